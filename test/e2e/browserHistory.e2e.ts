/**
 * The web build as a web app: the browser's back and forward move through the app's stack, the
 * address follows the screens, a typed address starts at the sign-in check, and the refresh button
 * stands in for pull-to-refresh. It runs against a development build, where React's warnings
 * exist, and fails on any of them.
 */
import type { Page } from 'playwright-core';

import { SAMPLE_LOGINS } from '../../devstack/cloud/seed';
import { waitUntil } from '../support/waitUntil';
import { JOURNEY_WAIT_MS, logInThroughForm, setUpE2E, storeSessionToken } from './harness';
import { exportWebBuild } from './webBuild';

const e2e = setUpE2E(
  (devstack, folder) => exportWebBuild(devstack.env, folder, { development: true }),
  { developmentBuild: true },
);

const HOUSE_TANK = '1';
/** A page of another site, the one the browser showed before the app. */
const PREVIOUS_SITE =
  'data:text/html,<html lang="en"><title>Before</title><p>Another site</p></html>';

const mariaId = () =>
  e2e.devstack.controls.view().users.find((user) => user.email === SAMPLE_LOGINS.maria.email)!.id;

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function waitForPath(page: Page, path: string) {
  await waitUntil(() => pathOf(page) === path, `the address ${path}`, JOURNEY_WAIT_MS).catch(
    (error: unknown) => {
      throw new Error(`${String(error)}; the address is ${pathOf(page)}`);
    },
  );
}

/** The screens below stay in the page; the one on top comes last. */
const top = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

async function signInWithStoredSession(page: Page) {
  const { token } = await e2e.control.createSession(SAMPLE_LOGINS.maria.email);
  await page.goto(e2e.siteUrl);
  await storeSessionToken(page, token);
}

it('moves back and forward through the screens, and leaves the app only from its root', async () => {
  const { page } = e2e.journey;
  await page.goto(PREVIOUS_SITE);
  await page.goto(e2e.siteUrl);
  await logInThroughForm(page, SAMPLE_LOGINS.maria);
  await page.getByText('House Tank', { exact: true }).waitFor();
  await waitForPath(page, `/profile/${mariaId()}`);

  await page.getByRole('button', { name: /^House Tank, / }).click();
  await waitForPath(page, `/cistern/${mariaId()}/${HOUSE_TANK}`);
  await page
    .getByLabel(/^Current Level, \d+\.\d%, last known$/)
    .last()
    .waitFor();
  await page.getByText('Water Levels - Last 7 Days', { exact: true }).click();
  await page.getByText('Choose Date Range', { exact: true }).waitFor();
  await waitForPath(page, `/history/${mariaId()}/${HOUSE_TANK}/readings`);

  await page.goBack();
  await waitForPath(page, `/cistern/${mariaId()}/${HOUSE_TANK}`);
  await page.getByText('Choose Date Range', { exact: true }).waitFor({ state: 'detached' });
  await page.goBack();
  await waitForPath(page, `/profile/${mariaId()}`);
  await page.getByText('Water Levels - Last 7 Days').waitFor({ state: 'detached' });
  await page.getByText('Cisterns', { exact: true }).waitFor();

  await page.goForward();
  await waitForPath(page, `/cistern/${mariaId()}/${HOUSE_TANK}`);
  await page
    .getByLabel(/^Current Level, \d+\.\d%, last known$/)
    .last()
    .waitFor();
  // The detail screen opened by forward is a live one.
  await waitUntil(
    async () => {
      await e2e.control.publish(HOUSE_TANK, '57.25');
      return top(page, 'Current Level, 57.3%, live').isVisible();
    },
    'the published level on the reopened detail screen',
    JOURNEY_WAIT_MS,
  );

  // Held on a 7-day bar, the pointer shows the bar's value; lifted, the value goes.
  const levels = page.getByLabel(/^Water Levels - Last 7 Days, /).last();
  const texts = levels.locator('text');
  const shown = await texts.count();
  await levels.scrollIntoViewIfNeeded();
  const box = (await levels.boundingBox())!;
  await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
  await page.mouse.down();
  await waitUntil(
    async () => (await texts.count()) === shown + 1,
    'the bar tooltip',
    JOURNEY_WAIT_MS,
  );
  expect(await texts.last().textContent()).toMatch(/^\d+\.\d%$/);
  await page.mouse.up();
  await waitUntil(
    async () => (await texts.count()) === shown,
    'the tooltip to go',
    JOURNEY_WAIT_MS,
  );

  // Signing in put the profile page over the home screen: back returns there, as on the phone.
  await page.goBack();
  await waitForPath(page, `/profile/${mariaId()}`);
  await page.goBack();
  await page.getByText('Get Started', { exact: true }).waitFor();
  await waitForPath(page, '/home');
  // The home screen is the stack's root: back leaves the app.
  await page.goBack();
  await waitUntil(() => page.url().startsWith('data:'), 'the previous site', JOURNEY_WAIT_MS);
});

