import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CisternModel } from '../api/models';
import { useConnectionState, useLatestValue } from '../services/useMqttHandlers';
import type { MqttHandler } from '../telemetry/MqttHandler';
import { colors, spacing, typography } from '../ui/theme';
import { levelOf, levelText as textOf } from './gauges/level';
import { LiveStatusDot, liveStatusOf } from './gauges/LiveStatusDot';
import { RadialGauge } from './gauges/RadialGauge';

type Props = { cistern: CisternModel; handler: MqttHandler; onPress: () => void };

/** One cistern of the list: its name and a small live gauge of its current level. */
export function CisternCard({ cistern, handler, onPress }: Props) {
  const latestValue = useLatestValue(handler);
  const connection = useConnectionState(handler);
  const level = levelOf(latestValue);
  const levelText = textOf(level);
  const name = cistern.name;

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${name} ${levelText}`}
      android_ripple={{ color: colors.text }}
      style={styles.card}
    >
      <MaterialIcons
        name="water-drop"
        size={32}
        color={level > 0 ? colors.highlight : colors.noLevel}
        accessibilityLabel={level > 0 ? 'Level reported' : 'No level yet'}
      />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {/* An empty name still takes its line. */}
          {name === '' ? ' ' : name}
        </Text>
        <View style={styles.gaugeRow}>
          <RadialGauge
            value={level}
            radius={30}
            sweep={180}
            thickness={8}
            trackColor={colors.text}
            progressColor={level < cistern.minimumAmount ? colors.fieldError : colors.accent}
            accessibilityLabel={`Current Level ${levelText}`}
          />
          <Text style={styles.level}>{levelText}</Text>
          <LiveStatusDot status={liveStatusOf(connection, latestValue)} />
        </View>
      </View>
      <MaterialIcons name="chevron-right" size={28} color={colors.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 100,
    marginBottom: spacing.sm,
    borderRadius: 12,
    backgroundColor: colors.cardFill,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    overflow: 'hidden',
  },
  middle: { flex: 1, marginLeft: spacing.md },
  name: { ...typography.body, color: colors.text },
  gaugeRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs },
  level: { ...typography.body, color: colors.text, marginLeft: spacing.xs },
});
