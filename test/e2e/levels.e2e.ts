/**
 * What the detail screen says of the level when the broker or the cloud is away: the last known
 * level under a gauge that waits, and a load that failed with a way to try again.
 */
import type { Locator, Page } from 'playwright-core';

import { SAMPLE_LOGINS } from '../../devstack/cloud/seed';
import { waitUntil } from '../support/waitUntil';
import { JOURNEY_WAIT_MS, setUpE2E, storeSessionToken } from './harness';
import { exportWebBuild } from './webBuild';

const e2e = setUpE2E((devstack, folder) =>
  exportWebBuild({ ...devstack.env, EXPO_PUBLIC_DEBUG_LOG: '1' }, folder),
);

const HOUSE_TANK = '1';

// The web stack keeps the screens below the top one in the page, hidden: look at what shows.
const shown = (locator: Locator) => locator.filter({ visible: true });
const text = (page: Page, words: string | RegExp) =>
  shown(page.getByText(words, typeof words === 'string' ? { exact: true } : {}));
const labelled = (page: Page, label: string) => shown(page.getByLabel(label, { exact: true }));

/** Maria signed in by a stored session, on her profile page. */
async function openProfile(page: Page) {
  const { token } = await e2e.control.createSession(SAMPLE_LOGINS.maria.email);
  await page.goto(e2e.siteUrl);
  await storeSessionToken(page, token);
  await page.reload();
  await text(page, 'House Tank').waitFor();
}

it('with the broker away, the detail screen reads 0.0% and says the level last received', async () => {
  const { page } = e2e.journey;
  await openProfile(page);
  const card = shown(page.getByRole('button', { name: /^House Tank / }));
  await waitUntil(
    async () => {
      await e2e.control.publish(HOUSE_TANK, '61');
      return card.getByText('61.0%').isVisible();
    },
    'the published level on the card',
    JOURNEY_WAIT_MS,
  );

  await e2e.control.setSwitches({ brokerReachable: false });
  await card.click();
  await labelled(page, 'Current Level 0.0%').waitFor();
  await text(page, 'Last known: 61.0%, less than a minute ago').waitFor();
  await labelled(page, 'Not connected').waitFor();
});

it('with the cloud away, the detail screen says it could not load, and "Try again" loads it once it is back', async () => {
  const { page } = e2e.journey;
  await openProfile(page);
  await e2e.control.setSwitches({ cloudReachable: false });
  await text(page, 'House Tank').click();
  await text(page, 'Could not load this cistern.').waitFor();
  await text(page, 'Network error').waitFor();
  expect(await labelled(page, 'Edit Cistern Name').count()).toBe(0);

  await e2e.control.setSwitches({ cloudReachable: true });
  await shown(page.getByRole('button', { name: 'Try again' })).click();
  await labelled(page, 'Current Level 0.0%').waitFor();
  await text(page, 'Sensor to bottom (cm):').waitFor();
  await labelled(page, 'Edit Cistern Name').waitFor();
  await waitUntil(
    async () => {
      await e2e.control.publish(HOUSE_TANK, '47.5');
      return labelled(page, 'Current Level 47.5%').isVisible();
    },
    'the live level after trying again',
    JOURNEY_WAIT_MS,
  );
  await text(page, /^About \d+ days? of water left$/).waitFor();
});
