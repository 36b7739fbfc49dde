/** The account in the web build: settings, a new name and password, the contact sheet, logout. */
import type { Page } from 'playwright-core';

import { SAMPLE_LOGINS } from '../../devstack/cloud/seed';
import { SESSION_FILE_NAME } from '../../src/api/SessionStore';
import { setUpE2E } from './harness';
import { exportWebBuild } from './webBuild';

/**
 * The debug log is switched on because the first journey reads the console, both for a line it
 * expects and for a password that must not be there.
 */
const e2e = setUpE2E((devstack, folder) =>
  exportWebBuild({ ...devstack.env, EXPO_PUBLIC_DEBUG_LOG: '1' }, folder),
);

const { email, password } = SAMPLE_LOGINS.maria;
const NEW_PASSWORD = 'a new pass phrase ';

/**
 * Needs the login form to be open already. It ends only when the cistern list shows, so it suits
 * logins that should succeed.
 */
async function logIn(page: Page, withPassword: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(withPassword);
  await button(page, 'Log In').click();
  await text(page, 'Cisterns').waitFor();
}

// The web stack keeps the screens below the top one in the page, hidden: look at what shows.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * `exact` asks for the whole text, case included, after Playwright has normalised white space, so
 * a name typed with blanks around it is found by its bare form.
 */
const text = (page: Page, shown: string) =>
  page.getByText(shown, { exact: true }).filter({ visible: true });
/**
 * Matches an aria-label as well as a form label, which is why it also finds controls to click,
 * such as 'Settings' and 'Close contact info'.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

it('renames the user, changes the password, logs out and logs in with the new password', async () => {
  const { page, consoleLines } = e2e.journey;
  await page.goto(e2e.siteUrl);
  await page.getByText('Log In', { exact: true }).click();
  await logIn(page, password);

  await field(page, 'Settings').click();
  await text(page, 'User Settings').waitFor();
  await text(page, 'Maria Santos').waitFor();
  await text(page, email).waitFor();

  await button(page, 'Edit display name').click();
  const name = field(page, 'Name');
  expect(await name.inputValue()).toBe('Maria Santos');
  await name.fill('  Maria S. Costa ');
  await button(page, 'Submit').click();
  await text(page, 'Maria S. Costa').waitFor();

  await button(page, 'Contact Info').click();
  await text(page, 'Quellan Tech').waitFor();
  await field(page, 'Close contact info').click();
  // The locator sees visible text only, so the wait ends once the sheet is hidden or gone, before
  // the next button is clicked.
  await text(page, 'Quellan Tech').waitFor({ state: 'detached' });

  await button(page, 'Change password').click();
  await field(page, 'Current Password').fill('not my password');
  await field(page, 'New Password').fill(NEW_PASSWORD);
  await field(page, 'Confirm Password').fill(NEW_PASSWORD);
  await button(page, 'Submit').click();
  await text(page, 'The current password is incorrect.').waitFor();
  // The refused form stays open with both new password fields still filled, so only the wrong
  // entry is replaced before submitting again.
  await field(page, 'Current Password').fill(password);
  await button(page, 'Submit').click();
  await text(page, 'Your password has been changed.').waitFor();
  await text(page, 'Maria S. Costa').waitFor();

  await button(page, 'Log Out').click();
  await text(page, 'You have been logged out.').waitFor();
  await text(page, 'Quellan Tech Water Monitor').waitFor();
  // The callback runs in the browser, where this module's imports do not exist, so the key is
  // handed over as an argument.
  const stored = await page.evaluate((key) => window.localStorage.getItem(key), SESSION_FILE_NAME);
  // Logging out empties the stored session but keeps its key; a removed key would read as null.
  expect(stored).toBe('{}');

  // The old password no longer works; the new one, as typed with its trailing blank, does.
  await field(page, 'Email').fill(email);
  // `logIn` would not do here: it waits for the cistern list, which a refused login does not show.
  await field(page, 'Password').fill(password);
  await button(page, 'Log In').click();
  await text(page, 'Invalid email or password.').waitFor();
  await logIn(page, NEW_PASSWORD);
  // The new name has outlived the logout and a fresh login.
  await text(page, 'Maria S. Costa').waitFor();

  // Trimmed, so that a line holding the password with or without its trailing blank is caught.
  expect(consoleLines.filter((line) => line.includes(NEW_PASSWORD.trim()))).toEqual([]);
  // Proves that the app's log did reach `consoleLines`; otherwise an empty result above would say
  // nothing.
  expect(consoleLines).toContain('trying to log out');
});

it('asks for a password reset and lands on the login screen', async () => {
  const { page } = e2e.journey;
  await page.goto(e2e.siteUrl);
  await page.getByText('Log In', { exact: true }).click();
  await button(page, 'Forgot Password?').click();
  await text(page, 'Forget Password').waitFor();
  await field(page, 'Email').fill(email);
  await button(page, 'Submit').click();
  await text(
    page,
    'If an account exists for this email address, a link to reset the password has been sent to it.',
  ).waitFor();
  await text(page, 'Quellan Tech Water Monitor').waitFor();
});

it('opens the privacy policy and the account deletion page from the settings', async () => {
  const { page } = e2e.journey;
  // Signs in as lena, since the first journey changes maria's password.
  const lena = SAMPLE_LOGINS.lena;
  await page.goto(e2e.siteUrl);
  await page.getByText('Log In', { exact: true }).click();
  await field(page, 'Email').fill(lena.email);
  await field(page, 'Password').fill(lena.password);
  await button(page, 'Log In').click();
  for (const [entry, path] of [
    ['Privacy Policy', '/privacy'],
    ['Delete Account', '/delete-account'],
  ] as const) {
    // Serves both passes: the first arrives here from the login form, the second from the reload
    // that ends the pass before it.
    await text(page, 'Cisterns').waitFor();
    await field(page, 'Settings').click();
    await button(page, entry).click();
    // The web build opens it in the app's own tab; the way back starts the app, still signed in.
    await page.getByRole('heading', { name: entry }).waitFor();
    // Read only after the heading shows, because until the click's navigation is done the address
    // may still be the app's.
    expect(new URL(page.url()).pathname).toBe(path);
    await page.goto(e2e.siteUrl);
  }
});
