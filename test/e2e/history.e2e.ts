/** The history charts in the web build: choose a range from a cistern, chart it, touch a point. */
import type { Page } from 'playwright-core';

import { SAMPLE_LOGINS } from '../../devstack/cloud/seed';
import { setUpE2E, storeSessionToken } from './harness';
import { exportWebBuild } from './webBuild';

const e2e = setUpE2E((devstack, folder) =>
  exportWebBuild({ ...devstack.env, EXPO_PUBLIC_DEBUG_LOG: '1' }, folder),
);

const PORTRAIT = { width: 412, height: 860 };
const LANDSCAPE = { width: 900, height: 412 };
const DAY_MS = 24 * 60 * 60_000;

/** The plot runs from 30 after the left labels to 16 before the chart's right edge. */
const PLOT_LEFT = 30;
const PLOT_RIGHT_PAD = 16;

function dayId(date: Date): string {
  return `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

async function pickDay(page: Page, button: RegExp, date: Date) {
  await page.getByText(button).click();
  const day = page.getByTestId(dayId(date));
  // The picker opens on the month of its initial day: step back, or on, to the wanted month.
  for (const step of ['prev', 'next', 'next']) {
    const shown = await day.waitFor({ timeout: 1_500 }).then(
      () => true,
      () => false,
    );
    if (shown) break;
    await page.getByTestId(`react-native-paper-dates-${step}-month`).click();
  }
  await day.click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
}

/** Signs in as Maria, opens the House Tank and one of its history links. */
async function openDateRange(page: Page, link: string) {
  const { token } = await e2e.control.createSession(SAMPLE_LOGINS.maria.email);
  await page.setViewportSize(PORTRAIT);
  await page.goto(e2e.siteUrl);
  await storeSessionToken(page, token);
  await page.reload();
  await page.getByText('House Tank', { exact: true }).click();
  await page.getByText(link, { exact: true }).click();
  await page.getByText('Choose Date Range', { exact: true }).waitFor();
}

/** Touches the chart at the point of `index` among `count` and returns what it then reads out. */
async function touchPoint(page: Page, chartLabel: RegExp, index: number, count: number) {
  const chart = page.getByLabel(chartLabel);
  const box = (await chart.boundingBox())!;
  const plotWidth = box.width - PLOT_LEFT - PLOT_RIGHT_PAD;
  const x = PLOT_LEFT + (count === 1 ? plotWidth / 2 : (plotWidth * index) / (count - 1));
  await chart.click({ position: { x, y: box.height / 2 } });
  return chart.getAttribute('aria-valuetext');
}

it('charts the seeded readings and usage of a range and shows a touched value', async () => {
  const { page } = e2e.journey;
  await openDateRange(page, 'Water Levels - Last 7 Days');
  const today = new Date();
  const start = new Date(today.getTime() - 14 * DAY_MS);
  await pickDay(page, /^Start Date:/, start);
  await pickDay(page, /^End Date:/, today);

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
  const value = /: (-?\d+\.\d+)%$/.exec(readOut ?? '')?.[1];
  expect(value).toBeDefined();
  await page.locator('text', { hasText: new RegExp(`^${value}$`) }).waitFor();

  await page.getByLabel('Back', { exact: true }).last().click();
  await page.getByText('Choose Date Range', { exact: true }).waitFor();
  await page.setViewportSize(PORTRAIT);
  await page.getByLabel('Back', { exact: true }).last().click();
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

it('draws 10,000 readings without freezing the page', async () => {
  const { page } = e2e.journey;
  const started = Date.UTC(2024, 0, 1);
  const records = Array.from({ length: 10_000 }, (_, i) => ({
    date_created: new Date(started + (9_999 - i) * 30 * 60_000).toISOString(),
    percentage: Math.round((50 + 40 * Math.sin(i / 200)) * 10) / 10,
  }));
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

  // A touch measured inside the page, from the press to the next frame with the new tooltip.
  const chart = page.getByLabel(/^Water level readings:/);
  const box = (await chart.boundingBox())!;
  const answered = await page.evaluate(
    async ({ x, y }) => {
      const target = document.elementFromPoint(x, y)!;
      const pressed = performance.now();
      for (const type of ['mousedown', 'mouseup']) {
        target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }));
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - pressed;
    },
    { x: box.x + box.width / 3, y: box.y + box.height / 2 },
  );
  expect(await chart.getAttribute('aria-valuetext')).toMatch(/%$/);
  // eslint-disable-next-line no-console
  console.log(
    `10,000 readings: drawn ${drawn} ms after Submit; a touch answered in ${Math.round(answered)} ms`,
  );
  expect(drawn).toBeLessThan(10_000);
  expect(answered).toBeLessThan(500);
});
