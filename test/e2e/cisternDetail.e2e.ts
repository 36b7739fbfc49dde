/** The cistern detail screen in the web build: open a cistern, watch it live, use its actions. */
import { SAMPLE_LOGINS } from '../../devstack/cloud/seed';
import { waitUntil } from '../support/waitUntil';
import { JOURNEY_WAIT_MS, logInThroughForm, setUpE2E } from './harness';
import { exportWebBuild } from './webBuild';

const e2e = setUpE2E((devstack, folder) =>
  exportWebBuild({ ...devstack.env, EXPO_PUBLIC_DEBUG_LOG: '1' }, folder),
);

/**
 * The devstack knows House Tank by this id: levels are published under it, and the alert request
 * checked below carries the same 1 in its path.
 */
const HOUSE_TANK = '1';

it('opens House Tank, follows it live, switches alerts, shows friends, renames it, and returns live', async () => {
  const { page } = e2e.journey;
  await page.goto(e2e.siteUrl);
  await logInThroughForm(page, SAMPLE_LOGINS.maria);

  await page.getByRole('button', { name: /^House Tank, / }).click();
  // The screens below stay in the page; the one on top comes last.
  const top = (label: string) => page.getByLabel(label, { exact: true }).last();
  // The level the cloud last recorded, not live yet.
  await page
    .getByLabel(/^Current Level, \d+\.\d%, last known$/)
    .last()
    .waitFor();
  await page.getByText('250.0', { exact: true }).waitFor();
  await page.getByText(/^Date Created: \w+ \d\d, \d{4}$/).waitFor();

  // Each round publishes again, because a level sent before the page has subscribed could be
  // missed, and one early publish would then leave the wait hanging. The gauge rounds to one
  // decimal, so 63.57 is awaited as 63.6%.
  await waitUntil(
    async () => {
      await e2e.control.publish(HOUSE_TANK, '63.57');
      return top('Current Level, 63.6%, live').isVisible();
    },
    'the published level on the current-level gauge',
    JOURNEY_WAIT_MS,
  );
  await top('Live').waitFor();

  const alerts = page.getByRole('switch', { name: 'Low-water alerts' });
  // The starting state is read rather than assumed, and every later expectation is its opposite.
  // If alerts were on, the journey expects the "off" message, aria-checked "false" and a request
  // body with alerts "0".
  const wasOn = (await alerts.getAttribute('aria-checked')) === 'true';
  await alerts.click();
  await page.getByText(wasOn ? 'Low-water alerts are off.' : 'Low-water alerts are on.').waitFor();
  await waitUntil(
    async () => (await alerts.getAttribute('aria-checked')) === String(!wasOn),
    'the switch to follow the reply',
    JOURNEY_WAIT_MS,
  );
  const switched = await e2e.control.requests({
    server: 'cloud',
    path: '/api/cistern/1/toggle-alert',
  });
  // The array holds one entry, so this also proves that a single click sent a single request.
  expect(switched.map(({ body }) => body)).toEqual([
    { user_id: expect.any(String), alerts: wasOn ? '0' : '1' },
  ]);

  await page.getByRole('button', { name: 'Friends, 1' }).click();
  await page.getByText('Friends List', { exact: true }).waitFor();
  await page.getByText('Lena Weber', { exact: true }).waitFor();
  // Above the sheet, the backdrop closes it.
  await page.getByLabel('Close modal').click({ position: { x: 10, y: 10 } });
  // The sheet has to be gone from the page before the next click, which its backdrop could
  // otherwise take.
  await page.getByText('Friends List', { exact: true }).waitFor({ state: 'detached' });

  await top('Edit Cistern Name').click();
  const name = top('Name');
  await name.fill('  Rain Barrel ');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('The cistern has been renamed.').waitFor();
  await page.getByText('Rain Barrel', { exact: true }).last().waitFor();

  // The back arrow goes back to the profile page, which loads again; its cards connect again.
  await top('Back to the profile').click();
  const card = page.getByRole('button', { name: /^Rain Barrel, / }).last();
  // The level differs from the 63.57 published earlier, so a card still showing 63.6% cannot end
  // this wait.
  await waitUntil(
    async () => {
      await e2e.control.publish(HOUSE_TANK, '41.25');
      return card.getByText('41.3%').isVisible();
    },
    'the profile card to be live again',
    JOURNEY_WAIT_MS,
  );
});

it("says nothing of House Tank's usual use, and warns of Barn Tank's raised use this week", async () => {
  const { page } = e2e.journey;
  await page.goto(e2e.siteUrl);
  await logInThroughForm(page, SAMPLE_LOGINS.maria);

  await page.getByRole('button', { name: /^House Tank, / }).click();
  await page
    .getByText(/days? of water left$/)
    .last()
    .waitFor();
  // count() reads the page at once without waiting. The days-left line is therefore awaited first;
  // without it, a zero could just mean that the screen had not loaded yet.
  expect(await page.getByText(/^Water use is up/).count()).toBe(0);
  await page.getByLabel('Back to the profile', { exact: true }).last().click();
  // The first profile page may still be in the page, so last() takes the card of the one just
  // opened.
  await page
    .getByRole('button', { name: /^Barn Tank, / })
    .last()
    .click();
  await page
    .getByText(/^Water use is up: 6\.5% a day this week, \d+\.\d% over 30 days$/)
    .last()
    .waitFor();
});
