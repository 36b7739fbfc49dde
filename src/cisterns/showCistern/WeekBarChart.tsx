import { scaleBand, scaleLinear } from 'd3-scale';
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Defs, G, LinearGradient, Rect, Stop, Text as SvgText } from 'react-native-svg';

import { fixedNumber } from '../../ui/format';
import { colors, typography } from '../../ui/theme';
import { type Motion, useTween } from '../gauges/useTween';
import { barTouch } from './barTouch';

/** Height of the band of values above the bars. */
const VALUE_BAND = 20;
const BAR_WIDTH = 8;
/** The date labels rise to the right by half a radian, turned about their centre. */
const DATE_ANGLE = 0.5;
const DATE_ANGLE_DEGREES = (-DATE_ANGLE * 180) / Math.PI;
/** Wider than any "MMM dd" date at its size: "May 30" takes about 37. */
const DATE_WIDTH = 40;
/** About how wide a character of Montserrat is, for its size. */
const CHARACTER_WIDTH = 0.62;

/** How far a turned date reaches from its centre: down (and up), and to each side. */
const dateReach = (() => {
  const halfWidth = DATE_WIDTH / 2;
  const halfHeight = typography.chartDate.fontSize / 2;
  return {
    down: halfWidth * Math.sin(DATE_ANGLE) + halfHeight * Math.cos(DATE_ANGLE),
    across: halfWidth * Math.cos(DATE_ANGLE) + halfHeight * Math.sin(DATE_ANGLE),
  };
})();
/** Height of the band of dates below the bars: a turned date whole, and a little room. */
const DATE_BAND = Math.ceil(2 * dateReach.down) + 4;

/** Where across a label reaching `reach` to each side is centred near `x`: inside the chart. */
function inside(x: number, reach: number, width: number): number {
  return Math.max(reach, Math.min(width - reach, x));
}

const CHANGE: Motion = { durationMs: 150 };
const GRADIENT_ID = 'weekBarGradient';

export type Bar = {
  value: number;
  /** The value as written over the bar, before its "%". */
  label: string;
  /** The "MMM dd" date under the bar, if there is one. */
  date: string | undefined;
};

type Props = {
  bars: Bar[];
  /** Width over height of the whole chart. */
  aspectRatio: number;
  /** What a screen reader says before the bars' values. */
  title: string;
};

/** A 7-day bar chart: gradient bars, their values above, dates below, a tooltip on touch. */
export function WeekBarChart({ bars, aspectRatio, title }: Props) {
  const [width, setWidth] = useState(0);
  const [touched, setTouched] = useState<number | undefined>();
  const height = width / aspectRatio;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const x = scaleBand<number>()
    .domain(bars.map((_, index) => index))
    .range([0, width])
    .paddingInner(0.2);
  const lowest = Math.min(0, ...bars.map((bar) => bar.value));
  const y = scaleLinear()
    .domain([lowest, 100])
    .range([height - DATE_BAND, VALUE_BAND])
    .clamp(true);
  const base = y(Math.max(lowest, 0));
  const spoken = bars.map((bar) => [bar.date, `${bar.label}%`].filter(Boolean).join(' '));
  const summary = summarise(bars);

  return (
    <View
      style={[styles.chart, { aspectRatio }]}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={[title, summary, ...spoken].join(', ')}
    >
      {width > 0 && (
        <Svg width={width} height={height}>
          <Defs>
            <LinearGradient id={GRADIENT_ID} x1="0" y1="1" x2="0" y2="0">
              <Stop offset="0" stopColor={colors.accent} />
              <Stop offset="1" stopColor={colors.highlight} />
            </LinearGradient>
          </Defs>
          {bars.map((bar, index) => {
            const centre = (x(index) ?? 0) + x.bandwidth() / 2;
            const top = y(bar.value);
            return (
              <G key={index}>
                <BarRect x={centre - BAR_WIDTH / 2} base={base} top={top} />
                <SvgText
                  x={inside(centre, valueReach(`${bar.label}%`), width)}
                  y={VALUE_BAND - 6}
                  fill={colors.chartLabel}
                  fontSize={typography.chartValue.fontSize}
                  fontFamily={typography.chartValue.fontFamily}
                  textAnchor="middle"
                >
                  {`${bar.label}%`}
                </SvgText>
                {bar.date !== undefined && (
                  <DateLabel x={inside(centre, dateReach.across, width)} y={height - DATE_BAND / 2}>
                    {bar.date}
                  </DateLabel>
                )}
                <Rect
                  testID={`bar-${index}`}
                  x={x(index) ?? 0}
                  y={0}
                  width={x.bandwidth()}
                  height={height}
                  fill="transparent"
                  {...barTouch(
                    () => setTouched(index),
                    () => setTouched(undefined),
                  )}
                />
              </G>
            );
          })}
          {touched !== undefined && bars[touched] && (
            <Tooltip
              centre={(x(touched) ?? 0) + x.bandwidth() / 2}
              top={Math.min(y(bars[touched].value), base)}
              text={`${fixedNumber(bars[touched].value, 1)}%`}
            />
          )}
        </Svg>
      )}
    </View>
  );
}

