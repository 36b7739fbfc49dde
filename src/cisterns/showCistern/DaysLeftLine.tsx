import { StyleSheet } from 'react-native';

import type { CisternModel } from '../../api/models';
import { useLastKnown } from '../../services/useLastKnown';
import { useLatestNumber } from '../../services/useMqttHandlers';
import type { MqttHandler } from '../../telemetry/MqttHandler';
import { AppText } from '../../ui/AppText';
import { spacing } from '../../ui/theme';
import { daysLeftText } from '../daysLeft';
import { readingOf } from '../gauges/level';

type Props = {
  userId: string;
  cistern: CisternModel;
  handler: MqttHandler;
  /** The analytics reply's 30-day use, as given. */
  usage30Days: number | undefined;
};

/** How many days of water are left, from the live level (else the last known one); redrawn with it. */
export function DaysLeftLine({ userId, cistern, handler, usage30Days }: Props) {
  const live = readingOf(useLatestNumber(handler));
  const known = useLastKnown(userId, cistern.id);
  const level = live ?? known?.level ?? cistern.latestReading;
  const text = daysLeftText(level, usage30Days);
  if (text === undefined) return null;
  return (
    <AppText variant="body" style={styles.line}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', marginTop: spacing.xs },
});
