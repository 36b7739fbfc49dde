/** The signed-in road in the web build: log in, watch live levels, come back after a reload. */
import { SAMPLE_LOGINS } from '../../devstack/cloud/seed';
import { waitUntil } from '../support/waitUntil';
import { JOURNEY_WAIT_MS, logInThroughForm, setUpE2E } from './harness';
import { exportWebBuild } from './webBuild';

const e2e = setUpE2E((devstack, folder) =>
  exportWebBuild({ ...devstack.env, EXPO_PUBLIC_DEBUG_LOG: '1' }, folder),
);

const HOUSE_TANK = '1';

it('logs in, follows a live level, and lands on the profile page again after a reload', async () => {
  const { page } = e2e.journey;
  await page.goto(e2e.siteUrl);
  await logInThroughForm(page, SAMPLE_LOGINS.maria);

  await page.getByText('Cisterns', { exact: true }).waitFor();
  await page.getByText('House Tank', { exact: true }).waitFor();
  // The app bar lies over the top of the list, with its two actions.
  for (const action of ['Add Cistern', 'Settings']) {
    const box = await page.getByLabel(action, { exact: true }).boundingBox();
    expect(box?.y).toBeLessThan(100);
  }
  const houseTank = page.getByRole('button', { name: /^House Tank, / });
  // The level the cloud last recorded, until a live one comes.
  await houseTank.getByText(/^\d+\.\d%$/).waitFor();

  // The card subscribes just after it appears; publish until the level shows.
  await waitUntil(
    async () => {
      await e2e.control.publish(HOUSE_TANK, '63.57');
      return houseTank.getByText('63.6%').isVisible();
    },
    'the published level on the House Tank card',
    JOURNEY_WAIT_MS,
  );

  await page.reload();
  await page.getByText('House Tank', { exact: true }).waitFor();
  expect(await page.getByLabel('Password', { exact: true }).count()).toBe(0);
  const logins = await e2e.control.requests({ server: 'cloud', path: '/api/auth/login' });
  expect(logins).toHaveLength(1);
  // Each profile page registered the browser's development push token.
  await waitUntil(
    async () => {
      const updates = await e2e.control.requests({
        server: 'cloud',
        path: '/api/user/device-token',
      });
      return updates.filter((update) => update.outcome === 200).length === 2;
    },
    'two push token registrations',
    JOURNEY_WAIT_MS,
  );
});
