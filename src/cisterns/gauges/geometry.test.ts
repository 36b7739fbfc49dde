/*
 * Checks the gauge's drawing numbers and the reading of levels without rendering anything: angles,
 * points and arcs first, then the needle and the segments built on them. Screen y grows downwards,
 * so the top of an arc has the smallest y.
 */
import { angleAt, arcPath, fractionOf, needlePath, pointAt, segmentRanges } from './geometry';
import { levelOf } from './level';

describe('gauge geometry', () => {
  it.each([
    [180, 0, 180],
    [180, 0.5, 90],
    [180, 1, 0],
    [270, 0, 225],
    [270, 1, -45],
  ])('a %i° sweep puts fraction %d at %i°', (sweep, fraction, angle) => {
    expect(angleAt(sweep, fraction)).toBeCloseTo(angle);
  });

  it('runs a half circle from the left through the top to the right', () => {
    const [left, top, right] = [0, 0.5, 1].map((f) => pointAt(50, 50, 30, angleAt(180, f)));
    expect(left![0]).toBeCloseTo(20);
    expect(left![1]).toBeCloseTo(50);
    expect(top![0]).toBeCloseTo(50);
    expect(top![1]).toBeCloseTo(20);
    expect(right![0]).toBeCloseTo(80);
    expect(arcPath(50, 50, 30, 180, 0, 0)).toBe('');
  });

  it.each([
    [57.3, 0.573],
    [0, 0],
    [-5, 0],
    [100, 1],
    [140, 1],
    [Number.POSITIVE_INFINITY, 1],
    [Number.NaN, 0],
  ])('draws %d at fraction %d of 0–100', (value, fraction) => {
    expect(fractionOf(value, 0, 100)).toBeCloseTo(fraction);
  });

  it.each([
    [0, [-1, 1]],
    [0.5, [0, -1]],
    [1, [1, 1]],
  ])('points a 270° needle at fraction %d in the direction %j, 40 long', (fraction, direction) => {
    // A corner radius of 5 is half the width of 10, so the outer end is a half circle whose
    // furthest point lies on the needle's axis at 40.
    const path = needlePath(100, 100, 270, fraction, 10, 40, 5);
    // The end point of every command: the last two numbers before the next letter.
    const points = [...path.matchAll(/(-?[\d.e-]+) (-?[\d.e-]+)(?= [A-Z]|$)/g)].map(
      ([, x, y]) => [Number(x) - 100, Number(y) - 100] as const,
    );
    // Scaled to length 1, so that the products below are distances: the dot product along the
    // needle, the cross product sideways from it.
    const [dx, dy] = direction.map((part) => part / Math.hypot(...direction));
    const reach = Math.max(...points.map(([x, y]) => x * dx! + y * dy!));
    const across = Math.max(...points.map(([x, y]) => Math.abs(x * dy! - y * dx!)));
    expect(reach).toBeCloseTo(40);
    expect(across).toBeCloseTo(5);
  });

  it('leaves a clear gap between segments even under round stroke ends', () => {
    const [radius, sweep, thickness, gap] = [100, 270, 20, 4];
    const ranges = segmentRanges(3, gap, thickness, radius, sweep);
    expect(ranges[0]![0]).toBe(0);
    expect(ranges[2]![1]).toBe(1);
    const arcLength = (radius * sweep * Math.PI) / 180;
    for (let index = 1; index < ranges.length; index += 1) {
      // Each inner end is drawn back by 2 + 10, which leaves 24 between neighbours; the round
      // stroke ends cover 20 of that, and 4 stays clear.
      const clear = (ranges[index]![0] - ranges[index - 1]![1]) * arcLength - thickness;
      expect(clear).toBeCloseTo(gap);
    }
  });

  it.each([
    [undefined, 0],
    [57.3, 57.3],
    [NaN, 0],
    [-Infinity, 0],
    [Infinity, 0],
  ])('reads the live number %p as the level %d', (number, level) => {
    // Infinity is no reading and gives 0 here, although fractionOf draws it at the full end.
    expect(levelOf(number)).toBe(level);
  });
});