/** "7 values from Dec 29 to Jan 04, lowest 57.5%, highest 60%", as the bars write them. */
function summarise(bars: Bar[]): string {
  if (bars.length === 0) return 'no values';
  const dates = bars.flatMap((bar) => (bar.date === undefined ? [] : [bar.date]));
  const span = dates.length > 0 ? ` from ${dates[0]} to ${dates[dates.length - 1]}` : '';
  const [lowest, highest] = [Math.min, Math.max].map((pick) => {
    const value = pick(...bars.map((bar) => bar.value));
    return bars.find((bar) => bar.value === value)!.label;
  });
  const count = bars.length === 1 ? '1 value' : `${bars.length} values`;
  return `${count}${span}, lowest ${lowest}%, highest ${highest}%`;
}

/** How far a value over a bar reaches to each side of its centre. */
function valueReach(text: string): number {
  return (text.length * CHARACTER_WIDTH * typography.chartValue.fontSize) / 2;
}

/** A date under a bar, centred on `x`, `y` and turned about that centre. */
function DateLabel({ x, y, children }: { x: number; y: number; children: string }) {
  const { fontSize, fontFamily } = typography.chartDate;
  return (
    <SvgText
      x={x}
      y={y + fontSize / 3}
      fill={colors.chartLabel}
      fontSize={fontSize}
      fontFamily={fontFamily}
      textAnchor="middle"
      transform={`rotate(${DATE_ANGLE_DEGREES} ${x} ${y})`}
    >
      {children}
    </SvgText>
  );
}

/** A bar that grows from the base line and moves to each new height over 150 ms. */
function BarRect({ x, base, top }: { x: number; base: number; top: number }) {
  const edge = useTween(top, CHANGE, base);
  return (
    <Rect
      x={x}
      y={Math.min(edge, base)}
      width={BAR_WIDTH}
      height={Math.abs(base - edge)}
      rx={BAR_WIDTH / 2}
      fill={`url(#${GRADIENT_ID})`}
    />
  );
}

const TOOLTIP = { width: 56, height: 22, gap: 4 } as const;

function Tooltip({ centre, top, text }: { centre: number; top: number; text: string }) {
  const boxTop = Math.max(0, top - TOOLTIP.height - TOOLTIP.gap);
  return (
    <G>
      <Rect
        x={centre - TOOLTIP.width / 2}
        y={boxTop}
        width={TOOLTIP.width}
        height={TOOLTIP.height}
        rx={6}
        fill={colors.buttonBox}
      />
      <SvgText
        x={centre}
        y={boxTop + TOOLTIP.height / 2 + 4}
        fill={colors.chartLabel}
        fontSize={typography.chartValue.fontSize}
        fontFamily={typography.chartValue.fontFamily}
        textAnchor="middle"
      >
        {text}
      </SvgText>
    </G>
  );
}

const styles = StyleSheet.create({
  chart: { width: '100%' },
});
