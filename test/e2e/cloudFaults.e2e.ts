/**
 * The web build with the cloud, the broker or the monitor out of reach and back again: the app
 * says what happened, keeps what the user typed or chose, retries nothing by itself, and the
 * user's repeated action succeeds once the service is back.
 */
import type { Locator, Page } from 'playwright-core';

import { SAMPLE_LOGINS } from '../../devstack/cloud/seed';
import type { RequestFilter } from '../../devstack/http/requestLog';
import { CHECK_TIMEOUT_MS } from '../../src/api/LocalClient';
import { waitUntil } from '../support/waitUntil';
import { JOURNEY_WAIT_MS, setUpE2E, storeSessionToken } from './harness';
import { exportWebBuild } from './webBuild';

const e2e = setUpE2E((devstack, folder) =>
  exportWebBuild({ ...devstack.env, EXPO_PUBLIC_DEBUG_LOG: '1' }, folder),
);

/**
 * Reads the cloud's request log afresh on each call, so the same helper can show zero logins
 * during the outage and one after the repeat.
 */
const logins = () => e2e.control.requests({ server: 'cloud', path: '/api/auth/login' });

// The web stack keeps the screens below the top one in the page, hidden: look at what shows.
const shown = (locator: Locator) => locator.filter({ visible: true });
/**
 * These helpers return locators, not elements: the search and the visibility filter run again at
 * each use, so a locator made before a screen change finds the control on the new top screen.
 */
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
const text = (page: Page, words: string) => shown(page.getByText(words, { exact: true }));
const field = (page: Page, label: string) => shown(page.getByLabel(label, { exact: true }));

/** Maria signed in by a stored session, on her profile page. */
async function openProfile(page: Page) {
  // The order matters. The token goes into the storage of the site's origin, so the site must be
  // open first, and the reload then starts the app with the session in place. The token is
  // returned for callers that speak to the cloud directly.
  const { token } = await e2e.control.createSession(SAMPLE_LOGINS.maria.email);
  await page.goto(e2e.siteUrl);
  await storeSessionToken(page, token);
  await page.reload();
  await text(page, 'House Tank').waitFor();
  return token;
}

async function openHouseTank(page: Page) {
  await openProfile(page);
  await text(page, 'House Tank').click();
  // The friends button marks the detail screen as open. Its label is accepted with or without a
  // count, so "Friends" and "Friends, 1" both end the wait.
  await shown(page.getByLabel(/^Friends(, \d+)?$/)).waitFor();
}

/**
 * Presses `submit` with the cloud off and waits for `message`; then turns the cloud on again and
 * checks that none of the requests `sent` names reached it meanwhile.
 */
async function failWhileCloudIsOff(sent: RequestFilter, submit: Locator, message: string) {
  // The cloud goes off before the click and comes back only after the message shows; turned on
  // sooner, it could still answer the request and the failure would never appear. The log is read
  // last. This relies on no matching request having been made earlier in the journey, since that
  // one would be counted too.
  await e2e.control.setSwitches({ cloudReachable: false });
  await submit.click();
  await text(submit.page(), message).waitFor();
  await e2e.control.setSwitches({ cloudReachable: true });
  expect(await e2e.control.requests({ server: 'cloud', ...sent })).toHaveLength(0);
}

/** The outcomes of the requests `sent` names, once the user has repeated the action. */
async function outcomesOf(sent: RequestFilter) {
  // There is one outcome per logged request, so comparing the result with [200] checks two things:
  // the repeated action succeeded, and no automatic retry added a second entry after the cloud
  // came back.
  return (await e2e.control.requests({ server: 'cloud', ...sent })).map((r) => r.outcome);
}

it('a login while the cloud is unreachable says so, keeps the form, and works when repeated', async () => {
  const { page } = e2e.journey;
  const { email, password } = SAMPLE_LOGINS.maria;
  await page.goto(e2e.siteUrl);
  await page.getByText('Log In', { exact: true }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);

  // The form is filled in before the cloud goes off, so the outage meets nothing but the submit.
  await e2e.control.setSwitches({ cloudReachable: false });
  await page.getByRole('button', { name: 'Log In' }).click();
  // This is the browser's own wording for a fetch that got no reply, shown to the user as it
  // stands.
  await page.getByText('Failed to fetch').waitFor();
  expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(email);
  expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe(password);

  await e2e.control.setSwitches({ cloudReachable: true });
  expect(await logins()).toHaveLength(0);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByText('House Tank', { exact: true }).waitFor();
  // One login in total: the failed attempt never arrived, and it was not sent again alongside the
  // repeated one.
  expect(await logins()).toHaveLength(1);
});

