/**
 * The set-up roads that end on the Wi-Fi form, in the web build against the devstack: a first
 * set-up that creates the account and ends signed in, and another cistern added from the profile.
 */
import type { Page } from 'playwright-core';

import { SAMPLE_LOGINS } from '../../devstack/cloud/seed';
import { SESSION_FILE_NAME } from '../../src/api/SessionStore';
import { RESTART_NOTICE_MS } from '../../src/setup/AddCisternSuccessScreen';
import { setUpE2E, storeSessionToken } from './harness';
import { exportWebBuild } from './webBuild';

/**
 * The journeys run on a build with the debug log on. The value is inlined into the bundle when it
 * is exported, so it has to be set here and cannot be switched on later from a test.
 */
const e2e = setUpE2E((devstack, folder) =>
  exportWebBuild({ ...devstack.env, EXPO_PUBLIC_DEBUG_LOG: '1' }, folder),
);

/**
 * Distinctive on purpose: the first journey searches the page's console lines for this text, so it
 * must not be a word that could turn up there for another reason.
 */
const WIFI_PASSWORD = 'garden-wifi-2024';

/** From the offline settings screen through new cistern settings to the Wi-Fi form. */
async function storeSettingsAndOpenWifiForm(page: Page) {
  // The monitor must already be joined when this runs; both journeys set that switch first.
  await page.getByRole('button', { name: 'Continue' }).click();
  const field = (label: string) => page.getByLabel(label, { exact: true });
  await field('Depth (cm)').fill('180');
  await field('Threshold (%)').fill('25');
  await field('Air Gap (cm)').fill('10');
  await page.getByRole('button', { name: 'Submit' }).click();
  // Waiting for the form's own text means a caller can fill its fields straight away, and a
  // refused submit fails here.
  await page.getByText('Select the Wi-Fi network that the monitor will connect to.').waitFor();
}

/**
 * The name is matched exactly because "HomeNet" is also the start of "HomeNet-5G": a loose match
 * could hit both menu items, and Playwright refuses to click when a locator finds two.
 */
async function chooseNetwork(page: Page, network: string) {
  await page.getByRole('button', { name: 'Select Network' }).click();
  await page.getByRole('menuitem', { name: network, exact: true }).click();
  await page.getByLabel('Password', { exact: true }).fill(WIFI_PASSWORD);
}

it('a first set-up creates the account on the monitor and, back online, ends signed in', async () => {
  const { page, consoleLines } = e2e.journey;
  const { controls } = e2e.devstack;
  await page.goto(e2e.siteUrl);

  // Set before "Get Started" is pressed, so that the check finds the monitor and leads past the
  // connect guide to its settings.
  controls.setSwitches({ joined: true });
  await page.getByText('Get Started', { exact: true }).click();
  await page
    .getByText('Configure the cistern depth, air gap, and low-water alert threshold.')
    .waitFor();
  await storeSettingsAndOpenWifiForm(page);

  await page.getByLabel('Email', { exact: true }).fill('new.owner@example.com');
  await chooseNetwork(page, 'HomeNet');
  // The monitor restarts on the home network; the phone is not back online yet.
  controls.setSwitches({ internet: false, internetFailure: 'reset' });
  // The internet is already off at this press, so the success screen has to appear without it.
  await page.getByRole('button', { name: 'Create Account!' }).click();
  await page.getByText('Your account has been created. The monitor is restarting.').waitFor();
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByText('Still no internet connection. Please try again.').waitFor();

  // Only the internet comes back; the account is not submitted again, so this second "Retry" alone
  // has to sign in.
  controls.setSwitches({ internet: true });
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByText('new.owner@example.com', { exact: true }).waitFor();
  await page.getByText('My Cistern', { exact: true }).waitFor();

  const stored = await page.evaluate((key) => window.localStorage.getItem(key), SESSION_FILE_NAME);
  const { token } = JSON.parse(stored!) as { token: string };
  // Takes the first recorded check. With none recorded, "me" is undefined and the expectations
  // fail instead of the property access throwing.
  const [me] = await e2e.control.requests({ server: 'cloud', path: '/api/auth/me' });
  expect(me?.headers.authorization).toBe(`Bearer ${token}`);
  expect(me?.outcome).toBe(200);
  expect(controls.view().monitor.network).toBe('HomeNet');
  // Comparing the filtered lines with an empty list, rather than counting them, makes a failure
  // print the lines that hold the password.
  expect(consoleLines.filter((line) => line.includes(WIFI_PASSWORD))).toEqual([]);
});

it('adds another cistern from the profile page and returns to it with the new cistern', async () => {
  const { page } = e2e.journey;
  const { controls } = e2e.devstack;
  const { token } = await e2e.control.createSession(SAMPLE_LOGINS.maria.email);
  // The restart notice is waited out on the page's own clock.
  await page.clock.install();
  await page.goto(e2e.siteUrl);
  // Local storage belongs to an origin, so the site has to be open before the token can be stored;
  // the reload then starts the app with it.
  await storeSessionToken(page, token);
  await page.reload();

  await page.getByLabel('Add Cistern', { exact: true }).click();
  controls.setSwitches({ joined: true });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Add Another Cistern', { exact: true }).waitFor();
  await storeSettingsAndOpenWifiForm(page);

  await chooseNetwork(page, 'HomeNet-5G');
  await page.getByRole('button', { name: 'Create Account!' }).click();
  await page.getByText('Restarting the monitor... Please wait.').waitFor();
  // The jump comes after the notice is visible, because its timer has to be running before the
  // clock can carry it past the end.
  await page.clock.fastForward(RESTART_NOTICE_MS);
  await page.getByRole('button', { name: 'Done' }).click();

  await page.getByText('New Cistern', { exact: true }).waitFor();
  // count() does not wait, so it relies on the line above to know that the list is drawn. One
  // match means the earlier cistern is still there and not doubled.
  expect(await page.getByText('House Tank', { exact: true }).count()).toBe(1);
  expect(controls.view().monitor.network).toBe('HomeNet-5G');
});
