/**
 * Geometry of a radial gauge whose arc is centred on the top: an arc of `sweep` degrees runs
 * clockwise from its start on the left to its end on the right.
 */

/** The angle in degrees (counter-clockwise from the positive x axis) of a fraction of the sweep. */
export function angleAt(sweep: number, fraction: number): number {
  return 90 + sweep / 2 - sweep * fraction;
}

export function pointAt(cx: number, cy: number, radius: number, angle: number): [number, number] {
  const radians = (angle * Math.PI) / 180;
  return [cx + radius * Math.cos(radians), cy - radius * Math.sin(radians)];
}

/** SVG path of the arc from fraction `from` to fraction `to` of the sweep (empty when they meet). */
export function arcPath(
  cx: number,
  cy: number,
  radius: number,
  sweep: number,
  from: number,
  to: number,
): string {
  if (to - from <= 0) return '';
  const [x1, y1] = pointAt(cx, cy, radius, angleAt(sweep, from));
  const [x2, y2] = pointAt(cx, cy, radius, angleAt(sweep, to));
  const largeArc = sweep * (to - from) > 180 ? 1 : 0;
  return `M ${x1} ${y1} A ${radius} ${radius} 0 ${largeArc} 1 ${x2} ${y2}`;
}

/** SVG path of a small triangle just inside the arc, pointing out at the fraction's angle. */
export function trianglePointerPath(
  cx: number,
  cy: number,
  radius: number,
  sweep: number,
  fraction: number,
  size: number,
): string {
  const angle = angleAt(sweep, fraction);
  const [tipX, tipY] = pointAt(cx, cy, radius, angle);
  const [leftX, leftY] = pointAt(cx, cy, radius - size, angle + (size * 40) / radius);
  const [rightX, rightY] = pointAt(cx, cy, radius - size, angle - (size * 40) / radius);
  return `M ${tipX} ${tipY} L ${leftX} ${leftY} L ${rightX} ${rightY} Z`;
}

/** The fraction of the scale a value stands at, a value outside the scale at its nearer end. */
export function fractionOf(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return value > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

/**
 * SVG path of a needle: a rectangle with rounded corners from the centre outwards at the
 * fraction's angle, `length` long and `width` wide.
 */
export function needlePath(
  cx: number,
  cy: number,
  sweep: number,
  fraction: number,
  width: number,
  length: number,
  cornerRadius: number,
): string {
  const radians = (angleAt(sweep, fraction) * Math.PI) / 180;
  // Along the needle, and across it (screen y points down).
  const [ux, uy] = [Math.cos(radians), -Math.sin(radians)];
  const [vx, vy] = [Math.sin(radians), Math.cos(radians)];
  const r = Math.min(cornerRadius, width / 2, length / 2);
  const h = width / 2;
  const at = (u: number, v: number) => `${cx + u * ux + v * vx} ${cy + u * uy + v * vy}`;
  const corner = (u: number, v: number) => `A ${r} ${r} 0 0 1 ${at(u, v)}`;
  return [
    `M ${at(r, -h)}`,
    `L ${at(length - r, -h)}`,
    corner(length, -h + r),
    `L ${at(length, h - r)}`,
    corner(length - r, h),
    `L ${at(r, h)}`,
    corner(0, h - r),
    `L ${at(0, -h + r)}`,
    corner(r, -h),
    'Z',
  ].join(' ');
}

/**
 * The fractions of the sweep that `count` equal segments cover, with `gap` of clear track between
 * neighbours. Round ends of a stroke `thickness` wide reach past a segment's ends, so the inner
 * ends are drawn back by half the thickness as well.
 */
export function segmentRanges(
  count: number,
  gap: number,
  thickness: number,
  radius: number,
  sweep: number,
): [number, number][] {
  const arcLength = (radius * sweep * Math.PI) / 180;
  const trim = (gap / 2 + thickness / 2) / arcLength;
  return Array.from({ length: count }, (_, index) => {
    const from = index / count + (index === 0 ? 0 : trim);
    const to = (index + 1) / count - (index === count - 1 ? 0 : trim);
    return [from, Math.max(from, to)];
  });
}
