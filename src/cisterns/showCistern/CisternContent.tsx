/*
 * Lays out the detail screen below its header: gauges, lines of text, then charts and settings in
 * the full view. The cistern, the figures and the MQTT handler come from the parent, and only the
 * measured width of the gauge row is state here. That width sets one scale for all gauges. The
 * current level is a component of its own that follows the handler, while the other two gauges
 * show figures of the analytics reply.
 */
import { useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { CisternModel } from '../../api/models';
import type { MqttHandler } from '../../telemetry/MqttHandler';
import { AppText } from '../../ui/AppText';
import { colors, spacing } from '../../ui/theme';
import type { CisternFigures } from '../cisternRequests';
import { type LevelState, statePhrase, useCisternLevel } from '../gauges/levelState';
import { LiveStatusDot } from '../gauges/LiveStatusDot';
import { levelBars, usageBars } from './bars';
import { DaysLeftLine } from './DaysLeftLine';
import { dateCreatedText, detailNumber, DetailRow, HistoryLink } from './details';
import { GAUGE_WIDTH, GaugeColumn } from './GaugeColumn';
import { LastKnownCaption } from './LastKnownCaption';
import { WaterUseLine } from './WaterUseLine';
import { WeekBarChart } from './WeekBarChart';

type Props = {
  userId: string;
  /**
   * True adds the two figure gauges, the charts and the settings; false leaves the current level
   * and the lines of text under it.
   */
  full: boolean;
  cistern: CisternModel;
  /**
   * The charts and the text lines get these figures at once, loaded or not; only the two figure
   * gauges wait for figuresLoaded.
   */
  figures: CisternFigures;
  /** The analytics reply has come: its figures are the cistern's, not the starting zeros. */
  figuresLoaded: boolean;
  handler: MqttHandler;
  onReconnect: () => void;
  /**
   * True asks for the history of water levels, false for that of water usage, as the two links
   * above the charts pass it.
   */
  onHistory: (isReadings: boolean) => void;
};

/** A figure of the analytics reply, drawn plainly once the reply has come; "No data" before. */
function figureState(loaded: boolean, value: number): LevelState {
  // Without this choice the starting zeros would be drawn as a measured 0.0%. The kind "live"
  // stands here for a plainly drawn value, not for one that came over MQTT.
  return loaded ? { kind: 'live', level: value } : { kind: 'none' };
}

/** The scrolling part of the detail screen: gauges, 7-day charts and the cistern's settings. */
export function CisternContent({
  userId,
  full,
  cistern,
  figures,
  figuresLoaded,
  handler,
  onReconnect,
  onHistory,
}: Props) {
  // Zero means not measured yet. The first render therefore uses a scale of 1, and the layout
  // event then brings the real width.
  const [rowWidth, setRowWidth] = useState(0);
  const columns = full ? 3 : 1;
  // Three columns have two gaps between them: a row 320 wide with gaps of 4 would leave (320 - 8)
  // / 3 = 104 for each. A single column has no gap and gets the whole width. Before the first
  // measurement the result is negative for three columns, which is why the scale tests rowWidth
  // first.
  const columnWidth = (rowWidth - (columns - 1) * spacing.xs) / columns;
  // Three gauges do not fit across a narrow phone at full size: they shrink together.
  const scale = rowWidth > 0 ? Math.min(1, columnWidth / GAUGE_WIDTH) : 1;
  // The row is stretched to the width of the scroll view, so shrinking the gauges does not change
  // the width measured here and the layout does not chase itself.
  const onRowLayout = (event: LayoutChangeEvent) => setRowWidth(event.nativeEvent.layout.width);

  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View
        style={[styles.gaugeRow, !full && styles.reducedSpaces]}
        onLayout={onRowLayout}
        testID="gauge-row"
      >
        <CurrentLevel
          userId={userId}
          cistern={cistern}
          handler={handler}
          onReconnect={onReconnect}
          scale={scale}
        />
        {full && (
          <>
            <GaugeColumn
              title={['Average ', 'Level']}
              threshold={0}
              state={figureState(figuresLoaded, figures.averageLevel)}
              scale={scale}
            />
            <GaugeColumn
              title={['Total Usage ', '30 days']}
              threshold={0}
              state={figureState(figuresLoaded, figures.totalUsage)}
              scale={scale}
            />
          </>
        )}
      </View>
      <LastKnownCaption userId={userId} cistern={cistern} handler={handler} />
      <DaysLeftLine
        userId={userId}
        cistern={cistern}
        handler={handler}
        usage30Days={figures.usage30Days}
      />
      <WaterUseLine weekUsage={figures.weekUsage} usage30Days={figures.usage30Days} />
      {full && (
        <>
          <Divider bold style={styles.divider} />
          <HistoryLink label="Water Levels - Last 7 Days" onPress={() => onHistory(true)} />
          <View style={styles.chart}>
            <WeekBarChart
              title="Water Levels - Last 7 Days"
              bars={levelBars(figures.weekReadings)}
              aspectRatio={2.1}
            />
          </View>
          <Divider bold style={styles.divider} />
          <HistoryLink label="Water Usage - Last 7 Days" onPress={() => onHistory(false)} />
          <View style={styles.chart}>
            <WeekBarChart
              title="Water Usage - Last 7 Days"
              bars={usageBars(figures.weekUsage, figures.weekReadings)}
              aspectRatio={2.8}
            />
          </View>
          <Divider bold style={styles.divider} />
          <AppText variant="body">{dateCreatedText(cistern.createdAt)}</AppText>
          <View style={styles.details}>
            <DetailRow label="Sensor to bottom (cm):" value={detailNumber(cistern.cisternSize)} />
            <DetailRow label="Minimum Amount (%):" value={detailNumber(cistern.minimumAmount)} />
            <DetailRow label="Cavity Above (cm):" value={detailNumber(cistern.cavityAbove)} />
          </View>
        </>
      )}
    </ScrollView>
  );
}

type CurrentProps = {
  userId: string;
  cistern: CisternModel;
  handler: MqttHandler;
  onReconnect: () => void;
  scale: number;
};

/** The live gauge: the only part redrawn on each new value. */
function CurrentLevel({ userId, cistern, handler, onReconnect, scale }: CurrentProps) {
  // The hook is called here and not in CisternContent, so that a new level does not render the
  // charts again.
  const { state, status, now } = useCisternLevel(userId, cistern, handler);
  return (
    <GaugeColumn
      title={['Current ', 'Level']}
      threshold={cistern.minimumAmount}
      state={state}
      accessibilityLabel={`Current Level, ${statePhrase(state, now)}`}
      scale={scale}
      badge={<LiveStatusDot status={status} onReconnect={onReconnect} />}
    />
  );
}

/**
 * The margin of the reduced view, with the sizes named below, comes to 2 * (30 + 10) + 6 = 86. It
 * is built from the same spacing terms as the divider and the details, so a change to those has to
 * be repeated there.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch', paddingBottom: spacing.xl },
  gaugeRow: { flexDirection: 'row', justifyContent: 'space-evenly', gap: spacing.xs },
  /**
   * The reduced view keeps the blank spaces that both views have below the gauges: 30 and 10
   * where each chart's divider would be, and 6 above the detail rows.
   */
  reducedSpaces: { marginBottom: 2 * (spacing.xl + spacing.ml / 2) + spacing.sm / 2 },
  divider: { backgroundColor: colors.text, marginTop: spacing.xl, marginBottom: spacing.ml / 2 },
  chart: { marginTop: (spacing.sm + spacing.md) / 2 },
  details: { marginTop: spacing.sm / 2 },
});
