/**
 * The geometry of a line chart, apart from drawing: ranges from the data, axis marks, and the SVG
 * paths of the line, the area and the dots. Everything here runs once per data set and size, so
 * a chart of thousands of points stays cheap to redraw while it is touched. Past a few points per
 * pixel the paths carry only what the screen can show (see `columnExtremes`), while touches still
 * pick among every point.
 */
import { type ScaleLinear, scaleLinear } from 'd3-scale';
import { area, curveMonotoneX, line } from 'd3-shape';

export type ChartPoint = { x: number; y: number };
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

/** A span this small next to its values is drawn flat: scales cannot divide it into ticks. */
const FLAT_SPAN = 1e-9;

/**
 * The smallest and largest value. A single value, or values all alike (to within a billionth of
 * their size, or of 1), get a range spread one unit to each side so that the line still has room
 * to be drawn.
 */
export function rangeOf(values: readonly number[]): Range | undefined {
  if (values.length === 0) return undefined;
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  const flat = max - min <= FLAT_SPAN * Math.max(1, Math.abs(min), Math.abs(max));
  return flat ? { min: min - 1, max: max + 1 } : { min, max };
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

/** The first multiple of `base` whose marks stand at least `gap` apart at `unitSize` per unit. */
export function spacedStep(base: number, unitSize: number, gap: number): number {
  if (!(unitSize > 0)) return base;
  return base * Math.max(1, Math.ceil(gap / (base * unitSize)));
}

/** A left label: the value's integer part (cut toward zero) and "%". */
export function percentLabel(value: number): string {
  return `${Math.trunc(value)}%`;
}

/** A bottom label: the date label at the position's integer part, or nothing past the list. */
export function positionLabel(dateLabels: readonly string[], x: number): string {
  return dateLabels[Math.trunc(x)] ?? '';
}

/** A value as a real number in text: 57 shows as "57.0", 57.25 as "57.25". */
export function realText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/**
 * The index of the point nearest across to `touchX` among points drawn at `xs` (ascending), if
 * one lies within the threshold.
 */
export function nearestIndex(xs: readonly number[], touchX: number): number | undefined {
  let low = 0;
  let high = xs.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (xs[middle]! < touchX) low = middle + 1;
    else high = middle;
  }
  const candidates = [low - 1, low].filter((i) => i >= 0 && i < xs.length);
  let best: number | undefined;
  for (const i of candidates) {
    const distance = Math.abs(xs[i]! - touchX);
    if (
      distance <= TOUCH_THRESHOLD &&
      (best === undefined || distance < Math.abs(xs[best]! - touchX))
    )
      best = i;
  }
  return best;
}

/**
 * The points a line through `xs`/`ys` needs to look the same on a screen `pixelSize` units per
 * pixel: in each pixel column (a run of points whose x falls in it) the first, the lowest, the
 * highest and the last point, in their order. The line then rises and falls through each column
 * to the same extremes, and meets the next column where it did; the points in between lie inside
 * what it already covers. Gives the indices kept, ascending.
 */
export function columnExtremes(
  xs: readonly number[],
  ys: readonly number[],
  pixelSize: number,
): number[] {
  const kept: number[] = [];
  let start = 0;
  while (start < xs.length) {
    const column = Math.floor(xs[start]! / pixelSize);
    let lowest = start;
    let highest = start;
    let end = start + 1;
    for (; end < xs.length && Math.floor(xs[end]! / pixelSize) === column; end++) {
      if (ys[end]! < ys[lowest]!) lowest = end;
      if (ys[end]! > ys[highest]!) highest = end;
    }
    const last = end - 1;
    const picks = [start, lowest, highest, last].sort((a, b) => a - b);
    for (const [i, pick] of picks.entries()) if (i === 0 || pick !== picks[i - 1]) kept.push(pick);
    start = end;
  }
  return kept;
}

/** A coordinate to a hundredth of a unit, finer than any screen shows, for shorter paths. */
const hundredths = (value: number) => Math.round(value * 100) / 100;

