import { StyleSheet, View } from 'react-native';

import { colors } from '../../ui/theme';

export type LiveStatus = 'live' | 'waiting' | 'off';

const look: Record<LiveStatus, { label: string; color: string }> = {
  live: { label: 'Live', color: colors.statusLive },
  waiting: { label: 'Waiting for data', color: colors.statusWaiting },
  off: { label: 'Not connected', color: colors.statusOff },
};

const SIZE = 10;

/** A small dot that tells a live level from one that is waiting or not connected. */
export function LiveStatusDot({ status }: { status: LiveStatus }) {
  const { label, color } = look[status];
  return (
    <View
      accessible
      accessibilityLabel={label}
      style={[styles.dot, { backgroundColor: color }]}
      testID="live-status"
    />
  );
}

const styles = StyleSheet.create({
  dot: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    marginLeft: SIZE / 2,
    marginTop: SIZE / 2,
  },
});
