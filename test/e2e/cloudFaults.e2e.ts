/**
 * The web build with the cloud and the broker switched off and on again: the app says what
 * happened, keeps what the user typed, retries nothing by itself, and the user's repeated action
 * succeeds once the service is back.
 */
import { SAMPLE_LOGINS } from '../../devstack/cloud/seed';
import { waitUntil } from '../support/waitUntil';
import { JOURNEY_WAIT_MS, setUpE2E, storeSessionToken } from './harness';
import { exportWebBuild } from './webBuild';

const e2e = setUpE2E((devstack, folder) =>
  exportWebBuild({ ...devstack.env, EXPO_PUBLIC_DEBUG_LOG: '1' }, folder),
);

const logins = () => e2e.control.requests({ server: 'cloud', path: '/api/auth/login' });

it('a login while the cloud is unreachable says so, keeps the form, and works when repeated', async () => {
  const { page } = e2e.journey;
  const { email, password } = SAMPLE_LOGINS.maria;
  await page.goto(e2e.siteUrl);
  await page.getByText('Log In', { exact: true }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);

  await e2e.control.setSwitches({ cloudReachable: false });
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByText('Failed to fetch').waitFor();
  expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(email);
  expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe(password);

  await e2e.control.setSwitches({ cloudReachable: true });
  expect(await logins()).toHaveLength(0);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByText('House Tank', { exact: true }).waitFor();
  expect(await logins()).toHaveLength(1);
});

it('a broker that is unreachable leaves the card "Not connected" until a reload connects it', async () => {
  const { page } = e2e.journey;
  const { token } = await e2e.control.createSession(SAMPLE_LOGINS.maria.email);
  await page.goto(e2e.siteUrl);
  await storeSessionToken(page, token);
  await e2e.control.setSwitches({ brokerReachable: false });
  await page.reload();
  await page.getByText('House Tank', { exact: true }).waitFor();
  await page.getByLabel('Not connected').first().waitFor({ timeout: JOURNEY_WAIT_MS });

  await e2e.control.setSwitches({ brokerReachable: true });
  await page.reload();
  await waitUntil(
    async () => {
      await e2e.control.publish('1', '41.25');
      return page
        .getByRole('button', { name: /^House Tank / })
        .getByText('41.3%')
        .isVisible();
    },
    'the published level once the broker is back',
    JOURNEY_WAIT_MS,
  );
});
