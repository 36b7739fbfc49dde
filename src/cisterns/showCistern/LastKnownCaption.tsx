import { StyleSheet } from 'react-native';

import type { CisternModel } from '../../api/models';
import type { MqttHandler } from '../../telemetry/MqttHandler';
import { AppText } from '../../ui/AppText';
import { spacing } from '../../ui/theme';
import { lastKnownCaption, useCisternLevel } from '../gauges/levelState';

type Props = { userId: string; cistern: CisternModel; handler: MqttHandler };

/**
 * What the app last knew of the level, under the gauges while the level shown is not live: the
 * gauge draws it in dashes, and this says how old it is. Gone while the level is live.
 */
export function LastKnownCaption({ userId, cistern, handler }: Props) {
  const { state, now } = useCisternLevel(userId, cistern, handler);
  const caption = lastKnownCaption(state, now);
  if (caption === undefined) return null;
  return (
    <AppText variant="caption" style={styles.caption}>
      {caption}
    </AppText>
  );
}

const styles = StyleSheet.create({
  caption: { textAlign: 'center', marginTop: spacing.xs },
});
