/** The cistern detail screen in the web build: open a cistern, watch it live, use its actions. */
import { SAMPLE_LOGINS } from '../../devstack/cloud/seed';
import { eventually } from './control';
import { setUpE2E } from './harness';
import { exportWebBuild } from './webBuild';

const e2e = setUpE2E((devstack, folder) =>
  exportWebBuild({ ...devstack.env, EXPO_PUBLIC_DEBUG_LOG: '1' }, folder),
);

const HOUSE_TANK = '1';

it('opens House Tank, follows its live level, switches alerts, shows friends, and returns live', async () => {
  const { page } = e2e.journey;
  const { email, password } = SAMPLE_LOGINS.maria;
  await page.goto(e2e.siteUrl);
  await page.getByText('Log In', { exact: true }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();

  await page.getByRole('button', { name: /^House Tank / }).click();
  // The screens below stay in the page; the one on top comes last.
  const gauge = (label: string) => page.getByLabel(label, { exact: true }).last();
  await gauge('Current Level 0.0%').waitFor();
  await page.getByText('250.0', { exact: true }).waitFor();
  await page.getByText(/^Date Created: \w+ \d\d, \d{4}$/).waitFor();

  await eventually('the published level on the current-level gauge', async () => {
    await e2e.control.publish(HOUSE_TANK, '63.57');
    return gauge('Current Level 63.6%').isVisible();
  });
  await page.getByLabel('Live', { exact: true }).waitFor();

  const alerts = page.getByRole('switch', { name: 'Low-water alerts' });
  const wasOn = (await alerts.getAttribute('aria-checked')) === 'true';
  await alerts.click();
  await page.getByText(wasOn ? 'Low-water alerts are off.' : 'Low-water alerts are on.').waitFor();
  await eventually('the switch to follow the reply', async () => {
    return (await alerts.getAttribute('aria-checked')) === String(!wasOn);
  });
  const switched = await e2e.control.requests({
    server: 'cloud',
    path: '/api/cistern/1/toggle-alert',
  });
  expect(switched.map(({ body }) => body)).toEqual([
    { user_id: expect.any(String), alerts: wasOn ? '0' : '1' },
  ]);

  await page.getByRole('button', { name: 'Friends, 1' }).click();
  await page.getByText('Friends List', { exact: true }).waitFor();
  await page.getByText('Lena Weber', { exact: true }).waitFor();
  await page.getByLabel('Bottom sheet backdrop').click();
  await page.getByText('Friends List', { exact: true }).waitFor({ state: 'detached' });

  // The back arrow opens the profile page anew; its cards connect again.
  await page.getByLabel('Profile', { exact: true }).click();
  const houseTank = page.getByRole('button', { name: /^House Tank / }).last();
  await eventually('the profile card to be live again', async () => {
    await e2e.control.publish(HOUSE_TANK, '41.25');
    return houseTank.getByText('41.3%').isVisible();
  });
});
