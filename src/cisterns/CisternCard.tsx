import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CisternModel } from '../api/models';
import { useLastKnown, useMinuteClock } from '../services/useLastKnown';
import { useConnectionState, useLatestNumber, useLatestValue } from '../services/useMqttHandlers';
import type { MqttHandler } from '../telemetry/MqttHandler';
import { AppText } from '../ui/AppText';
import { Pressable } from '../ui/pressables';
import { colors, radius, spacing } from '../ui/theme';
import { levelOf, levelText as textOf } from './gauges/level';
import { LiveStatusDot, liveStatusOf } from './gauges/LiveStatusDot';
import { RadialGauge } from './gauges/RadialGauge';
import { lastKnownPhrase } from './lastKnownText';

type Props = { userId: string; cistern: CisternModel; handler: MqttHandler; onPress: () => void };

const CHEVRON = <MaterialIcons name="chevron-right" size={28} color={colors.accent} />;

/**
 * One cistern of the list: its name and a small live gauge of its current level. A new level
 * redraws only the label, the gauge and the level's text (many cards take levels at once).
 */
export function CisternCard({ userId, cistern, handler, onPress }: Props) {
  const latestValue = useLatestValue(handler);
  const waiting = latestValue === '';
  const known = useLastKnown(userId, cistern.id);
  const now = useMinuteClock(waiting && known !== undefined);
  // While the card waits, TalkBack hears what the app last knew; the card's look stays the same.
  const lastKnown = waiting ? lastKnownPhrase(known, cistern.latestReading, now) : undefined;
  const connection = useConnectionState(handler);
  const level = levelOf(useLatestNumber(handler));
  const levelText = textOf(level);
  const name = cistern.name;
  const reported = level > 0;
  const drop = useMemo(
    () => (
      <MaterialIcons
        name="water-drop"
        size={32}
        color={reported ? colors.highlight : colors.noLevel}
        accessibilityLabel={reported ? 'Level reported' : 'No level yet'}
      />
    ),
    [reported],
  );
  const nameText = useMemo(
    () => (
      <AppText variant="body" numberOfLines={1}>
        {/* An empty name still takes its line. */}
        {name === '' ? ' ' : name}
      </AppText>
    ),
    [name],
  );

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${name} ${levelText}`}
      android_ripple={{ color: colors.text }}
      style={styles.card}
    >
      {drop}
      <View style={styles.middle}>
        {nameText}
        <View style={styles.gaugeRow}>
          <RadialGauge
            value={level}
            radius={30}
            sweep={180}
            thickness={8}
            trackColor={colors.text}
            progressColor={level < cistern.minimumAmount ? colors.danger : colors.accent}
            accessibilityLabel={`Current Level ${levelText}`}
          />
          <AppText variant="body" style={styles.level}>
            {levelText}
          </AppText>
          <LiveStatusDot status={liveStatusOf(connection, latestValue)} lastKnown={lastKnown} />
        </View>
      </View>
      {CHEVRON}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 100,
    marginBottom: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.fill,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    overflow: 'hidden',
  },
  middle: { flex: 1, marginLeft: spacing.md },
  gaugeRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs },
  level: { marginLeft: spacing.xs },
});
