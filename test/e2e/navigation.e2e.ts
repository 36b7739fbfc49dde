/**
 * The stack of the web build: a way back goes to the screen that is there rather than a copy, so
 * round trips leave neither the heap nor the history growing; a start-up without the cloud says
 * so; an e-mail field keeps the blanks typed around an address.
 */
import type { Locator, Page } from 'playwright-core';

import { SAMPLE_LOGINS } from '../../devstack/cloud/seed';
import { setUpE2E, storeSessionToken } from './harness';
import { exportWebBuild } from './webBuild';

const e2e = setUpE2E((devstack, folder) =>
  exportWebBuild({ ...devstack.env, EXPO_PUBLIC_DEBUG_LOG: '1' }, folder),
);

// The web stack keeps the screens below the top one in the page, hidden: look at what shows.
const shown = (locator: Locator) => locator.filter({ visible: true });
const text = (page: Page, words: string) => shown(page.getByText(words, { exact: true }));
const labelled = (page: Page, label: string) => shown(page.getByLabel(label, { exact: true }));

/** Maria signed in by a stored session; the page reloads into the app's start-up. */
async function signInByStoredSession(page: Page): Promise<string> {
  const { token } = await e2e.control.createSession(SAMPLE_LOGINS.maria.email);
  await page.goto(e2e.siteUrl);
  await storeSessionToken(page, token);
  await page.reload();
  return token;
}

/** The heap in use after a forced collection, in bytes. */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const MB = 1024 * 1024;

it('100 round trips profile ↔ detail by the app-bar arrow leave the heap and history as 10 did', async () => {
  const { page } = e2e.journey;
  await signInByStoredSession(page);
  await text(page, 'House Tank').waitFor();

  async function roundTrips(count: number) {
    for (let i = 0; i < count; i += 1) {
      await shown(page.getByRole('button', { name: /^House Tank, / })).click();
      await labelled(page, 'Edit Cistern Name').waitFor();
      await labelled(page, 'Back to the profile').click();
      await text(page, 'Cisterns').waitFor();
      await shown(page.getByRole('button', { name: /^House Tank, / })).waitFor();
    }
  }

  await roundTrips(10);
  const after10 = await heapAfterCollection(page);
  const history10 = await page.evaluate(() => window.history.length);
  await roundTrips(90);
  const after100 = await heapAfterCollection(page);
  const history100 = await page.evaluate(() => window.history.length);

  // The numbers the closing note reports.
  process.stdout.write(
    `heap after 10 round trips: ${(after10 / MB).toFixed(1)} MB, after 100: ${(after100 / MB).toFixed(1)} MB; ` +
      `history ${history10} and ${history100} entries\n`,
  );
  expect(after100 - after10).toBeLessThan(3 * MB);
  expect(history100).toBe(history10);
}, 300_000);

it('with the cloud away at start-up, the home screen says the user is still signed in; "Try again" opens the profile', async () => {
  const { page } = e2e.journey;
  await e2e.control.setSwitches({ cloudReachable: false });
  await signInByStoredSession(page);
  await text(page, "Can't reach the Quellan service right now. You are still signed in.").waitFor();
  await text(page, 'Get Started').waitFor();

  await e2e.control.setSwitches({ cloudReachable: true });
  await shown(page.getByRole('button', { name: 'Try again' })).click();
  await text(page, 'House Tank').waitFor();
  await text(page, 'Cisterns').waitFor();
});

it('refuses an e-mail address typed with a blank before it', async () => {
  const { page } = e2e.journey;
  await page.goto(e2e.siteUrl);
  await page.getByText('Log In', { exact: true }).click();
  const email = labelled(page, 'Email');
  await email.fill(` ${SAMPLE_LOGINS.maria.email}`);
  expect(await email.inputValue()).toBe(` ${SAMPLE_LOGINS.maria.email}`);
  await labelled(page, 'Password').fill(SAMPLE_LOGINS.maria.password);
  await shown(page.getByRole('button', { name: 'Log In' })).click();
  await text(page, 'Please enter a valid email address').waitFor();
  expect(await e2e.control.requests({ server: 'cloud', path: '/api/auth/login' })).toEqual([]);
});