it('a broker that is unreachable leaves the card "Not connected" until a reload connects it', async () => {
  const { page } = e2e.journey;
  const { token } = await e2e.control.createSession(SAMPLE_LOGINS.maria.email);
  await page.goto(e2e.siteUrl);
  await storeSessionToken(page, token);
  // The reload is what makes the page connect, so the broker must already be off by then. The
  // cloud stays on, which is why House Tank still appears on its card.
  await e2e.control.setSwitches({ brokerReachable: false });
  await page.reload();
  await page.getByText('House Tank', { exact: true }).waitFor();
  await page.getByLabel('Not connected').first().waitFor({ timeout: JOURNEY_WAIT_MS });

  await e2e.control.setSwitches({ brokerReachable: true });
  await page.reload();
  // The level is published in every round, since one sent before the reloaded page has subscribed
  // could be lost. 41.25 shows as 41.3% on the card.
  await waitUntil(
    async () => {
      await e2e.control.publish('1', '41.25');
      return page
        .getByRole('button', { name: /^House Tank, / })
        .getByText('41.3%')
        .isVisible();
    },
    'the published level once the broker is back',
    JOURNEY_WAIT_MS,
  );
});

it('renaming a cistern without the cloud keeps the new name for a second Submit', async () => {
  const { page } = e2e.journey;
  await openHouseTank(page);
  await field(page, 'Edit Cistern Name').click();
  await field(page, 'Name').fill('Rain Barrel');

  // One filter serves both checks: no such request may arrive during the outage, and exactly one
  // with status 200 after the second Submit.
  const renames: RequestFilter = { method: 'PATCH', path: '/api/cistern/1/rename' };
  await failWhileCloudIsOff(renames, button(page, 'Submit'), 'Network error');
  expect(await field(page, 'Name').inputValue()).toBe('Rain Barrel');

  await button(page, 'Submit').click();
  await text(page, 'The cistern has been renamed.').waitFor();
  await text(page, 'Rain Barrel').waitFor();
  expect(await outcomesOf(renames)).toEqual([200]);
});

it('a detail screen opened without the broker offers Reconnect, and stays so until it is opened again', async () => {
  const { page } = e2e.journey;
  // Off before the screen opens, so its first attempt to connect is the one that fails.
  await e2e.control.setSwitches({ brokerReachable: false });
  await openHouseTank(page);
  // The pattern leaves the level and the state open, and the locator is resolved at each use. It
  // therefore finds the gauge both on this screen and on the one opened again later.
  const gauge = shown(page.getByLabel(/^Current Level, /));
  const status = (label: string) => shown(page.getByLabel(label, { exact: true }));
  await status('Reconnect').waitFor({ timeout: JOURNEY_WAIT_MS });

  // Nothing retries by itself.
  await e2e.control.setSwitches({ brokerReachable: true });
  // Had the screen reconnected, this level could turn the label into "Current Level, 63.6%, live".
  // The label must still end in "last known", and Reconnect must still be on offer.
  await e2e.control.publish('1', '63.57');
  expect(await gauge.getAttribute('aria-label')).toMatch(/^Current Level, \d+\.\d%, last known$/);
  await status('Reconnect').waitFor();

  // The back arrow opens the profile page anew; the cistern opened from it connects.
  await status('Back to the profile').click();
  await text(page, 'House Tank').click();
  // The reopened screen needs a moment to subscribe, so the level is sent again until the gauge
  // shows it as live.
  await waitUntil(
    async () => {
      await e2e.control.publish('1', '63.57');
      return (await gauge.getAttribute('aria-label')) === 'Current Level, 63.6%, live';
    },
    'the published level on the gauge of the reopened detail screen',
    JOURNEY_WAIT_MS,
  );
  await status('Live').waitFor();
});

const DAY_MS = 24 * 60 * 60_000;

