import { StyleSheet } from 'react-native';

import type { CisternModel } from '../../api/models';
import { useLastKnown, useMinuteClock } from '../../services/useLastKnown';
import { useLatestValue } from '../../services/useMqttHandlers';
import type { MqttHandler } from '../../telemetry/MqttHandler';
import { AppText } from '../../ui/AppText';
import { spacing } from '../../ui/theme';
import { lastKnownPhrase } from '../lastKnownText';

type Props = { userId: string; cistern: CisternModel; handler: MqttHandler };

/**
 * What the app last knew of the level, under the gauges while the screen's own connection has
 * brought nothing: the gauge keeps reading 0.0% until a live value comes, and this says that it
 * is no empty tank. Gone with the first live value.
 */
export function LastKnownCaption({ userId, cistern, handler }: Props) {
  const waiting = useLatestValue(handler) === '';
  const known = useLastKnown(userId, cistern.id);
  const now = useMinuteClock(waiting && known !== undefined);
  const phrase = waiting ? lastKnownPhrase(known, cistern.latestReading, now) : undefined;
  if (phrase === undefined) return null;
  return <AppText variant="caption" style={styles.caption}>{`Last known: ${phrase}`}</AppText>;
}

const styles = StyleSheet.create({
  caption: { textAlign: 'center', marginTop: spacing.xs },
});
