/**
 * Geometry of a radial gauge whose arc is centred on the top: an arc of `sweep` degrees runs
 * clockwise from its start on the left to its end on the right. All functions are worklets so that
 * the animation can draw on the UI thread.
 */

/** The angle in degrees (counter-clockwise from the positive x axis) of a fraction of the sweep. */
export function angleAt(sweep: number, fraction: number): number {
  'worklet';
  return 90 + sweep / 2 - sweep * fraction;
}

export function pointAt(cx: number, cy: number, radius: number, angle: number): [number, number] {
  'worklet';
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
  'worklet';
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
  'worklet';
  const angle = angleAt(sweep, fraction);
  const [tipX, tipY] = pointAt(cx, cy, radius, angle);
  const [leftX, leftY] = pointAt(cx, cy, radius - size, angle + (size * 40) / radius);
  const [rightX, rightY] = pointAt(cx, cy, radius - size, angle - (size * 40) / radius);
  return `M ${tipX} ${tipY} L ${leftX} ${leftY} L ${rightX} ${rightY} Z`;
}

/** The fraction of the scale a value stands at, a value outside the scale at its nearer end. */
export function fractionOf(value: number, min: number, max: number): number {
  'worklet';
  if (!Number.isFinite(value)) return value > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}
