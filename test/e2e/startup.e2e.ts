/** Start-up routing of the web build, against the devstack. */
import { SAMPLE_LOGINS } from '../../devstack/cloud/seed';
import { sessionChecked, setUpE2E, storeSessionToken } from './harness';
import { exportWebBuild } from './webBuild';

const e2e = setUpE2E((devstack, folder) =>
  exportWebBuild({ ...devstack.env, EXPO_PUBLIC_DEBUG_LOG: '1' }, folder),
);

it('opens the home screen when no session is stored', async () => {
  const { page } = e2e.journey;
  await page.goto(e2e.siteUrl);
  await page.getByText('Get Started', { exact: true }).waitFor();
  await page.getByText('Log In', { exact: true }).waitFor();
  // The list is read once, without polling, so it comes after both buttons are visible. Empty
  // means that start-up asked the cloud nothing when it had no token to check.
  expect(await e2e.control.requests({ server: 'cloud', path: '/api/auth/me' })).toEqual([]);
});

it('routes a stored session that the cloud accepts to the signed-in side', async () => {
  const { page } = e2e.journey;
  const { token } = await e2e.control.createSession(SAMPLE_LOGINS.maria.email);
  // The first load only opens the origin so that its storage can be written; the reload is the
  // start-up under test.
  await page.goto(e2e.siteUrl);
  await storeSessionToken(page, token);
  await page.reload();

  // Waits on the check of this very token before looking at the page.
  await sessionChecked(e2e, token);
  await page.getByText('Cisterns', { exact: true }).waitFor();
  await page.getByText('House Tank', { exact: true }).waitFor();
});
