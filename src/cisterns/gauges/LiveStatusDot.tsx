import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Pressable } from '../../ui/pressables';
import { colors } from '../../ui/theme';

export type LiveStatus = 'live' | 'waiting' | 'off';

const look: Record<LiveStatus, { label: string; color: string }> = {
  live: { label: 'Live', color: colors.statusLive },
  waiting: { label: 'Waiting for data', color: colors.statusWaiting },
  off: { label: 'Not connected', color: colors.statusOff },
};

const SIZE = 10;
/** The smallest touch target a control may have. */
const TOUCH = 48;

type Props = {
  status: LiveStatus;
  /** Given, the dot becomes a Reconnect button while it reads "Not connected". */
  onReconnect?: () => void;
};

/** A small dot that tells a live level from one that is waiting or not connected. */
export const LiveStatusDot = memo(function LiveStatusDot({ status, onReconnect }: Props) {
  const { label, color } = look[status];
  const dot = <View style={[styles.dot, { backgroundColor: color }]} />;
  if (status === 'off' && onReconnect !== undefined) {
    return (
      <Pressable
        onPress={onReconnect}
        accessibilityRole="button"
        accessibilityLabel="Reconnect"
        accessibilityHint={label}
        style={styles.button}
        testID="live-status"
      >
        {dot}
      </Pressable>
    );
  }
  return (
    // A picture of the state, named by it: TalkBack reads "Live", "Waiting for data" or "Not connected".
    <View accessible accessibilityRole="image" accessibilityLabel={label} testID="live-status">
      {dot}
    </View>
  );
});

const styles = StyleSheet.create({
  dot: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    marginLeft: SIZE / 2,
    marginTop: SIZE / 2,
  },
  // The dot keeps its place at the button's top left; the rest of the target lies around it.
  button: {
    width: TOUCH,
    height: TOUCH,
    marginRight: -(TOUCH - 2 * SIZE),
    marginBottom: -(TOUCH - 2 * SIZE),
  },
});
