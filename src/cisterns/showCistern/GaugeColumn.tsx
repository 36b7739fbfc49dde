import type { ReactNode } from 'react';
import { Easing, StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { colors, spacing } from '../../ui/theme';
import { gaugeLookOf, type LevelState, stateText } from '../gauges/levelState';
import { RadialGauge } from '../gauges/RadialGauge';
import type { Motion } from '../gauges/useTween';

const GAUGE = { radius: 70, thickness: 12 } as const;
const NEEDLE = { width: 10, length: 40, cornerRadius: 5 } as const;
/** The width a column takes at full size: the gauge's circle and its stroke. */
export const GAUGE_WIDTH = 2 * (GAUGE.radius + GAUGE.thickness / 2 + 1);
const MOTION: Motion = { durationMs: 1000, easing: Easing.out(Easing.cubic) };

type Props = {
  /** The title's two lines, e.g. "Current " over "Level". */
  title: [string, string];
  /** A live value below it draws the gauge in red. */
  threshold: number;
  state: LevelState;
  /** What TalkBack hears; by default the title and the value's text. */
  accessibilityLabel?: string;
  /** Shown beside the title, such as the live status of the current level. */
  badge?: ReactNode;
  /** Below 1 when the row is too narrow for the gauges at full size. */
  scale?: number;
};

/** One column of the detail screen's gauge row: a title, the value and a 270-degree gauge. */
export function GaugeColumn({
  title,
  threshold,
  state,
  accessibilityLabel,
  badge,
  scale = 1,
}: Props) {
  const value = state.kind === 'none' ? 0 : state.level;
  // A level that may be old is no reason for alarm.
  const low = state.kind === 'live' && threshold > value;
  const text = stateText(state);
  return (
    <View style={styles.column}>
      {/* The gauge is one element for TalkBack, named with its title, value and state; the
          texts drawn above it are not read a second time. */}
      <View style={styles.titleRow}>
        <AppText variant="heading" color={colors.accent} style={styles.title} aria-hidden>
          {`${title[0]}\n${title[1]}`}
        </AppText>
        {badge}
      </View>
      <AppText variant="gaugeValue" style={styles.value} aria-hidden>
        {text}
      </AppText>
      <View style={styles.gauge}>
        <RadialGauge
          value={value}
          radius={GAUGE.radius * scale}
          thickness={GAUGE.thickness * scale}
          sweep={270}
          motion={MOTION}
          look={gaugeLookOf(state)}
          trackColor={colors.text}
          progressColor={low ? colors.gaugeLowArc : colors.accent}
          needle={{
            width: NEEDLE.width * scale,
            length: NEEDLE.length * scale,
            cornerRadius: NEEDLE.cornerRadius * scale,
            color: low ? colors.gaugeLowNeedle : colors.highlight,
          }}
          accessibilityLabel={accessibilityLabel ?? `${title[0].trim()} ${title[1].trim()} ${text}`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, minWidth: 0, alignItems: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { textAlign: 'center', flexShrink: 1 },
  value: { marginTop: spacing.sm },
  gauge: { marginTop: spacing.sm },
});