it('leaves the app by back from the profile page at the root of the stack', async () => {
  const { page } = e2e.journey;
  await page.goto(PREVIOUS_SITE);
  await signInWithStoredSession(page);
  await page.reload();
  await page.getByText('House Tank', { exact: true }).waitFor();
  await waitForPath(page, `/profile/${mariaId()}`);
  await page.goBack();
  await waitUntil(() => page.url().startsWith('data:'), 'the previous site', JOURNEY_WAIT_MS);
});

it('leaves the app by back after signing out, without the cleared screens', async () => {
  const { page } = e2e.journey;
  await page.goto(PREVIOUS_SITE);
  await signInWithStoredSession(page);
  await page.reload();
  await page.getByText('House Tank', { exact: true }).waitFor();
  await page.getByLabel('Settings', { exact: true }).click();
  await waitForPath(page, `/profile/${mariaId()}/settings`);
  await page.getByRole('button', { name: 'Log Out', exact: true }).click();
  await page.getByText('You have been logged out.', { exact: true }).waitFor();
  await waitForPath(page, '/login');
  // The login screen is the stack's only screen: back leaves the app.
  await page.goBack();
  await waitUntil(() => page.url().startsWith('data:'), 'the previous site', JOURNEY_WAIT_MS);
});

it('starts every reload and typed address at the sign-in check', async () => {
  const { page } = e2e.journey;
  await page.goto(PREVIOUS_SITE);
  await signInWithStoredSession(page);
  // Another user's page, and a detail screen, both typed: the check decides.
  for (const typed of ['/profile/99', `/cistern/2/3`, '/history/1/1/readings']) {
    await page.goto(`${e2e.siteUrl}${typed}`);
    await page.getByText('House Tank', { exact: true }).waitFor();
    await waitForPath(page, `/profile/${mariaId()}`);
  }
  await page.getByRole('button', { name: /^House Tank, / }).click();
  await waitForPath(page, `/cistern/${mariaId()}/${HOUSE_TANK}`);
  await page.reload();
  await waitForPath(page, `/profile/${mariaId()}`);
  await page.getByText('House Tank', { exact: true }).waitFor();
  const checks = await e2e.control.requests({ server: 'cloud', path: '/api/auth/me' });
  expect(checks.length).toBeGreaterThanOrEqual(4);

  // Without a session, a typed profile address lands on the home screen.
  await page.evaluate(() => window.localStorage.clear());
  await page.goto(`${e2e.siteUrl}/profile/${mariaId()}`);
  await page.getByText('Get Started', { exact: true }).waitFor();
  await waitForPath(page, '/home');
});

it('refreshes the profile page and the large gauge with the refresh button', async () => {
  const { page } = e2e.journey;
  await signInWithStoredSession(page);
  await page.reload();
  await page.getByText('House Tank', { exact: true }).waitFor();
  const userLoads = async () =>
    (await e2e.control.requests({ server: 'cloud', method: 'GET', path: '/api/user' })).length;
  const before = await userLoads();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await waitUntil(
    async () => (await userLoads()) === before + 1,
    'one more GET /api/user',
    JOURNEY_WAIT_MS,
  );
  await page.getByText('House Tank', { exact: true }).waitFor();
  expect(await userLoads()).toBe(before + 1);
});

it('reconnects the large gauge with its refresh button', async () => {
  const { page } = e2e.journey;
  // The large gauge follows a settings form the monitor failed to take: the error screen's "Ok".
  await page.route(/\/api\/settings\/update$/, (route) => route.abort());
  await e2e.control.setSwitches({ joined: true });
  await signInWithStoredSession(page);
  await page.reload();
  await page.getByRole('button', { name: /^House Tank, / }).click();
  await top(page, 'Device settings').click();
  await page.getByRole('button', { name: 'Continue' }).last().click();
  await page.getByRole('button', { name: 'Adjust Cistern Settings' }).last().click();
  await page.getByLabel('Depth (cm)', { exact: true }).last().waitFor();
  await page.getByRole('button', { name: 'Submit' }).last().click();
  await page.getByText('Check Wi-Fi Connection.', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByText('Device currently not connected', { exact: true }).waitFor();
  await waitForPath(page, '/gauge');

  const settingsReads = async () =>
    (await e2e.control.requests({ server: 'cloud', path: `/api/cistern/${HOUSE_TANK}` })).length;
  const connects = await settingsReads();
  await top(page, 'Refresh').click();
  await waitUntil(
    async () => (await settingsReads()) === connects + 1,
    'the gauge to connect again',
    JOURNEY_WAIT_MS,
  );
  await waitUntil(
    async () => {
      await e2e.control.publish(HOUSE_TANK, '44.5');
      return top(page, 'Current Level 44.5%').isVisible();
    },
    'the published level on the large gauge',
    JOURNEY_WAIT_MS,
  );
});

it('says it is loading until the app draws its first screen', async () => {
  const { page } = e2e.journey;
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The script waits until the page has been seen without it.
  await page.route(/\/_expo\/static\/js\//, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(e2e.siteUrl, { waitUntil: 'commit' });
  const loading = page.getByRole('progressbar', { name: 'Loading' });
  await loading.waitFor();
  await page.getByText('Quellan Water', { exact: true }).waitFor();
  release();
  await page.getByText('Get Started', { exact: true }).waitFor();
  expect(await loading.isVisible()).toBe(false);
});
