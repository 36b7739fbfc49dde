/**
 * A year of readings as a person asks for it: in the web build against the devstack, the date
 * range screen's Submit pressed for the year that "Bench Tank 1" holds (17,520 readings), timed
 * from the press to the first frame painted with the chart's line: the request on loopback, the
 * reply's parse and checks, and the draw.
 */
import type { Browser, Page } from 'playwright-core';

import { BENCH_LOGIN } from '../devstack/cloud/seed';
import type { Devstack } from '../devstack/index';
import { openJourney } from '../test/e2e/browser';
import { NAME_HELPER } from './pageProbes';
import { storeSessionBeforeStart } from './startup';
import { type Row, summarize, type Summary } from './stats';

const SUBMITS = 7;
const DAY_MS = 24 * 60 * 60_000;
/** The readings of the year: one every 30 minutes for 365 days. */
export const YEAR_READINGS = 365 * 48;
const LANDSCAPE = { width: 900, height: 412 };
const PORTRAIT = { width: 412, height: 860 };
/** The app's accent colour, the line's (the theme module needs React Native, unlike Node). */
const ACCENT = '#b2ff59';

declare global {
  interface Window {
    benchSubmitDrawn?: Promise<number>;
  }
}

/**
 * Arms the page: the next press starts a clock that stops once a chart's line that was not in the
 * page before is painted (a chart left behind must not stop it).
 */
function armSubmit(accent: string): void {
  const accentPaths = () =>
    [...document.querySelectorAll('path[stroke]')].filter(
      (path) =>
        path.getAttribute('stroke')?.toLowerCase() === accent &&
        (path.getAttribute('d') ?? '').length > 20,
    );
  const before = new Set(accentPaths());
  const lineDrawn = () => accentPaths().some((path) => !before.has(path));
  window.benchSubmitDrawn = new Promise((resolve) =>
    window.addEventListener(
      'pointerdown',
      (event) => {
        const pressed = event.timeStamp;
        const painted = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - pressed);
            channel.port2.postMessage(null);
          });
        const observer = new MutationObserver(() => {
          if (!lineDrawn()) return;
          observer.disconnect();
          painted();
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      },
      { capture: true, once: true },
    ),
  );
}

function dayId(date: Date): string {
  return `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** Picks a day in the date picker, stepping month by month to it, back or on. */
async function pickDay(page: Page, button: RegExp, date: Date, direction: 'prev' | 'next') {
  await page.getByText(button).click();
  const day = page.getByTestId(dayId(date));
  for (let month = 0; month < 14; month += 1) {
    const shown = await day.waitFor({ timeout: 1_500 }).then(
      () => true,
      () => false,
    );
    if (shown) break;
    await page.getByTestId(`react-native-paper-dates-${direction}-month`).click();
  }
  await day.click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
}

export type SubmitResult = { drawn: Summary; drawnMs: number[]; requestMs: number[] };

export async function benchSubmit(
  browser: Browser,
  devstack: Devstack,
  siteUrl: string,
  step: (text: string) => void,
): Promise<{ result: SubmitResult; rows: Row[] }> {
  step(`Submit → chart drawn, ${YEAR_READINGS} readings`);
  const journey = await openJourney(browser, { relayWebSockets: false });
  const { page } = journey;
  try {
    await storeSessionBeforeStart(
      journey.context,
      devstack.controls.createSession(BENCH_LOGIN.email).token,
    );
    await journey.context.addInitScript(NAME_HELPER);
    await page.setViewportSize(PORTRAIT);
    await page.goto(siteUrl);
    await page.getByText('Bench Tank 1', { exact: true }).click();
    await page.getByText('Water Levels - Last 7 Days', { exact: true }).click();
    await page.getByText('Choose Date Range', { exact: true }).waitFor();
    const today = new Date();
    await pickDay(page, /^Start Date:/, new Date(today.getTime() - 365 * DAY_MS), 'prev');
    // The end day's picker opens on the start day's month.
    await pickDay(page, /^End Date:/, today, 'next');
    await page.setViewportSize(LANDSCAPE);

    const drawnMs: number[] = [];
    const requestMs: number[] = [];
    const chart = page.getByLabel(/^Water level readings: \d+ values/);
    for (let submit = 0; submit < SUBMITS; submit += 1) {
      await page.evaluate(armSubmit, ACCENT);
      // The browser keeps 250 timings at most: only this press's request is to be among them.
      await page.evaluate(() => performance.clearResourceTimings());
      await page.getByText('Submit', { exact: true }).click();
      drawnMs.push(await page.evaluate(() => window.benchSubmitDrawn!));
      const described = (await chart.getAttribute('aria-label')) ?? '';
      if (!described.includes(`: ${YEAR_READINGS} values`)) {
        throw new Error(`The chart drew another range: ${described}`);
      }
      requestMs.push(
        await page.evaluate(() => {
          const entries = performance.getEntriesByType('resource');
          const request = entries.filter((entry) => entry.name.includes('getReadingsByDateRange'));
          return request.at(-1)?.duration ?? NaN;
        }),
      );
      await page.getByLabel('Back to the date range', { exact: true }).last().click();
      // The date range screen stays in the page underneath: wait for the chart to go instead.
      await chart.waitFor({ state: 'detached' });
      // The first press only warms the page up, as a person's first chart of a session does.
      if (submit === 0) {
        drawnMs.pop();
        requestMs.pop();
      }
    }
    const result = { drawn: summarize(drawnMs), drawnMs, requestMs };
    const request = summarize(requestMs);
    const rows: Row[] = (['p50', 'p95'] as const).map((key) => ({
      what: `Submit → chart drawn, ${YEAR_READINGS.toLocaleString('en-US')} readings, ${key}`,
      value: result.drawn[key],
      reference: request[key],
      referenceName: `its request ${key}`,
      unit: 'ms',
      goal: key === 'p95' ? '≤ 300 ms' : undefined,
    }));
    return { result, rows };
  } finally {
    await journey.context.close();
  }
}
