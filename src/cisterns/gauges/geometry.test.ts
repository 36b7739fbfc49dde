import { angleAt, arcPath, fractionOf, pointAt } from './geometry';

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
});
