/**
 * The geometry of a line chart, apart from drawing: ranges from the data, axis marks, and the SVG
 * paths of the line, the area and the dots. Everything here runs once per data set and size, in
 * a few passes over typed arrays, so that a year of readings stays cheap to draw and to redraw
 * while it is touched. Past a few points per pixel the paths carry only what the screen can show
 * (see `columnBuckets`), while touches still pick among every point.
 */
import { type ScaleLinear, scaleLinear } from 'd3-scale';
import { curveLinear, curveMonotoneX, line } from 'd3-shape';

import { fixedNumber, plainNumber } from '../ui/format';

export type Range = { min: number; max: number };

/** The space kept for the left labels, the bottom labels and around the plot. */
export const LEFT_BAND = 30;
export const BOTTOM_BAND = 22;
const TOP_PAD = 12;
const RIGHT_PAD = 16;
export const DOT_RADIUS = 4;
/** How close to a point, across, a touch must come to pick it. */
export const TOUCH_THRESHOLD = 10;
/** The least room between two labels of an axis, so that they never overlap. */
const LEFT_LABEL_GAP = 14;
const BOTTOM_LABEL_GAP = 48;

/** The bottom labels: their size, their distance from the axis and their turn (radians). */
export const BOTTOM_LABEL = { size: 10, offset: 8, angle: -0.3 } as const;
/** Wider than any "MMM dd" label of Montserrat at 10: "May 30" takes about 37. */
const BOTTOM_LABEL_WIDTH = 40;

/** A span this small next to its values is drawn flat: scales cannot divide it into ticks. */
const FLAT_SPAN = 1e-9;

/**
 * The smallest and largest value. A single value, or values all alike (to within a billionth of
 * their size, or of 1), get a range spread one unit to each side so that the line still has room
 * to be drawn.
 */
export function rangeOf(values: ArrayLike<number>): Range | undefined {
  if (values.length === 0) return undefined;
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < values.length; i++) {
    const value = values[i]!;
    if (value < min) min = value;
    if (value > max) max = value;
  }
  const flat = max - min <= FLAT_SPAN * Math.max(1, Math.abs(min), Math.abs(max));
  return flat ? { min: min - 1, max: max + 1 } : { min, max };
}

/**
 * The range widened to whole numbers at both ends, so that the labels at its ends, which name a
 * whole number, stand at the value they name ("1%" at 1, not at a lowest reading of 1.22).
 */
export function wholeRange({ min, max }: Range): Range {
  return { min: Math.floor(min), max: Math.ceil(max) };
}

/**
 * The lowest value, every multiple of `step` inside the range, and the highest value. A multiple
 * closer than `minGap` to either end is left out, so that its label does not cover the end's.
 */
export function axisMarks({ min, max }: Range, step: number, minGap = 0): number[] {
  const marks = [min];
  for (let k = Math.ceil(min / step); k * step < max; k++) {
    const mark = k === 0 ? 0 : k * step; // never -0
    if (mark > min && mark - min >= minGap && max - mark >= minGap) marks.push(mark);
  }
  if (max > min) marks.push(max);
  return marks;
}

/**
 * The marks whose labels differ from every label before them: a range inside one whole number,
 * or readings many to a day, would otherwise read "57%, 57%" or "Dec 10, Dec 10". Of marks that
 * read alike, one that stands on a whole number is kept, where its label is exact, else the
 * first. Empty labels are kept as they are.
 */
export function distinctMarks(
  marks: readonly number[],
  labelOf: (mark: number) => string,
): number[] {
  const kept: number[] = [];
  const keptAt = new Map<string, number>();
  for (const mark of marks) {
    const label = labelOf(mark);
    const at = label === '' ? undefined : keptAt.get(label);
    if (at === undefined) {
      if (label !== '') keptAt.set(label, kept.length);
      kept.push(mark);
    } else if (!Number.isInteger(kept[at]!) && Number.isInteger(mark)) {
      kept[at] = mark;
    }
  }
  return kept;
}

/** The first multiple of `base` whose marks stand at least `gap` apart at `unitSize` per unit. */
export function spacedStep(base: number, unitSize: number, gap: number): number {
  if (!(unitSize > 0)) return base;
  return base * Math.max(1, Math.ceil(gap / (base * unitSize)));
}

/** A left label: the value's integer part (cut toward zero) and "%". */
export function percentLabel(value: number): string {
  return `${plainNumber(Math.trunc(value))}%`;
}

/** A bottom label: the date label at the position's integer part, or nothing past the list. */
export function positionLabel(dateLabels: readonly string[], x: number): string {
  return dateLabels[Math.trunc(x)] ?? '';
}

/** A value as a real number in text: 57 shows as "57.0", 57.25 as "57.25". */
export function realText(value: number): string {
  return Number.isInteger(value) ? fixedNumber(value, 1) : plainNumber(value);
}

/**
 * The index of the point nearest across to `touchX` among points drawn at `xs` (ascending), if
 * one lies within the threshold: a binary search, whatever the number of points.
 */
