/** Sharing in the web build: remove a friend, invite them again, share a cistern with them. */
import type { Locator, Page } from 'playwright-core';

import { SAMPLE_LOGINS } from '../../devstack/cloud/seed';
import { waitUntil } from '../support/waitUntil';
import { JOURNEY_WAIT_MS, setUpE2E, storeSessionToken } from './harness';
import { exportWebBuild } from './webBuild';

const e2e = setUpE2E((devstack, folder) =>
  exportWebBuild({ ...devstack.env, EXPO_PUBLIC_DEBUG_LOG: '1' }, folder),
);

/** The detail screen's friends button and its friends sheet's "+". */
const FRIENDS_BUTTON = /^Friends(, \d+)?$/;
const SHEET_ADD = 'Add Friend';

const TOM_ROW = /^Share this cistern with tom, tom@example\.com$/;

/** The row of the top screen: screens below stay in the page, hidden. */
function row(page: Page, label: RegExp): Locator {
  return page.getByLabel(label).last();
}

async function swipeAway(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 3, y, { steps: 12 });
  await page.mouse.up();
}

async function openFriendsSheet(page: Page) {
  await page.getByLabel(FRIENDS_BUTTON).last().click();
  await page.getByText('Friends List', { exact: true }).last().waitFor();
}

it('removes a friend, invites them again by e-mail and shares a cistern with them', async () => {
  const { page } = e2e.journey;
  const { token } = await e2e.control.createSession(SAMPLE_LOGINS.maria.email);
  await page.goto(e2e.siteUrl);
  await storeSessionToken(page, token);
  await page.reload();
  await page.getByText('House Tank', { exact: true }).click();
  await openFriendsSheet(page);
  await page.getByLabel(SHEET_ADD, { exact: true }).last().click();

  // Tom is Maria's friend: swipe him away and confirm. The row keeps the swipe from the
  // browser, which would take a right swipe as history back.
  await page.getByText('Friends', { exact: true }).last().waitFor();
  const swipeIsTheRows = await row(page, TOM_ROW).evaluate((element) => {
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      if (getComputedStyle(at).touchAction === 'pan-y') return true;
    }
    return false;
  });
  expect(swipeIsTheRows).toBe(true);
  await swipeAway(page, row(page, TOM_ROW));
  await page.getByText('Are you sure you want to delete tom@example.com?').waitFor();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Your friend has been removed.').waitFor();
  await row(page, /^Share this cistern with Lena Weber, lena@example\.com$/).waitFor();
  await row(page, TOM_ROW).waitFor({ state: 'detached' });

  // Invite him again.
  await page.getByLabel('Add Friend', { exact: true }).last().click();
  await page.getByText('Add a New Friend', { exact: true }).waitFor();
  await page.getByLabel('Email', { exact: true }).fill('tom@example.com');
  await page.getByRole('button', { name: 'Add Friend', exact: true }).click();
  await page.getByText('Friend added.').waitFor();
  await page.getByLabel('Search', { exact: true }).last().fill('TOM');
  await row(page, TOM_ROW).waitFor();

  // Share the House Tank with him: the detail screen below comes back and loads again; its sheet,
  // open when the friends screen was opened, shows again and lists him.
  await row(page, TOM_ROW).dblclick();
  await page.getByText('Your friend can now see this cistern.').waitFor();
  await page.getByText('Friends List', { exact: true }).last().waitFor();
  await page.getByText('Unknown', { exact: true }).last().waitFor();
  await waitUntil(
    async () => {
      const shares = await e2e.control.requests({
        server: 'cloud',
        path: '/api/cistern/1/friends',
      });
      return shares.some((request) => request.outcome === 200);
    },
    'the House Tank shared with Tom',
    JOURNEY_WAIT_MS,
  );
});
