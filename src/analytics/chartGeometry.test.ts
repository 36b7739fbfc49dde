import {
  axisMarks,
  chartGeometry,
  type ChartPoint,
  nearestIndex,
  percentLabel,
  positionLabel,
  rangeOf,
  realText,
  spacedStep,
} from './chartGeometry';

const pointsOf = (ys: number[]): ChartPoint[] => ys.map((y, x) => ({ x, y }));
/** How many dots a dots path draws: each begins with its own move. */
const dotCount = (path: string) => (path.match(/M/g) ?? []).length;

describe('ranges', () => {
  it.each([
    ['values spread out', [3, 120, -5], { min: -5, max: 120 }],
    ['a single value', [57], { min: 56, max: 58 }],
    ['values all alike', [40, 40, 40], { min: 39, max: 41 }],
  ])('%s', (_, values, expected) => {
    expect(rangeOf(values)).toEqual(expected);
  });

  it('has no range without values', () => {
    expect(rangeOf([])).toBeUndefined();
  });
});

describe('axis marks', () => {
  it.each([
    ['usage 0 to 12 by 5', { min: 0, max: 12 }, 5, [0, 5, 10, 12]],
    ['levels 3.4 to 57 by 10', { min: 3.4, max: 57 }, 10, [3.4, 10, 20, 30, 40, 50, 57]],
    [
      'levels -5 to 120 by 10',
      { min: -5, max: 120 },
      10,
      [-5, 0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120],
    ],
    ['20 positions by 7', { min: 0, max: 19 }, 7, [0, 7, 14, 19]],
    ['ends on a multiple', { min: 0, max: 20 }, 10, [0, 10, 20]],
    ['no multiple inside', { min: 56, max: 58 }, 10, [56, 58]],
  ])('%s', (_, range, step, expected) => {
    expect(axisMarks(range, step)).toEqual(expected);
  });

  it('leaves out a multiple that would cover an end label', () => {
    expect(axisMarks({ min: 0, max: 10.5 }, 5, 1)).toEqual([0, 5, 10.5]);
  });

  it.each([
    ['room enough', 7, 36, 48, 7],
    ['crowded positions', 7, 0.07, 48, 7 * 98],
    ['an empty scale', 10, 0, 14, 10],
  ])('spaces the marks of a step: %s', (_, base, unit, gap, expected) => {
    expect(spacedStep(base, unit, gap)).toBe(expected);
  });
});

describe('labels', () => {
  it.each([
    [57.9, '57%'],
    [-5.7, '-5%'],
    [-0.4, '0%'],
    [120, '120%'],
  ])('left label of %p is %p', (value, expected) => {
    expect(percentLabel(value)).toBe(expected);
  });

  it.each([
    [0, 'Jan 01'],
    [1.9, 'Jan 02'],
    [2, ''],
    [-1, ''],
  ])('bottom label at %p is %p', (x, expected) => {
    expect(positionLabel(['Jan 01', 'Jan 02'], x)).toBe(expected);
  });

  it.each([
    [57, '57.0'],
    [57.25, '57.25'],
    [-5, '-5.0'],
    [0, '0.0'],
  ])('tooltip of %p is %p', (value, expected) => {
    expect(realText(value)).toBe(expected);
  });
});

describe('touch', () => {
  const xs = [30, 60, 90];
  it.each([
    [61, 1],
    [70, 1],
    [71, undefined],
    [82, 2],
    [20, 0],
    [100, 2],
    [45, undefined],
    [101, undefined],
  ])('a touch at %p picks %p', (touchX, expected) => {
    expect(nearestIndex(xs, touchX)).toBe(expected);
  });
});

describe('chart geometry', () => {
  const options = { leftStep: 10, markerY: 4 };

  it('has nothing to draw without points', () => {
    expect(chartGeometry([], 600, 200, options)).toBeUndefined();
  });

  it('draws one dot per point and spreads a single point around its value', () => {
    const single = chartGeometry(pointsOf([57]), 600, 200, options)!;
    expect(dotCount(single.dotsPath)).toBe(1);
    const { plot } = single;
    expect(single.xs[0]).toBeCloseTo((plot.left + plot.right) / 2);
    expect(single.ys[0]).toBeCloseTo((plot.top + plot.bottom) / 2);
    expect(single.leftMarks).toEqual([56, 58]);
  });

  it('draws the marker only when its value lies in the range', () => {
    expect(chartGeometry(pointsOf([0, 50]), 600, 200, options)!.markerY).toBeDefined();
    expect(chartGeometry(pointsOf([10, 50]), 600, 200, options)!.markerY).toBeUndefined();
    expect(chartGeometry(pointsOf([0, 50]), 600, 200, { leftStep: 10 })!.markerY).toBeUndefined();
  });

  it('keeps every point inside the plot, and the curve from overshooting the data', () => {
    const geometry = chartGeometry(pointsOf([0, 100, 100, 0, 50]), 600, 200, options)!;
    const numbers = (geometry.linePath.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    const ysOfPath = numbers.filter((_, i) => i % 2 === 1);
    expect(Math.min(...ysOfPath)).toBeGreaterThanOrEqual(geometry.plot.top - 1e-6);
    expect(Math.max(...ysOfPath)).toBeLessThanOrEqual(geometry.plot.bottom + 1e-6);
  });

  it('draws 10,000 points as one dots path and keeps their labels apart', () => {
    const ys = Array.from({ length: 10_000 }, (_, i) => 50 + 40 * Math.sin(i / 50));
    const geometry = chartGeometry(pointsOf(ys), 800, 260, options)!;
    expect(dotCount(geometry.dotsPath)).toBe(10_000);
    const gaps = geometry.bottomMarks
      .slice(1)
      .map((x, i) => geometry.xScale(x) - geometry.xScale(geometry.bottomMarks[i]!));
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(48);
    expect(geometry.bottomMarks.every((x) => x % 7 === 0 || x === 9_999)).toBe(true);
  });
});
