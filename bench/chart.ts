/**
 * The history chart: the app's readings chart and react-native-gifted-charts' line chart drawn
 * from the same readings in a page of their own (bench/chart, exported apart from the app so that
 * the app's bundle never carries it), timed from the data to the painted chart; and a touch on the
 * app's chart timed to its tooltip, next to a touch that changes nothing.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { openJourney } from '../test/e2e/browser';
import { serveStatic } from '../test/e2e/staticServer';
import { exportWebBuild } from '../test/e2e/webBuild';
import { waitUntil } from '../test/support/waitUntil';
import { CHART_HEIGHT, CHART_WIDTH, type ChartLibrary, readings } from './chart/readings';
import { NAME_HELPER } from './pageProbes';
import { type Row, summarize, type Summary } from './stats';

const project = path.resolve(__dirname, 'chart');
export const CHART_SIZES = [1_000, 10_000, 50_000, 100_000];
const TOUCHES = 30;
/** Where the app's chart draws its points across: inside its left band and right margin. */
const PLOT_LEFT = 30;
const PLOT_RIGHT = CHART_WIDTH - 16;
/** The page's padding around the chart. */
const PAGE_PADDING = 16;

/** How many times each chart is drawn at a size: fewer for the reference, which takes seconds. */
function repetitionsFor(library: ChartLibrary, count: number): number {
  if (library === 'ours') return 20;
  if (count >= 100_000) return 2;
  return count >= 50_000 ? 3 : 9;
}

/** The goals of the drawn p95, as many times the page's own press-to-frame p95. */
const FRAME_GOALS: Record<number, number> = { 10_000: 3, 100_000: 8 };

/** Each draw's time to the painted chart, and the part of it until the line was in the page. */
async function drawTimes(page: Page, library: ChartLibrary, count: number): Promise<Draws> {
  const painted: number[] = [];
  const committed: number[] = [];
  for (let rep = 0; rep < repetitionsFor(library, count); rep += 1) {
    await page.evaluate(() => window.benchChart.clear());
    const times = await page.evaluate(([lib, n, seed]) => window.benchChart.show(lib, n, seed), [
      library,
      count,
      rep + 1,
    ] as const);
    painted.push(times.painted);
    committed.push(times.committed);
  }
  return {
    painted: summarize(painted),
    committed: summarize(committed),
    paintedMs: painted,
    committedMs: committed,
  };
}

type Draws = { painted: Summary; committed: Summary; paintedMs: number[]; committedMs: number[] };

/** The record a touch at `x` across the chart must pick: the nearest one, by its position. */
function nearestRecord(count: number, x: number): number {
  const position = ((x - PLOT_LEFT) / (PLOT_RIGHT - PLOT_LEFT)) * (count - 1);
  return Math.min(count - 1, Math.max(0, Math.round(position)));
}

export type TouchResult = {
  tooltip: Summary;
  frame: Summary;
  tooltipMs: number[];
  frameMs: number[];
  wrongTooltips: string[];
};

/**
 * Presses the app's chart of `count` readings at spread positions, each time timing the press to
 * the painted tooltip, and checking the tooltip names the record nearest the press; then presses
 * beside the chart, timed to the next painted frame.
 */
