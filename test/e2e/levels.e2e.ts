/**
 * What the detail screen says of the level when the broker or the cloud is away: the last known
 * level in dashes with its age and a Reconnect button, and a load that failed with a way to try
 * again.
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

it('with the broker away, the detail screen shows the last level in dashes with its age, and Reconnect makes it live once the broker is back', async () => {
  const { page } = e2e.journey;
  await openProfile(page);
  const card = shown(page.getByRole('button', { name: /^House Tank, / }));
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
  const gauge = labelled(page, 'Current Level, 61.0%, last known less than a minute ago');
  await gauge.waitFor();
  await text(page, 'Last known: 61.0%, less than a minute ago').waitFor();
  expect(await gauge.locator('[stroke-dasharray]').count()).toBe(1);
  const reconnect = shown(page.getByRole('button', { name: 'Reconnect' }));
  await reconnect.waitFor({ timeout: JOURNEY_WAIT_MS });

  await e2e.control.setSwitches({ brokerReachable: true });
  await reconnect.click();
  await waitUntil(
    async () => {
      await e2e.control.publish(HOUSE_TANK, '62');
      return labelled(page, 'Current Level, 62.0%, live').isVisible();
    },
    'the live level after Reconnect',
    JOURNEY_WAIT_MS,
  );
  await labelled(page, 'Live').waitFor();
  await text(page, /^Last known/).waitFor({ state: 'detached' });
  expect(
    await labelled(page, 'Current Level, 62.0%, live').locator('[stroke-dasharray]').count(),
  ).toBe(0);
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
  // The level the cloud last recorded, or none, until a live one comes.
  await shown(page.getByLabel(/^Current Level, /)).waitFor();
  await text(page, 'Sensor to bottom (cm):').waitFor();
  await labelled(page, 'Edit Cistern Name').waitFor();
  await waitUntil(
    async () => {
      await e2e.control.publish(HOUSE_TANK, '47.5');
      return labelled(page, 'Current Level, 47.5%, live').isVisible();
    },
    'the live level after trying again',
    JOURNEY_WAIT_MS,
  );
  await text(page, /^About \d+ days? of water left$/).waitFor();
});
