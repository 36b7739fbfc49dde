/*
 * Checks the chart geometry from the bottom up: first the helpers for ranges, axis marks, labels
 * and touches, then whole charts built from them, and last charts with far more points than pixel
 * columns. Inputs are plain numbers and results are numbers or SVG path strings, so nothing is
 * rendered. Path checks read coordinates back out of the string with patterns, which ties them to
 * the exact form the path builders write. The noise comes from a fixed seed, so each run sees the
 * same data.
 */
import {
  axisMarks,
  chartGeometry,
  columnBuckets,
  distinctMarks,
  nearestIndex,
  percentLabel,
  positionLabel,
  rangeOf,
  realText,
  spacedStep,
} from './chartGeometry';

const valuesOf = (ys: number[]) => Float64Array.from(ys);
/** How many dots (or bars of dots) a dots path draws: each begins with its own move. */
const dotCount = (path: string) => (path.match(/M/g) ?? []).length;

describe('ranges', () => {
  // The last two rows hit the flat rule. For 40 and 40 + 1e-12 the span of 1e-12 is under 1e-9 ×
  // 40, so the range is widened by one unit on each side, to 39 and about 41.
  it.each([
    ['values spread out', [3, 120, -5], { min: -5, max: 120 }],
    ['a single value', [57], { min: 56, max: 58 }],
    ['values all alike', [40, 40, 40], { min: 39, max: 41 }],
    ['values a hair apart', [40, 40 + 1e-12], { min: 39, max: 41 + 1e-12 }],
    ['values apart by less than a normal number', [-3.5e-323, -9e-323], { min: -1, max: 1 }],
  ])('%s', (_, values, expected) => {
    const range = rangeOf(values)!;
    expect(range.min).toBeCloseTo(expected.min, 9);
    expect(range.max).toBeCloseTo(expected.max, 9);
  });

  // These two values are so near zero that their span cannot be divided into ticks. The flat rule
  // turns the range into -1 to 1, which gives real grid lines.
  it('gives a chart with grid lines for values a scale cannot divide', () => {
    const geometry = chartGeometry(valuesOf([-3.5e-323, -9e-323]), [], 800, 400, { leftStep: 10 })!;
    expect(geometry.gridYs.length).toBeGreaterThan(1);
    expect(geometry.gridYs.every(Number.isFinite)).toBe(true);
  });

  it('has no range without values', () => {
    expect(rangeOf([])).toBeUndefined();
  });
});

describe('axis marks', () => {
  // Both ends are marks even off the step: from 3.4 by 10 the first multiple is k = 1, so 10
  // follows 3.4. An end that is itself a multiple, such as 20, appears once, because the loop
  // stops below the maximum. The row from -5 also needs a plain 0, since `toEqual` tells 0 from
  // -0.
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

  // The multiple 10 lies 0.5 below the end at 10.5, less than the gap of 1, so the end wins; 5 is
  // clear of both ends and stays.
  it('leaves out a multiple that would cover an end label', () => {
    expect(axisMarks({ min: 0, max: 10.5 }, 5, 1)).toEqual([0, 5, 10.5]);
  });

  // When labels repeat, a whole number takes the place of an earlier fraction: -0.4 and 0 both
  // read "0%", and 0 is kept in the first slot. In the day row 48 readings share a date, so 0, 56
  // and 98 are the first marks of their days, and even the end at 143 is dropped.
  it.each<[string, number[], (mark: number) => string, number[]]>([
    ['levels inside one whole number', [57.1, 57.9], percentLabel, [57.1]],
    ['an end reading as a multiple', [3.2, 5, 10, 10.4], percentLabel, [3.2, 5, 10]],
    ['a low end reading as a multiple', [-0.4, 0, 5, 7], percentLabel, [0, 5, 7]],
    ['nothing alike', [0, 5, 10, 12], percentLabel, [0, 5, 10, 12]],
    [
      'readings many to a day',
      [0, 14, 28, 42, 56, 70, 84, 98, 112, 126, 143],
      (x) => `Dec ${10 + Math.floor(x / 48)}`,
      [0, 56, 98],
    ],
    ['positions past the labels', [-1, 0, 1], (x) => (x === 0 ? 'Jan 05' : ''), [-1, 0, 1]],
  ])('keeps one mark of each label: %s', (_, marks, labelOf, expected) => {
    expect(distinctMarks(marks, labelOf)).toEqual(expected);
  });

  // In the crowded row a step of 7 covers 7 × 0.07 = 0.49 units, and 48 / 0.49 rounds up to 98, so
  // the step grows to 686. A unit size of 0 returns the base instead of dividing by zero.
  it.each([
    ['room enough', 7, 36, 48, 7],
    ['crowded positions', 7, 0.07, 48, 7 * 98],
    ['an empty scale', 10, 0, 14, 10],
  ])('spaces the marks of a step: %s', (_, base, unit, gap, expected) => {
    expect(spacedStep(base, unit, gap)).toBe(expected);
  });
});

