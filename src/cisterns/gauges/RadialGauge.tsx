/**
 * A radial gauge: a track, a progress arc over it and a pointer, moving from the value it showed
 * to the new one. The motion runs on the UI thread (reanimated), so a busy JS thread never stalls
 * it. Sizes, colours, sweep, pointer and motion are the caller's: the cistern list uses a small half
 * circle with a triangle, the detail and gauge screens a 270-degree arc with a needle.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import Animated, {
  Easing,
  type EasingFunction,
  useAnimatedProps,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import { colors } from '../../ui/theme';
import { arcPath, fractionOf, needlePath, segmentRanges, trianglePointerPath } from './geometry';

const AnimatedPath = Animated.createAnimatedComponent(Path);

/** A needle from the centre in place of the small triangular pointer. */
export type NeedleStyle = { width: number; length: number; cornerRadius: number; color: string };

/** The track split into equal segments with clear track between them, in their own colour. */
export type SegmentStyle = { count: number; gap: number; color: string };

export type RadialGaugeProps = {
  value: number;
  min?: number;
  max?: number;
  radius: number;
  /** Degrees of arc, centred on the top: 180 is a half circle. */
  sweep: number;
  thickness: number;
  trackColor: string;
  progressColor: string;
  /** Colour of the small triangular pointer that marks the value. */
  pointerColor?: string;
  needle?: NeedleStyle;
  segments?: SegmentStyle;
  durationMs: number;
  easing?: EasingFunction;
  accessibilityLabel: string;
};

export function RadialGauge({
  value,
  min = 0,
  max = 100,
  radius,
  sweep,
  thickness,
  trackColor,
  progressColor,
  pointerColor = colors.gaugePointer,
  needle,
  segments,
  durationMs,
  easing = Easing.linear,
  accessibilityLabel,
}: RadialGaugeProps) {
  const target = fractionOf(value, min, max);
  const fraction = useSharedValue(0);

  useEffect(() => {
    fraction.value = withTiming(target, { duration: durationMs, easing });
  }, [target, durationMs, easing, fraction]);

  const margin = Math.max(thickness / 2, needle ? needle.length - radius : 0) + 1;
  const cx = radius + margin;
  const cy = radius + margin;
  const below = sweep > 180 ? radius * Math.sin((((sweep - 180) / 2) * Math.PI) / 180) : 0;
  const width = 2 * cx;
  const height = cy + below + margin;
  const pointerSize = Math.max(4, thickness * 0.8);
  const pointerRadius = radius - thickness / 2;

  const progressProps = useAnimatedProps(() => ({
    d: arcPath(cx, cy, radius, sweep, 0, fraction.value) || `M ${cx} ${cy}`,
    strokeOpacity: fraction.value > 0 ? 1 : 0,
  }));
  const pointerProps = useAnimatedProps(() => ({
    d: needle
      ? needlePath(cx, cy, sweep, fraction.value, needle.width, needle.length, needle.cornerRadius)
      : trianglePointerPath(cx, cy, pointerRadius, sweep, fraction.value, pointerSize),
  }));
  const track = segments
    ? segmentRanges(segments.count, segments.gap, thickness, radius, sweep)
    : [[0, 1] as const];

  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel={accessibilityLabel}>
      <Svg width={width} height={height}>
        {track.map(([from, to]) => (
          <Path
            key={from}
            testID="gauge-track"
            d={arcPath(cx, cy, radius, sweep, from, to)}
            stroke={segments?.color ?? trackColor}
            strokeWidth={thickness}
            strokeLinecap="round"
            fill="none"
          />
        ))}
        <AnimatedPath
          testID="gauge-progress"
          animatedProps={progressProps}
          stroke={progressColor}
          strokeWidth={thickness}
          strokeLinecap="round"
          fill="none"
        />
        <AnimatedPath
          testID="gauge-pointer"
          animatedProps={pointerProps}
          fill={needle?.color ?? pointerColor}
        />
      </Svg>
    </View>
  );
}