/** A day as the app sends it: "yyyy-MM-dd" in local time. */
function ymd(date: Date): string {
  // Months count from 0 in JavaScript, hence the + 1 below, and single digits get a leading zero:
  // 5 March 2024 becomes "2024-03-05".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Builds the test id that the date picker gives a day. Unlike in ymd, the month stays counted from
 * 0 and nothing is padded: 5 March 2024 ends in "2024-2-5". Adding 1 here would look for a day in
 * the wrong month.
 */
function dayId(date: Date): string {
  return `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/**
 * Opens the picker through the label that matches `which`, finds the day, saves, and waits for the
 * picker to close. It reaches the initial month and its two neighbours, no further.
 */
async function pickDay(page: Page, which: RegExp, date: Date) {
  await shown(page.getByText(which)).click();
  const day = page.getByTestId(dayId(date));
  // The picker opens on the month of its initial day: step back, or on, to the wanted month.
  for (const step of ['prev', 'next', 'next']) {
    // A timeout counts as "not in this month" instead of failing the journey. Starting from July,
    // the loop looks at July, then June, then July again, and finally moves on to August, where
    // the click after the loop does its own waiting.
    const visible = await day.waitFor({ timeout: 1_500 }).then(
      () => true,
      () => false,
    );
    if (visible) break;
    await page.getByTestId(`react-native-paper-dates-${step}-month`).click();
  }
  await day.click();
  await page.getByTestId('react-native-paper-dates-save').click();
  // The next call uses the same Save button id, so this picker has to be gone before another one
  // opens.
  await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
}

it('a history chart asked for without the cloud says so; the range stays for a second Submit', async () => {
  const { page } = e2e.journey;
  await page.setViewportSize({ width: 412, height: 860 });
  await openHouseTank(page);
  await text(page, 'Water Levels - Last 7 Days').click();
  await text(page, 'Choose Date Range').waitFor();
  const end = new Date();
  // Three times 24 hours back, which can fall in the previous month; pickDay then steps back once.
  // The same two Date objects feed the picker, the expected labels and the request path, so these
  // agree with one another.
  const start = new Date(end.getTime() - 3 * DAY_MS);
  await pickDay(page, /^Start Date:/, start);
  await pickDay(page, /^End Date:/, end);
  // Reads both labels as they show now, always start before end, because Promise.all keeps the
  // order of its input. It is a function so that the range can be read again after the failure.
  const chosen = () =>
    Promise.all(
      [/^Start Date:/, /^End Date:/].map((label) => shown(page.getByText(label)).textContent()),
    );
  const range = await chosen();
  // Cuts the caption off each label, so "Start Date: 2024-03-05" is compared as "2024-03-05". This
  // makes sure the picker took the wanted days before they are used in the request path.
  expect(range.map((label) => label?.replace(/^\w+ Date: +/, ''))).toEqual([start, end].map(ymd));
  await page.setViewportSize({ width: 900, height: 412 });

  // The path holds the cistern's id and both days, so requests for another range, such as the last
  // seven days, are not counted.
  const readings: RequestFilter = {
    method: 'GET',
    path: `/ApiReadings/getReadingsByDateRange/1/${ymd(start)}/${ymd(end)}`,
  };
  await failWhileCloudIsOff(readings, button(page, 'Submit'), 'Could not load the readings.');

  await shown(page.getByLabel('Back to the date range', { exact: true })).click();
  await text(page, 'Choose Date Range').waitFor();
  // The labels must equal the ones read before the viewport changed and the request failed.
  expect(await chosen()).toEqual(range);
  await button(page, 'Submit').click();
  await shown(page.getByLabel(/^Water level readings: \d+ values/)).waitFor();
  expect(await outcomesOf(readings)).toEqual([200]);
});

it('adding a friend without the cloud keeps the typed address for a second try', async () => {
  const { page } = e2e.journey;
  const token = await openProfile(page);
  // Tom is no longer Maria's friend, so that he can be added again.
  const tom = e2e.devstack.controls.view().users.find((u) => u.email === SAMPLE_LOGINS.tom.email);
  // The friendship is ended directly at the cloud with Maria's token, before the friends sheet and
  // the friends screen are opened.
  const removed = await fetch(`${e2e.devstack.cloudUrl}/api/friends/${tom!.id}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  // Stops here if Tom was not removed; the rest would otherwise try to add someone who is still a
  // friend.
  expect(removed.status).toBe(200);
  await text(page, 'House Tank').click();
  await shown(page.getByLabel(/^Friends(, \d+)?$/)).click();
  await text(page, 'Friends List').waitFor();
  await shown(page.getByLabel('Add Friend', { exact: true })).click();
  await field(page, 'Search').waitFor();
  // "Add Friend" names three controls in turn: the sheet's button, this one on the friends screen,
  // and the form's submit. Waiting for the Search field first keeps this click from landing on the
  // sheet's button again.
  await shown(page.getByLabel('Add Friend', { exact: true })).click();
  await text(page, 'Add a New Friend').waitFor();
  await field(page, 'Email').fill(SAMPLE_LOGINS.tom.email);

  // The method and the exact path keep the DELETE above, which goes to /api/friends/ plus an id,
  // out of the count.
  const additions: RequestFilter = { method: 'POST', path: '/api/friends' };
  await failWhileCloudIsOff(additions, button(page, 'Add Friend'), 'Network error');
  expect(await field(page, 'Email').inputValue()).toBe(SAMPLE_LOGINS.tom.email);

  await button(page, 'Add Friend').click();
  await text(page, 'Friend added.').waitFor();
  await shown(page.getByLabel(/^Share this cistern with tom, tom@example\.com$/)).waitFor();
  expect(await outcomesOf(additions)).toEqual([200]);
});