/**
 * One dot path for points drawn at `xs`/`ys`: a dot for each point, but only one for points that
 * fall on the same pixel, where the others could not be told apart from it.
 */
function dotsPathOf(xs: readonly number[], ys: readonly number[], pixelSize: number): string {
  const r = DOT_RADIUS;
  const parts: string[] = [];
  // The rows already dotted in the column of the points before (the points run left to right).
  let column = NaN;
  const rows = new Set<number>();
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i]!;
    const y = ys[i]!;
    const here = Math.round(x / pixelSize);
    const row = Math.round(y / pixelSize);
    if (here !== column) {
      column = here;
      rows.clear();
    } else if (rows.has(row)) continue;
    rows.add(row);
    parts.push(
      `M${hundredths(x - r)},${hundredths(y)}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0`,
    );
  }
  return parts.join('');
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

/** The part of a chart of this size inside the label bands, where the data is drawn. */
export function plotArea(width: number, height: number): Plot {
  return {
    left: LEFT_BAND,
    top: TOP_PAD,
    right: Math.max(LEFT_BAND + 1, width - RIGHT_PAD),
    bottom: Math.max(TOP_PAD + 1, height - BOTTOM_BAND),
  };
}

export type ChartGeometry = {
  plot: Plot;
  xScale: ScaleLinear<number, number>;
  yScale: ScaleLinear<number, number>;
  /** Where each point is drawn, in the order of the points. */
  xs: number[];
  ys: number[];
  linePath: string;
  areaPath: string;
  /** Every dot in one path, so that thousands of points stay one element; one dot a pixel. */
  dotsPath: string;
  leftMarks: number[];
  bottomMarks: number[];
  gridXs: number[];
  gridYs: number[];
  markerY: number | undefined;
};

export function chartGeometry(
  points: readonly ChartPoint[],
  width: number,
  height: number,
  options: ChartOptions,
): ChartGeometry | undefined {
  const xRange = rangeOf(points.map((point) => point.x));
  const yRange = rangeOf(points.map((point) => point.y));
  if (xRange === undefined || yRange === undefined) return undefined;
  const plot = plotArea(width, height);
  const xScale = scaleLinear().domain([xRange.min, xRange.max]).range([plot.left, plot.right]);
  const yScale = scaleLinear().domain([yRange.min, yRange.max]).range([plot.bottom, plot.top]);
  const xs = points.map((point) => xScale(point.x));
  const ys = points.map((point) => yScale(point.y));
  const pixelSize = 1 / (options.pixelRatio ?? 1);
  const drawn = columnExtremes(xs, ys, pixelSize).map((i): [number, number] => [xs[i]!, ys[i]!]);

  const linePath = line().curve(curveMonotoneX).digits(2)(drawn) ?? '';
  const areaPath = area().curve(curveMonotoneX).digits(2).y0(plot.bottom)(drawn) ?? '';
  const dotsPath = dotsPathOf(xs, ys, pixelSize);

  const xUnit = (plot.right - plot.left) / (xRange.max - xRange.min);
  const yUnit = (plot.bottom - plot.top) / (yRange.max - yRange.min);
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
    leftMarks: axisMarks(
      yRange,
      spacedStep(options.leftStep, yUnit, LEFT_LABEL_GAP),
      LEFT_LABEL_GAP / yUnit,
    ),
    bottomMarks: axisMarks(
      xRange,
      spacedStep(7, xUnit, BOTTOM_LABEL_GAP),
      BOTTOM_LABEL_GAP / xUnit,
    ),
    gridXs: xScale.ticks(Math.max(2, Math.round((plot.right - plot.left) / 80))),
    gridYs: yScale.ticks(Math.max(2, Math.round((plot.bottom - plot.top) / 50))),
    markerY:
      marker !== undefined && marker >= yRange.min && marker <= yRange.max
        ? yScale(marker)
        : undefined,
  };
}