export function nearestIndex(xs: ArrayLike<number>, touchX: number): number | undefined {
  let low = 0;
  let high = xs.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (xs[middle]! < touchX) low = middle + 1;
    else high = middle;
  }
  let best: number | undefined;
  for (const i of [low - 1, low]) {
    if (i < 0 || i >= xs.length) continue;
    const distance = Math.abs(xs[i]! - touchX);
    if (
      distance <= TOUCH_THRESHOLD &&
      (best === undefined || distance < Math.abs(xs[best]! - touchX))
    )
      best = i;
  }
  return best;
}

/** A coordinate to a hundredth of a unit, finer than any screen shows, for shorter paths. */
const hundredths = (value: number) => Math.round(value * 100) / 100;

/**
 * How far apart, in rows, two dots of a column may lie and still be drawn as one bar: the waist
 * between two round dots that far apart is narrower than the bar by less than half a pixel.
 */
function mergeableRows(pixelSize: number): number {
  const inset = Math.min(DOT_RADIUS, pixelSize / 2);
  const gap = 2 * Math.sqrt(DOT_RADIUS ** 2 - (DOT_RADIUS - inset) ** 2);
  return Math.max(1, Math.floor(gap / pixelSize));
}

/** A dot at `x`, `top`, stretched down by `length` into a bar with round ends. */
function dotPath(x: number, top: number, length: number): string {
  const r = DOT_RADIUS;
  const stretch = length > 0 ? `v${hundredths(length)}` : '';
  return `M${hundredths(x - r)},${hundredths(top)}a${r},${r} 0 0,1 ${2 * r},0${stretch}a${r},${r} 0 0,1 ${-2 * r},0z`;
}

export type Columns = {
  /** The indices of the points the line goes through, ascending. */
  kept: Int32Array;
  /** Every dot in one path. */
  dotsPath: string;
};

/**
 * What a chart of points drawn at `xs`/`ys` (`xs` ascending) needs to look the same on a screen
 * of `pixelSize` units per pixel, in one pass over the points, one pixel column after another:
 *
 * - for the line, the first, the lowest, the highest and the last point of each column, in their
 *   order: the line then rises and falls through each column to the same extremes and meets the
 *   next column where it did; the points in between lie inside what it already covers;
 * - for the dots, a dot on a point alone in its column; in a column of several points, a dot on
 *   each pixel row they fall on, where dots close enough to touch are drawn as the one round bar
 *   they make together.
 *
 * No `ys` may exceed `bottom`.
 */
export function columnBuckets(
  xs: Float64Array,
  ys: Float64Array,
  pixelSize: number,
  bottom: number,
): Columns {
  const count = xs.length;
  const kept = new Int32Array(count);
  let keptCount = 0;
  const keep = (index: number) => {
    if (keptCount === 0 || kept[keptCount - 1] !== index) kept[keptCount++] = index;
  };
  const dots: string[] = [];
  const rowCount = Math.max(1, Math.ceil(bottom / pixelSize) + 2);
  // The rows dotted in the column at hand, cleared again as the column is drawn.
  const rows = new Uint8Array(rowCount);
  const reach = mergeableRows(pixelSize);
  const rowOf = (y: number) => Math.min(rowCount - 1, Math.max(0, Math.round(y / pixelSize)));

  let start = 0;
  while (start < count) {
    const column = Math.floor(xs[start]! / pixelSize);
    let lowest = start;
    let highest = start;
    let firstRow = rowOf(ys[start]!);
    let lastRow = firstRow;
    rows[firstRow] = 1;
    let end = start + 1;
    for (; end < count && Math.floor(xs[end]! / pixelSize) === column; end++) {
      const y = ys[end]!;
      if (y < ys[lowest]!) lowest = end;
      if (y > ys[highest]!) highest = end;
      const row = rowOf(y);
      rows[row] = 1;
      if (row < firstRow) firstRow = row;
      if (row > lastRow) lastRow = row;
    }
    keep(start);
    keep(Math.min(lowest, highest));
    keep(Math.max(lowest, highest));
    keep(end - 1);

    if (end - start === 1) {
      rows[firstRow] = 0;
      dots.push(dotPath(xs[start]!, ys[start]!, 0));
    } else {
      const x = (column + 0.5) * pixelSize;
      let barTop = firstRow;
      let barEnd = firstRow;
      for (let row = firstRow; row <= lastRow; row++) {
        if (rows[row] === 0) continue;
        rows[row] = 0;
        if (row - barEnd > reach) {
          dots.push(dotPath(x, barTop * pixelSize, (barEnd - barTop) * pixelSize));
          barTop = row;
        }
        barEnd = row;
      }
      dots.push(dotPath(x, barTop * pixelSize, (barEnd - barTop) * pixelSize));
    }
    start = end;
  }
  return { kept: kept.subarray(0, keptCount), dotsPath: dots.join('') };
}

export type ChartOptions = {
  /** The left labels stand at multiples of this step (10 for levels, 5 for usage). */
  leftStep: number;
  /** A horizontal line drawn at this value, when it lies in the vertical range. */
  markerY?: number;
  /** Pixels per unit of the screen (the device's pixel ratio); 1 unless given. */
  pixelRatio?: number;
};

export type Plot = { left: number; top: number; right: number; bottom: number };