describe('labels', () => {
  // The integer part is cut toward zero, not floored: -5.7 reads "-5%", and -0.4 must read "0%"
  // without a minus sign.
  it.each([
    [57.9, '57%'],
    [-5.7, '-5%'],
    [-0.4, '0%'],
    [120, '120%'],
    [1.5e21, '1500000000000000000000%'],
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
    [1e21, '1000000000000000000000.0'],
    [2.5e-7, '0.00000025'],
  ])('tooltip of %p is %p', (value, expected) => {
    expect(realText(value)).toBe(expected);
  });
});

describe('touch', () => {
  const xs = [30, 60, 90];
  // The threshold of 10 is inclusive and applies on both sides and beyond the end points: 70 still
  // picks the point at 60, while 71 is 11 away from it and 19 from the next, so it picks none.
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
    expect(chartGeometry(valuesOf([]), [], 600, 200, options)).toBeUndefined();
  });

  // A single point sits at x = 0 in a range of -1 to 1, and 57 sits midway between 56 and 58, so
  // it lands in the centre of the plot. No multiple of 10 falls between 56 and 58, which leaves
  // only the two ends as marks.
  it('draws one dot per point and spreads a single point around its value', () => {
    const single = chartGeometry(valuesOf([57]), [], 600, 200, options)!;
    expect(dotCount(single.dotsPath)).toBe(1);
    const { plot } = single;
    expect(single.xs[0]).toBeCloseTo((plot.left + plot.right) / 2);
    expect(single.ys[0]).toBeCloseTo((plot.top + plot.bottom) / 2);
    expect(single.leftMarks).toEqual([56, 58]);
  });

  it.each([
    ['levels from 1.22 to 60.5', [1.22, 30, 60.5], 1, 61],
    ['levels below zero', [-5.7, 12.3], -6, 13],
    ['levels inside one whole number', [57.1, 57.9], 57, 58],
    ['whole ends', [0, 12], 0, 12],
  ])('puts every left label at the whole number it names: %s', (_, values, low, high) => {
    const geometry = chartGeometry(valuesOf(values), [], 400, 300, { leftStep: 10 })!;
    const marks = geometry.leftMarks;
    expect([marks[0], marks[marks.length - 1]]).toEqual([low, high]);
    for (const mark of marks) expect(percentLabel(mark)).toBe(`${mark}%`);
    // SVG y grows downward, so the low end of the range maps to the plot's bottom and the high end
    // to its top.
    expect(geometry.yScale(low)).toBe(geometry.plot.bottom);
    expect(geometry.yScale(high)).toBe(geometry.plot.top);
  });

  // The marker value is 4: inside 0 to 50, outside 10 to 50, and absent in the last case.
  it('draws the marker only when its value lies in the range', () => {
    expect(chartGeometry(valuesOf([0, 50]), [], 600, 200, options)!.markerY).toBeDefined();
    expect(chartGeometry(valuesOf([10, 50]), [], 600, 200, options)!.markerY).toBeUndefined();
    expect(
      chartGeometry(valuesOf([0, 50]), [], 600, 200, { leftStep: 10 })!.markerY,
    ).toBeUndefined();
  });

  it('keeps every point inside the plot, and the curve from overshooting the data', () => {
    const geometry = chartGeometry(valuesOf([0, 100, 100, 0, 50]), [], 600, 200, options)!;
    // The numbers include the control points of the curve. A Bézier curve stays within the hull of
    // its control points, so bounds on these also bound the drawn line.
    const numbers = (geometry.linePath.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    const ysOfPath = numbers.filter((_, i) => i % 2 === 1);
    expect(Math.min(...ysOfPath)).toBeGreaterThanOrEqual(geometry.plot.top - 1e-6);
    expect(Math.max(...ysOfPath)).toBeLessThanOrEqual(geometry.plot.bottom + 1e-6);
  });

  it('draws 10,000 points as one dots path, one dot a pixel, and keeps their labels apart', () => {
    const ys = Array.from({ length: 10_000 }, (_, i) => 50 + 40 * Math.sin(i / 50));
    const geometry = chartGeometry(valuesOf(ys), [], 800, 260, options)!;
    // Points crowd 13 to a pixel column here; where several fall on one pixel, one dot is drawn.
    expect(dotCount(geometry.dotsPath)).toBeLessThan(10_000);
    // After `slice(1)`, index `i` in the full list is the mark just before `x`, so each entry is
    // the distance between neighbours.
    const gaps = geometry.bottomMarks
      .slice(1)
      .map((x, i) => geometry.xScale(x) - geometry.xScale(geometry.bottomMarks[i]!));
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(48);
    // One position is about 0.075 units wide, so the step becomes 7 × 91 = 637. The multiple 9,555
    // is dropped for standing too close to the end at 9,999, the one mark that need not be a
    // multiple of 7.
    expect(geometry.bottomMarks.every((x) => x % 7 === 0 || x === 9_999)).toBe(true);
  });
});

