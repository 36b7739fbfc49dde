import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ConnectionState } from '../../telemetry/MqttHandler';
import { colors } from '../../ui/theme';

export type LiveStatus = 'live' | 'waiting' | 'off';

/**
 * What the dot says: live once the connection is open and a level has come over it, waiting
 * while it connects or no level has come yet, not connected once the connection failed, closed
 * or was taken over (a level still shown then is the last one that came, not a live one).
 */
export function liveStatusOf(connection: ConnectionState, latestValue: string): LiveStatus {
  if (connection === 'closed') return 'off';
  return connection === 'open' && latestValue !== '' ? 'live' : 'waiting';
}

const look: Record<LiveStatus, { label: string; color: string }> = {
  live: { label: 'Live', color: colors.statusLive },
  waiting: { label: 'Waiting for data', color: colors.statusWaiting },
  off: { label: 'Not connected', color: colors.statusOff },
};

const SIZE = 10;

type Props = {
  status: LiveStatus;
  /** What the app last knew of the level while no live one has come, such as "61.0%, 12 min ago". */
  lastKnown?: string;
};

/** A small dot that tells a live level from one that is waiting or not connected. */
export const LiveStatusDot = memo(function LiveStatusDot({ status, lastKnown }: Props) {
  const { label, color } = look[status];
  return (
    <View
      accessible
      accessibilityLabel={lastKnown === undefined ? label : `${label}, last known ${lastKnown}`}
      style={[styles.dot, { backgroundColor: color }]}
      testID="live-status"
    />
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
});