/** How far a bottom label, turned about its centre, reaches from it down and to each side. */
const bottomLabelReach = (() => {
  const { size, angle } = BOTTOM_LABEL;
  const turn = Math.abs(angle);
  const halfWidth = BOTTOM_LABEL_WIDTH / 2;
  const halfHeight = size / 2;
  return {
    down: halfWidth * Math.sin(turn) + halfHeight * Math.cos(turn),
    across: halfWidth * Math.cos(turn) + halfHeight * Math.sin(turn),
  };
})();

/**
 * The bottom band: the 22 units of the labels' text, or what a turned label reaches below the
 * axis when that is more, so that no label is cut at the chart's bottom edge.
 */
const bottomBand = Math.max(
  BOTTOM_BAND,
  Math.ceil(BOTTOM_LABEL.offset + BOTTOM_LABEL.size / 2 + bottomLabelReach.down),
);

/** The part of a chart of this size inside the label bands, where the data is drawn. */
export function plotArea(width: number, height: number): Plot {
  return {
    left: LEFT_BAND,
    top: TOP_PAD,
    right: Math.max(LEFT_BAND + 1, width - RIGHT_PAD),
    bottom: Math.max(TOP_PAD + 1, height - bottomBand),
  };
}

/** Where across a bottom label at `x` is centred: moved in where it would pass an edge. */
export function bottomLabelX(x: number, width: number): number {
  const reach = bottomLabelReach.across;
  return Math.max(reach, Math.min(width - reach, x));
}

export type ChartGeometry = {
  plot: Plot;
  xScale: ScaleLinear<number, number>;
  yScale: ScaleLinear<number, number>;
  /** Where each point is drawn, by position. */
  xs: Float64Array;
  ys: Float64Array;
  linePath: string;
  areaPath: string;
  /** Every dot in one path, so that thousands of points stay one element. */
  dotsPath: string;
  leftMarks: number[];
  bottomMarks: number[];
  gridXs: number[];
  gridYs: number[];
  markerY: number | undefined;
};

/**
 * The geometry of a chart of `values`, the point at position i standing at x = i, with one
 * "MMM dd" label a position in `dateLabels`.
 */
export function chartGeometry(
  values: Float64Array,
  dateLabels: readonly string[],
  width: number,
  height: number,
  options: ChartOptions,
): ChartGeometry | undefined {
  const count = values.length;
  const valueRange = rangeOf(values);
  if (valueRange === undefined) return undefined;
  const yRange = wholeRange(valueRange);
  const xRange = count === 1 ? { min: -1, max: 1 } : { min: 0, max: count - 1 };
  const plot = plotArea(width, height);
  const xScale = scaleLinear().domain([xRange.min, xRange.max]).range([plot.left, plot.right]);
  const yScale = scaleLinear().domain([yRange.min, yRange.max]).range([plot.bottom, plot.top]);
  const xUnit = (plot.right - plot.left) / (xRange.max - xRange.min);
  const yUnit = (plot.bottom - plot.top) / (yRange.max - yRange.min);
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    xs[i] = plot.left + (i - xRange.min) * xUnit;
    ys[i] = plot.bottom - (values[i]! - yRange.min) * yUnit;
  }
  const pixelSize = 1 / (options.pixelRatio ?? 1);
  const { kept, dotsPath } = columnBuckets(xs, ys, pixelSize, plot.bottom);

  // Built once: the shadow draws the same line, and the area is the line closed along the bottom.
  // Points less than a pixel apart across are joined straight: the curve, which never leaves
  // the box of two neighbouring points, could not be told from it.
  const curve = xUnit <= pixelSize ? curveLinear : curveMonotoneX;
  const linePath =
    line<number>()
      .x((i) => xs[i]!)
      .y((i) => ys[i]!)
      .curve(curve)
      .digits(2)(kept) ?? '';
  const first = hundredths(xs[kept[0]!]!);
  const last = hundredths(xs[kept[kept.length - 1]!]!);
  const bottom = hundredths(plot.bottom);
  const areaPath = `${linePath}L${last},${bottom}L${first},${bottom}Z`;

  const marker = options.markerY;
  return {
    plot,
    xScale,
    yScale,
    xs,
    ys,
    linePath,
    areaPath,
    dotsPath,
    leftMarks: distinctMarks(
      axisMarks(
        yRange,
        spacedStep(options.leftStep, yUnit, LEFT_LABEL_GAP),
        LEFT_LABEL_GAP / yUnit,
      ),
      percentLabel,
    ),
    bottomMarks: distinctMarks(
      axisMarks(xRange, spacedStep(7, xUnit, BOTTOM_LABEL_GAP), BOTTOM_LABEL_GAP / xUnit),
      (x) => positionLabel(dateLabels, x),
    ),
    gridXs: xScale.ticks(Math.max(2, Math.round((plot.right - plot.left) / 80))),
    gridYs: yScale.ticks(Math.max(2, Math.round((plot.bottom - plot.top) / 50))),
    markerY:
      marker !== undefined && marker >= yRange.min && marker <= yRange.max
        ? yScale(marker)
        : undefined,
  };
}