it('a new e-mail address sent without the cloud stays in the field for a second Submit', async () => {
  const { page } = e2e.journey;
  await openProfile(page);
  await field(page, 'Settings').click();
  await text(page, 'User Settings').waitFor();
  await button(page, 'Change email').click();
  await field(page, 'Email').fill('maria.costa@example.com');

  // The request is identified by path and method alone, so the checks hold whatever else the
  // settings screen asks of the cloud.
  const changes: RequestFilter = { method: 'PATCH', path: '/api/user/email' };
  await failWhileCloudIsOff(changes, button(page, 'Submit'), 'Network error');
  expect(await field(page, 'Email').inputValue()).toBe('maria.costa@example.com');

  await button(page, 'Submit').click();
  await text(page, 'Your email address has been updated.').waitFor();
  await text(page, 'maria.costa@example.com').waitFor();
  expect(await outcomesOf(changes)).toEqual([200]);
});

it('a Wi-Fi form sent while the phone has left the monitor says so and keeps its entries', async () => {
  const { page } = e2e.journey;
  const { controls } = e2e.devstack;
  // The reachability check's 5 seconds are waited out on the page's own clock.
  await page.clock.install();
  await page.goto(e2e.siteUrl);
  await controls.setSwitches({ joined: true });
  await text(page, 'Get Started').click();
  await button(page, 'Continue').click();
  await field(page, 'Depth (cm)').fill('180');
  await field(page, 'Threshold (%)').fill('25');
  await field(page, 'Air Gap (cm)').fill('10');
  await button(page, 'Submit').click();
  await text(page, 'Select the Wi-Fi network that the monitor will connect to.').waitFor();
  const entries = { Email: 'new.owner@example.com', Password: 'garden-wifi-2024' };
  await field(page, 'Email').fill(entries.Email);
  await button(page, 'Select Network').click();
  await page.getByRole('menuitem', { name: 'HomeNet', exact: true }).click();
  await field(page, 'Password').fill(entries.Password);

  // `as const` keeps the server and method names as literal types, so that both objects fit the
  // request filter.
  const store = { server: 'monitor', method: 'POST', path: '/api/createAccount/store' } as const;
  const check = { server: 'monitor', method: 'GET', path: '/' } as const;
  await controls.setSwitches({ joined: false });
  await button(page, 'Create Account!').click();
  // The form asks whether the monitor is there before it sends anything, and learns it in 5 s.
  await waitUntil(
    async () => (await e2e.control.requests(check)).some((r) => r.outcome === 'held'),
    'the reachability check held by a monitor out of reach',
    JOURNEY_WAIT_MS,
  );
  // Moving the clock fires only timers that are already set. The wait above makes sure the check
  // is under way; jumping earlier would leave its timeout still to run. The length comes from the
  // app's own constant, so the two stay in step.
  await page.clock.fastForward(CHECK_TIMEOUT_MS);
  await text(
    page,
    'Your device is not connected to the Quellan Water Monitor. Please read instructions and try again.',
  ).waitFor();
  for (const [label, typed] of Object.entries(entries)) {
    expect(await field(page, label).inputValue()).toBe(typed);
  }
  // The network was picked from a menu rather than typed, so its name is looked for as text and
  // not as a field's value.
  await text(page, 'HomeNet').waitFor();
  expect(await e2e.control.requests(store)).toHaveLength(0);

  await controls.setSwitches({ joined: true });
  await button(page, 'Create Account!').click();
  await text(page, 'Your account has been created. The monitor is restarting.').waitFor();
  // A single store request in the whole journey: the first press ended at the reachability check,
  // and the second one got through.
  expect((await e2e.control.requests(store)).map((r) => r.outcome)).toEqual([200]);
});
