/**
 * A radial gauge: a track, a progress arc over it and a pointer. Sizes, colours, sweep, pointer
 * and motion are the caller's: the cistern list uses a small half circle with a triangle, the
 * detail and gauge screens a 270-degree arc with a needle; each moves from the value it showed to
 * the new one.
 */
import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '../../ui/theme';
import { arcPath, fractionOf, needlePath, segmentRanges, trianglePointerPath } from './geometry';
import { type Motion, useTween } from './useTween';

/** A needle from the centre in place of the small triangular pointer. */
export type NeedleStyle = { width: number; length: number; cornerRadius: number; color: string };

/** The track split into equal segments with clear track between them, in their own colour. */
export type SegmentStyle = { count: number; gap: number; color: string };

/**
 * `solid`: a live value. `dashed`: a value that may be old, its arc drawn in dashes. `track`: no
 * value at all, the track alone (no arc, no pointer).
 */
export type GaugeLook = 'solid' | 'dashed' | 'track';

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
  /** Without a motion, each value is drawn at once. */
  motion?: Motion;
  look?: GaugeLook;
  accessibilityLabel: string;
};

/** Redrawn only when a prop changes: pass style objects that keep their identity. */
export const RadialGauge = memo(function RadialGauge({
  value,
  min = 0,
  max = 100,
  radius,
  sweep,
  thickness,
  trackColor,
  progressColor,
  pointerColor = colors.ink,
  needle,
  segments,
  motion,
  look = 'solid',
  accessibilityLabel,
}: RadialGaugeProps) {
  const fraction = useTween(fractionOf(value, min, max), motion);
  const dash = thickness * 0.6;

  const margin = Math.max(thickness / 2, needle ? needle.length - radius : 0) + 1;
  const cx = radius + margin;
  const cy = radius + margin;
  const below = sweep > 180 ? radius * Math.sin((((sweep - 180) / 2) * Math.PI) / 180) : 0;
  const width = 2 * cx;
  const height = cy + below + margin;
  const pointerSize = Math.max(4, thickness * 0.8);
  const pointerRadius = radius - thickness / 2;

  const track = segments
    ? segmentRanges(segments.count, segments.gap, thickness, radius, sweep)
    : [[0, 1] as const];
  const pointer = needle
    ? needlePath(cx, cy, sweep, fraction, needle.width, needle.length, needle.cornerRadius)
    : trianglePointerPath(cx, cy, pointerRadius, sweep, fraction, pointerSize);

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
        {look !== 'track' && (
          <>
            <Path
              testID="gauge-progress"
              d={arcPath(cx, cy, radius, sweep, 0, fraction) || `M ${cx} ${cy}`}
              strokeOpacity={fraction > 0 ? 1 : 0}
              stroke={progressColor}
              strokeWidth={thickness}
              strokeLinecap={look === 'dashed' ? 'butt' : 'round'}
              strokeDasharray={look === 'dashed' ? [dash, dash] : undefined}
              fill="none"
            />
            <Path testID="gauge-pointer" d={pointer} fill={needle?.color ?? pointerColor} />
          </>
        )}
      </Svg>
    </View>
  );
});
