import { memo, useEffect, useMemo, useState } from 'react';
import {
  type AccessibilityActionEvent,
  Animated,
  Easing,
  type GestureResponderEvent,
  PixelRatio,
  StyleSheet,
  View,
} from 'react-native';
import Svg, { G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { colors, montserrat } from '../ui/theme';
import {
  BOTTOM_LABEL,
  bottomLabelX,
  type ChartGeometry,
  chartGeometry,
  DOT_RADIUS,
  nearestIndex,
  percentLabel,
  type Plot,
  plotArea,
  positionLabel,
  realText,
} from './chartGeometry';

type Props = {
  /** The value of each point, by position: the point at position i stands at x = i. */
  values: Float64Array;
  /** One "MMM dd" label per point, by position. */
  dateLabels: readonly string[];
  width: number;
  height: number;
  /** The left labels stand at multiples of this step. */
  leftStep: number;
  /** A black line drawn across at this value. */
  markerY?: number;
  /** What the chart shows, read out before its values. */
  title: string;
  /** Told of every touch that picks a point, with the point's position. */
  onTouchIndex?: (index: number) => void;
};

const LABEL_SIZE = 10;
const TOOLTIP_SIZE = 14;
/** Turned 0.3 radians counter-clockwise about their centre. */
const BOTTOM_LABEL_DEGREES = (BOTTOM_LABEL.angle * 180) / Math.PI;
const ANIMATION_MS = 150;
const STEPS = [{ name: 'increment' }, { name: 'decrement' }];

/**
 * A line chart of percentages: a curved line with a dot on every point, the area below it, a
 * faint grid and border, labels at the left and bottom, and a tooltip for the touched point.
 */
export function LineChart({
  values,
  dateLabels,
  width,
  height,
  leftStep,
  markerY,
  title,
  onTouchIndex,
}: Props) {
  const geometry = useMemo(
    () =>
      chartGeometry(values, dateLabels, width, height, {
        leftStep,
        markerY,
        pixelRatio: PixelRatio.get(),
      }),
    [values, dateLabels, width, height, leftStep, markerY],
  );
  const description = useMemo(
    () => describeChart(title, values, dateLabels),
    [title, values, dateLabels],
  );
  const [touched, setTouched] = useState<number | undefined>();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    opacity.setValue(0);
    Animated.timing(opacity, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    }).start();
  }, [geometry, opacity]);

  function touch(event: GestureResponderEvent) {
    if (geometry === undefined) return;
    const index = nearestIndex(geometry.xs, event.nativeEvent.locationX);
    setTouched(index);
    if (index !== undefined) onTouchIndex?.(index);
  }

  /**
   * TalkBack's swipes up and down step from point to point as a finger does; they start at the
   * newest point, which the chart reads out while nothing is touched.
   */
  function step(event: AccessibilityActionEvent) {
    if (values.length === 0) return;
    const from = touched ?? values.length - 1;
    const index = Math.max(
      0,
      Math.min(values.length - 1, from + (event.nativeEvent.actionName === 'increment' ? 1 : -1)),
    );
    setTouched(index);
    onTouchIndex?.(index);
  }

  const value = touched === undefined ? undefined : values[touched];
  const readOut = touched ?? values.length - 1;
  return (
    <View
      style={{ width, height }}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={description}
      accessibilityActions={STEPS}
      onAccessibilityAction={step}
      aria-valuemin={0}
      aria-valuemax={Math.max(0, values.length - 1)}
      aria-valuenow={Math.max(0, readOut)}
      aria-valuetext={
        values.length > 0
          ? `${positionLabel(dateLabels, readOut)}: ${realText(values[readOut]!)}%`
          : 'no values'
      }
      onStartShouldSetResponder={() => true}
      onResponderGrant={touch}
      onResponderMove={touch}
      // The tooltip goes with the finger, as the bar charts' does.
      onResponderRelease={() => setTouched(undefined)}
      onResponderTerminate={() => setTouched(undefined)}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} pointerEvents="none">
        <Svg width={width} height={height}>
          <Frame plot={geometry?.plot ?? plotArea(width, height)} />
          {geometry && <Drawing geometry={geometry} dateLabels={dateLabels} width={width} />}
          {geometry && value !== undefined && touched !== undefined && (
            <TouchMark geometry={geometry} index={touched} value={value} width={width} />
          )}
        </Svg>
      </Animated.View>
    </View>
  );
}

/** "Water level history: 20 values from Jan 05 to Jan 24, lowest 3.4%, highest 57.0%, …" */
function describeChart(title: string, values: Float64Array, dateLabels: readonly string[]): string {
  if (values.length === 0) return `${title}: no values`;
  let lowest = values[0]!;
  let highest = lowest;
  for (let i = 1; i < values.length; i++) {
    const y = values[i]!;
    if (y < lowest) lowest = y;
    if (y > highest) highest = y;
  }
  const last = values[values.length - 1]!;
  const first = positionLabel(dateLabels, 0);
  const final = positionLabel(dateLabels, values.length - 1);
  const count = values.length === 1 ? '1 value' : `${values.length} values`;
  return (
    `${title}: ${count} from ${first} to ${final}, lowest ${realText(lowest)}%, ` +
    `highest ${realText(highest)}%, last ${realText(last)}%`
  );
}