async function touchTimes(page: Page, count: number): Promise<TouchResult> {
  const seed = 1;
  const records = readings(count, seed);
  await page.evaluate(() => window.benchChart.clear());
  await page.evaluate(([n, s]) => window.benchChart.show('ours', n, s), [count, seed] as const);
  const tooltip: number[] = [];
  const frame: number[] = [];
  const wrongTooltips: string[] = [];
  const chartTop = PAGE_PADDING + CHART_HEIGHT / 2;
  for (let touch = 0; touch < TOUCHES; touch += 1) {
    // Whole pixels spread over the plot, never the same twice.
    const x = Math.round(PLOT_LEFT + 5 + ((PLOT_RIGHT - PLOT_LEFT - 10) * (touch + 0.5)) / TOUCHES);
    await page.evaluate(() => window.benchChart.armTouch(true));
    await page.mouse.move(PAGE_PADDING + x, chartTop);
    await page.mouse.down();
    const result = await page.evaluate(() => window.benchChart.touched());
    await page.mouse.up();
    tooltip.push(result.ms);
    const record = records[nearestRecord(count, x)]!;
    if (result.tooltip?.endsWith(` ${record.y.toFixed(1)}%`) !== true) {
      wrongTooltips.push(`at ${x}: ${result.tooltip} for ${record.date}, ${record.y}%`);
    }
    await page.evaluate(() => window.benchChart.armTouch(false));
    await page.mouse.move(PAGE_PADDING + x, PAGE_PADDING + CHART_HEIGHT + 40);
    await page.mouse.down();
    frame.push((await page.evaluate(() => window.benchChart.touched())).ms);
    await page.mouse.up();
  }
  return {
    tooltip: summarize(tooltip),
    frame: summarize(frame),
    tooltipMs: tooltip,
    frameMs: frame,
    wrongTooltips,
  };
}

export type ChartResult = {
  draws: Record<string, { ours: Draws; gifted: Draws }>;
  touch: TouchResult;
};

export async function runChartBench(browser: Browser, folder: string, step: (t: string) => void) {
  step('exporting the chart page');
  const site = path.join(folder, 'chart-site');
  await exportWebBuild({}, site, { optimized: true, projectRoot: project });
  const served = await serveStatic(site);
  const journey = await openJourney(browser, { relayWebSockets: false });
  try {
    await journey.page.setViewportSize({ width: 1000, height: 600 });
    await journey.context.addInitScript(NAME_HELPER);
    await journey.page.goto(served.url);
    await waitUntil(
      () => journey.page.evaluate(() => window.benchChart !== undefined),
      'the chart page',
      30_000,
    );
    // One draw of each first, untimed, so that neither is timed while the page still compiles.
    for (const library of ['ours', 'gifted'] as const) {
      await journey.page.evaluate((lib) => window.benchChart.show(lib, 1_000, 99), library);
    }
    const draws: ChartResult['draws'] = {};
    for (const count of CHART_SIZES) {
      step(`history chart, ${count} readings`);
      const ours = await drawTimes(journey.page, 'ours', count);
      const gifted = await drawTimes(journey.page, 'gifted', count);
      draws[count] = { ours, gifted };
    }
    step('history chart, touches');
    const touch = await touchTimes(journey.page, 10_000);
    const result: ChartResult = { draws, touch };
    return { result, rows: chartRows(result) };
  } finally {
    await journey.context.close();
    await served.close();
  }
}

function chartRows({ draws, touch }: ChartResult): Row[] {
  const rows: Row[] = [];
  for (const count of CHART_SIZES) {
    const draw = draws[count];
    if (draw === undefined) continue;
    const size = count.toLocaleString('en-US');
    for (const key of ['p50', 'p95'] as const) {
      rows.push({
        what: `chart, ${size} readings, drawn ${key}`,
        value: draw.ours.painted[key],
        reference: draw.gifted.painted[key],
        referenceName: 'gifted-charts',
        unit: 'ms',
      });
      const goal = key === 'p95' ? FRAME_GOALS[count] : undefined;
      rows.push({
        what: `chart, ${size} readings, drawn ${key}`,
        value: draw.ours.painted[key],
        reference: touch.frame[key],
        referenceName: `press-to-frame ${key}`,
        unit: 'ms',
        goal: goal === undefined ? undefined : `≤ ${goal}.00`,
      });
    }
  }
  for (const key of ['p50', 'p95'] as const) {
    rows.push({
      what: `chart, 10,000 readings, touch to tooltip ${key}`,
      value: touch.tooltip[key],
      reference: touch.frame[key],
      referenceName: 'a touch beside it',
      unit: 'ms',
    });
  }
  rows.push({
    what: 'chart, tooltips off the nearest reading',
    value: touch.wrongTooltips.length,
    reference: TOUCHES,
    referenceName: 'touches',
    unit: '',
    goal: '0',
  });
  return rows;
}