describe('many points on few pixels', () => {
  const options = { leftStep: 10, markerY: 4 };
  // The wave stays between 20 and 80, so the spike at 100 and the dip at 0 are the sole extremes
  // of the data.
  const wave = (i: number) => 50 + 30 * Math.sin(i / 400);
  /** A slow wave with a one-reading spike up and a one-reading dip down. */
  const spiky = Array.from({ length: 10_000 }, (_, i) =>
    i === 5_003 ? 100 : i === 7_001 ? 0 : wave(i),
  );
  let seed = 7;
  const noise = Array.from({ length: 10_000 }, () => {
    // The product stays far below 2^53, so the remainder is exact and the sequence repeats
    // identically.
    seed = (seed * 16807) % 2147483647;
    return (seed / 2147483647) * 100;
  });
  /** Numbers of a path at odd places: the y of each x,y pair. */
  const pathYs = (path: string) =>
    (path.match(/-?\d+(\.\d+)?/g) ?? []).map(Number).filter((_, i) => i % 2 === 1);

  it.each([
    ['a wave with a spike and a dip', spiky, 1],
    ['noise', noise, 1],
    ['noise on a screen of 3 pixels a unit', noise, 3],
    ['fewer points than pixels', spiky.slice(0, 300), 1],
  ])(
    'keeps the first, last, lowest and highest point of each pixel column: %s',
    (_, ys, pixelRatio) => {
      // Spreads the points over 754 units from 30, the plot width of a chart 800 wide. The raw
      // values serve as `ys`, and none exceeds the `bottom` of 100 passed below.
      const xs = ys.map((__, i) => 30 + (i * 754) / (ys.length - 1));
      const { kept: keptArray } = columnBuckets(
        Float64Array.from(xs),
        Float64Array.from(ys),
        1 / pixelRatio,
        100,
      );
      const kept = [...keptArray];
      const keptSet = new Set(kept);
      // Indices must be ascending and unique: a point that is both first and lowest in its column
      // is kept once.
      expect(kept).toEqual([...keptSet].sort((a, b) => a - b));
      const columns = new Map<number, number[]>();
      xs.forEach((x, i) => {
        const column = Math.floor(x * pixelRatio);
        const members = columns.get(column) ?? [];
        members.push(i);
        columns.set(column, members);
      });
      // Faults are gathered rather than asserted one by one, so a failure lists every bad column.
      const faults: string[] = [];
      for (const [column, members] of columns) {
        const keptHere = members.filter((i) => keptSet.has(i));
        const values = members.map((i) => ys[i]!);
        const keptValues = keptHere.map((i) => ys[i]!);
        if (keptHere.length > 4) faults.push(`${column}: ${keptHere.length} kept`);
        if (!keptSet.has(members[0]!) || !keptSet.has(members.at(-1)!))
          faults.push(`${column}: an end dropped`);
        // Compares values, not indices, since several points of a column may tie for an extreme
        // and keeping one is enough.
        if (!keptValues.includes(Math.min(...values))) faults.push(`${column}: lowest dropped`);
        if (!keptValues.includes(Math.max(...values))) faults.push(`${column}: highest dropped`);
      }
      expect(faults).toEqual([]);
      // 300 points over 754 units stand about 2.5 apart, so each has its own column and none may
      // be dropped.
      if (ys.length < 754 * pixelRatio) expect(kept).toHaveLength(ys.length);
    },
  );

  it('draws a one-reading spike and dip at full height in fewer points than pixels', () => {
    const geometry = chartGeometry(valuesOf(spiky), [], 800, 260, options)!;
    const { plot } = geometry;
    for (const path of [geometry.linePath, geometry.areaPath]) {
      const ys = pathYs(path);
      expect(Math.min(...ys)).toBeCloseTo(plot.top, 1);
      expect(Math.max(...ys)).toBeCloseTo(plot.bottom, 1);
    }
    const curveSegments = (geometry.linePath.match(/C/g) ?? []).length;
    expect(curveSegments).toBeLessThan(4 * (plot.right - plot.left + 1));
  });

  /** The dots of a dots path: each a centre across and the rows it covers, top to bottom. */
  function dotsOf(path: string) {
    // A dot's path starts at its left edge, level with its centre, hence the 4 added to x. The
    // optional `v` part is the stretch of a bar; without it `top` and `bottom` are equal. The
    // pattern holds the radius of 4 literally.
    return [
      ...path.matchAll(/M(-?[\d.]+),(-?[\d.]+)a4,4 0 0,1 8,0(?:v([\d.]+))?a4,4 0 0,1 -8,0z/g),
    ].map(([, x, top, length]) => ({
      x: Number(x) + 4,
      top: Number(top),
      bottom: Number(top) + Number(length ?? 0),
    }));
  }

  it.each([
    ['noise', noise],
    ['a wave with a spike and a dip', spiky],
    ['fewer points than pixels', spiky.slice(0, 300)],
  ])('draws a dot within a pixel of every point, and no dot away from them: %s', (_, ys) => {
    const geometry = chartGeometry(valuesOf(ys), [], 800, 260, { ...options, pixelRatio: 2 })!;
    const dots = dotsOf(geometry.dotsPath);
    // Confirms that the pattern recognised every dot, so the checks below cannot pass on a partial
    // list.
    expect(dots.length).toBe(dotCount(geometry.dotsPath));
    const missed = [...geometry.xs].flatMap((x, i) => {
      const y = geometry.ys[i]!;
      const near = dots.some(
        (dot) => Math.abs(dot.x - x) <= 1 && dot.top - 1 <= y && y <= dot.bottom + 1,
      );
      return near ? [] : [i];
    });
    expect(missed).toEqual([]);
    // A bar spans only rows its points fall on, or gaps narrower than a dot.
    const stray = dots.filter((dot) => {
      const inColumn = [...geometry.ys].filter((__, i) => Math.abs(geometry.xs[i]! - dot.x) <= 1);
      // Steps by 0.5, one pixel row at a ratio of 2. Dots up to 5 rows, or 2.5 units, apart merge
      // into a bar, so each row of a bar lies well within 3 units of a point.
      for (let row = dot.top; row <= dot.bottom; row += 0.5) {
        if (!inColumn.some((y) => Math.abs(y - row) <= 3)) return true;
      }
      return false;
    });
    expect(stray).toEqual([]);
    if (ys.length < 754) expect(dots).toHaveLength(ys.length);
  });

  it('lets a touch pick the true nearest reading among all of them', () => {
    const geometry = chartGeometry(valuesOf(spiky), [], 800, 260, options)!;
    expect(geometry.xs).toHaveLength(spiky.length);
    // Neighbours stand about 0.075 apart, so an offset of 0.01 leaves the same point nearest.
    // Touching just right of one point and just left of the other exercises both candidates that
    // the binary search compares.
    const index = nearestIndex(geometry.xs, geometry.xs[5_003]! + 0.01);
    expect(index).toBe(5_003);
    expect(geometry.ys[5_003]).toBeCloseTo(geometry.plot.top);
    expect(nearestIndex(geometry.xs, geometry.xs[7_001]! - 0.01)).toBe(7_001);
  });
});
