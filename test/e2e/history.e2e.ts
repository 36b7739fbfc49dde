/** The history charts in the web build: choose a range from a cistern, chart it, touch a point. */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { SAMPLE_LOGINS } from '../../devstack/cloud/seed';
import { waitUntil } from '../support/waitUntil';
import { JOURNEY_WAIT_MS, setUpE2E, storeSessionToken } from './harness';
import { exportWebBuild } from './webBuild';

/**
 * Runs as the module loads, because the hooks must be registered before the tests. The object
 * stays empty until they have run, so `e2e` is read only inside tests and the helpers they call.
 */
const e2e = setUpE2E((devstack, folder) =>
  exportWebBuild({ ...devstack.env, EXPO_PUBLIC_DEBUG_LOG: '1' }, folder),
);

const PORTRAIT = { width: 412, height: 860 };
const LANDSCAPE = { width: 900, height: 412 };
const DAY_MS = 24 * 60 * 60_000;

/** The plot runs from 30 after the left labels to 16 before the chart's right edge. */
const PLOT_LEFT = 30;
const PLOT_RIGHT_PAD = 16;

/**
 * Built from local date parts and without padding, and `getMonth` counts from 0: 5 March 2024
 * gives the ending `2024-2-5`.
 */
function dayId(date: Date): string {
  return `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/**
 * `button` is a pattern because the text it matches goes on after the colon. The day is found by
 * its test id, which tells the same day number of two months apart.
 */
async function pickDay(page: Page, button: RegExp, date: Date) {
  await page.getByText(button).click();
  const day = page.getByTestId(dayId(date));
  // The picker opens on the month of its initial day: step back, or on, to the wanted month.
  for (const step of ['prev', 'next', 'next']) {
    // A day that does not appear within 1.5 seconds counts as being in another month; the timeout
    // becomes `false` instead of failing the test.
    const shown = await day.waitFor({ timeout: 1_500 }).then(
      () => true,
      () => false,
    );
    if (shown) break;
    // The steps look at the opening month, then the one before, the opening one again, and the one
    // after. A day further away than one month is not reached.
    await page.getByTestId(`react-native-paper-dates-${step}-month`).click();
  }
  // After the last step the loop does not look again; this click does its own waiting for the day.
  await day.click();
  await page.getByTestId('react-native-paper-dates-save').click();
  // Without this wait, the next call could act on the dialog that is still closing.
  await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
}

/** Signs in as Maria, opens the House Tank and one of its history links. */
async function openDateRange(page: Page, link: string) {
  const { token } = await e2e.control.createSession(SAMPLE_LOGINS.maria.email);
  await page.setViewportSize(PORTRAIT);
  // The site has to be open before the token is stored, since local storage belongs to the page's
  // origin. The reload then starts the app with the token in place.
  await page.goto(e2e.siteUrl);
  await storeSessionToken(page, token);
  await page.reload();
  await page.getByText('House Tank', { exact: true }).click();
  await page.getByText(link, { exact: true }).click();
  await page.getByText('Choose Date Range', { exact: true }).waitFor();
}

/**
 * Presses the chart at the point of `index` among `count` and returns what it reads out while
 * pressed; once the finger lifts, it reads out no touched value.
 */
async function touchPoint(page: Page, chartLabel: RegExp, index: number, count: number) {
  const chart = page.getByLabel(chartLabel);
  const box = (await chart.boundingBox())!;
  const plotWidth = box.width - PLOT_LEFT - PLOT_RIGHT_PAD;
  // Points are spread evenly from edge to edge. In a chart 846 wide the plot is 800 wide, so of 15
  // points index 0 lies at 30 and index 14 at 830. A single point is taken at the middle, which
  // also avoids dividing by zero.
  const x = PLOT_LEFT + (count === 1 ? plotWidth / 2 : (plotWidth * index) / (count - 1));
  await page.mouse.move(box.x + x, box.y + box.height / 2);
  // The tooltip adds its value's text to the chart's own.
  const texts = () => chart.locator('text').count();
  // Counted before the press, as this is the baseline for both waits: more texts means the tooltip
  // is up, the same number means it has gone.
  const untouched = await texts();
  await page.mouse.down();
  await waitUntil(async () => (await texts()) > untouched, 'the touched value', JOURNEY_WAIT_MS);
  // Has to be read before the mouse is released, while the touched value is still there.
  const pressed = await chart.getAttribute('aria-valuetext');
  await page.mouse.up();
  await waitUntil(async () => (await texts()) === untouched, 'the tooltip gone', JOURNEY_WAIT_MS);
  return pressed;
}

/**
 * Every text of the chart (or bar chart) labelled `label`, with whether it lies wholly inside
 * the chart's drawing, as the browser lays it out.
 */
async function chartTexts(page: Page, label: RegExp) {
  return page
    .getByLabel(label)
    .first()
    .evaluate((chart) => {
      const svg = chart.querySelector('svg')!.getBoundingClientRect();
      return [...chart.querySelectorAll('text')].map((text) => {
        const box = text.getBoundingClientRect();
        // Half a pixel of slack absorbs fractional layout: with the drawing's left edge at 100, a
        // text starting at 99.6 passes and one at 99.4 does not.
        const inside =
          box.left >= svg.left - 0.5 &&
          box.right <= svg.right + 0.5 &&
          box.top >= svg.top - 0.5 &&
          box.bottom <= svg.bottom + 0.5;
        return { text: text.textContent ?? '', inside };
      });
    });
}

it('charts the seeded readings and usage of a range and shows a touched value', async () => {
  const { page } = e2e.journey;
  await openDateRange(page, 'Water Levels - Last 7 Days');
  const today = new Date();
  // Fourteen days back plus today makes the fifteen days that the usage chart is checked for
  // below.
  const start = new Date(today.getTime() - 14 * DAY_MS);
  await pickDay(page, /^Start Date:/, start);
  await pickDay(page, /^End Date:/, today);

  // Submitted while still in portrait, so that the request to rotate appears before the viewport
  // turns.
  await page.getByText('Submit', { exact: true }).click();
  await page.getByText('Please rotate your device to landscape mode').waitFor();
  await page.setViewportSize(LANDSCAPE);
  await page.getByText(/^Readings from /).waitFor();
  const readings = page.getByLabel(/^Water level readings: \d+ values/);
  const described = (await readings.getAttribute('aria-label'))!;
  const count = Number(/: (\d+) values/.exec(described)![1]);
  // A reading every half hour for the fifteen days of the range, up to now.
  expect(count).toBeGreaterThan(14 * 48);
  const readOut = await touchPoint(page, /^Water level readings:/, count - 1, count);
  expect(readOut).toMatch(/: -?\d+\.\d+%$/);

  await page.getByLabel('Back to the date range', { exact: true }).last().click();
  await page.getByText('Choose Date Range', { exact: true }).waitFor();
  await page.setViewportSize(PORTRAIT);
  await page.getByLabel('Back to the cistern', { exact: true }).last().click();
  await page.getByText('Water Usage - Last 7 Days', { exact: true }).click();
  await pickDay(page, /^Start Date:/, start);
  await pickDay(page, /^End Date:/, today);
  await page.setViewportSize(LANDSCAPE);
  await page.getByText('Submit', { exact: true }).click();
  await page.getByText(/^Water Usage from /).waitFor();
  const usage = page.getByLabel(/^Daily water usage: \d+ values/);
  expect(await usage.getAttribute('aria-label')).toMatch(/: 15 values from /);
  expect(await touchPoint(page, /^Daily water usage:/, 0, 15)).toMatch(
    /^\w{3} \d{2}: -?\d+\.\d+%$/,
  );
});

it('draws every label inside its chart and each date once, in portrait and landscape', async () => {
  const { page } = e2e.journey;
  await openDateRange(page, 'Water Levels - Last 7 Days');
  // The detail screen's bars first, under the date range screen.
  for (const size of [PORTRAIT, LANDSCAPE]) {
    // Each pass starts on the date range screen, goes back to the detail screen to measure its
    // bars, and opens the date range again at its end, ready for the next pass or the picking
    // below.
    await page.setViewportSize(size);
    await page.getByLabel('Back to the cistern', { exact: true }).last().click();
    await page.getByText('Water Levels - Last 7 Days', { exact: true }).waitFor();
    for (const bars of [/^Water Levels - Last 7 Days, /, /^Water Usage - Last 7 Days, /]) {
      const texts = await chartTexts(page, bars);
      expect(texts.length).toBeGreaterThan(7);
      expect(texts.filter((text) => !text.inside)).toEqual([]);
    }
    await page.getByText('Water Levels - Last 7 Days', { exact: true }).click();
  }
  // Ten days of readings every half hour: many readings to each date label.
  const today = new Date();
  await pickDay(page, /^Start Date:/, new Date(today.getTime() - 10 * DAY_MS));
  await pickDay(page, /^End Date:/, today);
  for (const size of [LANDSCAPE, { width: 740, height: 360 }]) {
    await page.setViewportSize(size);
    await page.getByText('Submit', { exact: true }).click();
    await page.getByLabel(/^Water level readings: \d+ values/).waitFor();
    const texts = await chartTexts(page, /^Water level readings:/);
    expect(texts.filter((text) => !text.inside)).toEqual([]);
    const dates = texts
      .map((text) => text.text)
      .filter((text) => /^[A-Z][a-z]{2} \d{2}$/.test(text));
    expect(dates.length).toBeGreaterThan(3);
    // A set drops repeats, so five labels with one date shown twice would give 4 against 5.
    expect(new Set(dates).size).toBe(dates.length);
    // The next size submits again without picking the days anew.
    await page.getByLabel('Back to the date range', { exact: true }).last().click();
    await page.getByText('Choose Date Range', { exact: true }).waitFor();
  }
});

it('shares a range as a CSV download', async () => {
  const { page } = e2e.journey;
  await openDateRange(page, 'Water Usage - Last 7 Days');
  const today = new Date();
  await pickDay(page, /^Start Date:/, new Date(today.getTime() - 6 * DAY_MS));
  await pickDay(page, /^End Date:/, today);
  await page.setViewportSize(LANDSCAPE);
  await page.getByText('Submit', { exact: true }).click();
  await page.getByLabel(/^Daily water usage: 7 values/).waitFor();
  // The wait for the download starts before the click; an event fired before anyone listens would
  // be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByLabel('Share as CSV', { exact: true }).click(),
  ]);
  const file = await download.path();
  // Trimming the end keeps a final line break from counting as an eighth, empty row.
  const lines = readFileSync(file, 'utf8').trimEnd().split('\n');
  expect(download.suggestedFilename()).toMatch(
    /^usage-\d{4}-\d{2}-\d{2}-to-\d{4}-\d{2}-\d{2}\.csv$/,
  );
  expect(lines[0]).toBe('date,usage');
  expect(lines.slice(1)).toHaveLength(7);
  for (const line of lines.slice(1)) expect(line).toMatch(/^\d{4}-\d{2}-\d{2},-?\d+(\.\d+)?$/);
});

it('draws 10,000 readings without freezing the page', async () => {
  const { page } = e2e.journey;
  const started = Date.UTC(2024, 0, 1);
  // Newest first: index 0 is the latest time and index 9,999 is `started`, about 208 days earlier.
  // The levels swing between 10 and 90; index 200 gives 83.7.
  const records = Array.from({ length: 10_000 }, (_, i) => ({
    date_created: new Date(started + (9_999 - i) * 30 * 60_000).toISOString(),
    percentage: Math.round((50 + 40 * Math.sin(i / 200)) * 10) / 10,
  }));
  // Set before the app asks for readings. The reply ignores the dates in the request, so the short
  // range picked below still yields all 10,000.
  await page.route('**/ApiReadings/getReadingsByDateRange/**', (route) =>
    route.fulfill({ json: { status: true, getReadingsByDateRange: records } }),
  );
  await openDateRange(page, 'Water Levels - Last 7 Days');
  const today = new Date();
  await pickDay(page, /^Start Date:/, new Date(today.getTime() - DAY_MS));
  await pickDay(page, /^End Date:/, today);
  await page.setViewportSize(LANDSCAPE);

  const submitted = Date.now();
  await page.getByText('Submit', { exact: true }).click();
  await page.getByLabel(/^Water level readings: 10000 values/).waitFor();
  const drawn = Date.now() - submitted;
  expect(await touchPoint(page, /^Water level readings:/, 5_000, 10_000)).toMatch(/%$/);

  // A press measured inside the page, from the press to the next frame with the new tooltip.
  const chart = page.getByLabel(/^Water level readings:/);
  const box = (await chart.boundingBox())!;
  // Timing inside the page leaves out the round trips between the test and the browser. The event
  // bubbles, so a handler on an element around the target receives it too.
  const answered = await page.evaluate(
    async ({ x, y }) => {
      const target = document.elementFromPoint(x, y)!;
      const pressed = performance.now();
      target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: x, clientY: y }));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - pressed;
    },
    { x: box.x + box.width / 3, y: box.y + box.height / 2 },
  );
  // Shows that the dispatched press really produced a value, so the time measured is not that of
  // an ignored event.
  expect(await chart.getAttribute('aria-valuetext')).toMatch(/%$/);
  // eslint-disable-next-line no-console
  console.log(
    `10,000 readings: drawn ${drawn} ms after Submit; a touch answered in ${Math.round(answered)} ms`,
  );
  expect(drawn).toBeLessThan(10_000);
  expect(answered).toBeLessThan(500);
});