/** The border on all four sides; an empty chart shows only this. */
function Frame({ plot }: { plot: Plot }) {
  return (
    <Rect
      x={plot.left}
      y={plot.top}
      width={Math.max(0, plot.right - plot.left)}
      height={Math.max(0, plot.bottom - plot.top)}
      stroke={colors.chartFill}
      strokeWidth={1}
      fill="none"
    />
  );
}

/** Everything that does not change with a touch, drawn once per data set and size. */
const Drawing = memo(function Drawing({
  geometry,
  dateLabels,
  width,
}: {
  geometry: ChartGeometry;
  dateLabels: readonly string[];
  width: number;
}) {
  const { plot, xScale, yScale } = geometry;
  return (
    <G>
      {geometry.gridXs.map((x) => (
        <Line
          key={`gx${x}`}
          x1={xScale(x)}
          x2={xScale(x)}
          y1={plot.top}
          y2={plot.bottom}
          stroke={colors.chartGrid}
          strokeWidth={1}
        />
      ))}
      {geometry.gridYs.map((y) => (
        <Line
          key={`gy${y}`}
          x1={plot.left}
          x2={plot.right}
          y1={yScale(y)}
          y2={yScale(y)}
          stroke={colors.chartGrid}
          strokeWidth={1}
        />
      ))}
      <Path d={geometry.areaPath} fill={colors.chartFill} />
      {geometry.markerY !== undefined && (
        <Line
          x1={plot.left}
          x2={plot.right}
          y1={geometry.markerY}
          y2={geometry.markerY}
          stroke={colors.ink}
          strokeWidth={2}
        />
      )}
      {/* A soft shadow: the line once more, wider and dark, beneath it. */}
      <Path
        d={geometry.linePath}
        stroke={colors.chartShadow}
        strokeOpacity={0.5}
        strokeWidth={8}
        strokeLinecap="round"
        fill="none"
      />
      <Path
        d={geometry.linePath}
        stroke={colors.accent}
        strokeWidth={4}
        strokeLinecap="round"
        fill="none"
      />
      <Path d={geometry.dotsPath} fill={colors.highlight} />
      {geometry.leftMarks.map((value) => (
        <SvgText
          key={`l${value}`}
          x={plot.left - 4}
          y={yScale(value) + LABEL_SIZE / 3}
          fontSize={LABEL_SIZE}
          fontFamily={montserrat.regular}
          fill={colors.text}
          textAnchor="end"
        >
          {percentLabel(value)}
        </SvgText>
      ))}
      {geometry.bottomMarks.map((position) => {
        const x = bottomLabelX(xScale(position), width);
        const centre = plot.bottom + BOTTOM_LABEL.offset + BOTTOM_LABEL.size / 2;
        return (
          <SvgText
            key={`b${position}`}
            x={x}
            y={centre + BOTTOM_LABEL.size / 3}
            fontSize={BOTTOM_LABEL.size}
            fontFamily={montserrat.regular}
            fill={colors.text}
            textAnchor="middle"
            transform={`rotate(${BOTTOM_LABEL_DEGREES} ${x} ${centre})`}
          >
            {positionLabel(dateLabels, position)}
          </SvgText>
        );
      })}
    </G>
  );
});

/** The touched point: a line up to it, a bigger dot, and its value in a box above it. */
function TouchMark({
  geometry,
  index,
  value,
  width,
}: {
  geometry: ChartGeometry;
  index: number;
  value: number;
  width: number;
}) {
  const x = geometry.xs[index]!;
  const y = geometry.ys[index]!;
  const text = realText(value);
  const boxWidth = text.length * 9 + 16;
  const boxHeight = TOOLTIP_SIZE + 12;
  const boxX = Math.min(Math.max(0, x - boxWidth / 2), width - boxWidth);
  // Above the point, or below it when the point is too near the top.
  const boxY = y - boxHeight - 10 >= 0 ? y - boxHeight - 10 : y + 10;
  return (
    <G>
      <Line x1={x} x2={x} y1={geometry.plot.bottom} y2={y} stroke={colors.accent} strokeWidth={4} />
      <Path
        d={`M${x - 7},${y}a7,7 0 1,0 14,0a7,7 0 1,0 -14,0`}
        fill={colors.highlight}
        stroke={colors.accent}
        strokeWidth={DOT_RADIUS / 2}
      />
      <Rect
        x={boxX}
        y={boxY}
        width={boxWidth}
        height={boxHeight}
        rx={6}
        fill={colors.tooltipFill}
      />
      <SvgText
        x={boxX + boxWidth / 2}
        y={boxY + boxHeight / 2 + TOOLTIP_SIZE / 3}
        fontSize={TOOLTIP_SIZE}
        fontFamily={montserrat.bold}
        fontWeight="700"
        fill={colors.accent}
        textAnchor="middle"
      >
        {text}
      </SvgText>
    </G>
  );
}
