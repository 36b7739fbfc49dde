/**
 * Every control of every screen is at least 48 × 48 dp to a finger (its box plus its hit slop),
 * every control has a name for TalkBack, and no box of a fixed height cuts its text when the
 * system's font size is at its largest. The profile page's and the detail screen's trees
 * are printed with A11Y_TREE=1.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { RootStackParamList, ScreenName } from '../../src/ui/navigation';
import { accessibilityTree, clippedTexts, smallTargets } from '../support/accessibility';
import { startAedesBroker, type TestBroker } from '../support/broker';
import { type FakeHttpServer, type Reply, startFakeHttpServer } from '../support/fakeHttpServer';
import { layOut } from '../support/layout';
import { renderScreen } from '../support/renderScreen';
import { sampleCistern } from '../support/sampleCistern';
import { newCistern, serveSettings } from '../support/telemetry';

/**
 * One row of the table. With the default type argument, as the table uses it, params is the union
 * of the params of all screens.
 */
type Case<Name extends ScreenName = ScreenName> = {
  screen: Name;
  params: RootStackParamList[Name];
  /** Shown once the screen has its content. */
  ready: string | RegExp;
  /**
   * The first element says which of the two fake servers gets the reply; open uses it as a key.
   */
  replies?: [server: 'cloud' | 'monitor', method: string, path: string, reply: Reply][];
  /** Opens what the screen shows over itself (a sheet, a calendar), then waits for `shows`. */
  open?: { press: string | RegExp; shows: string | RegExp };
};

/**
 * Shared by the setup screens. The account form's row spreads it and flips isAddCistern and
 * isFirstSetup.
 */
const setup = { userId: '44', isFirstSetup: false, isAddCistern: true, isDeviceSettings: false };
/**
 * Made once, at load time, because the table below puts its id into paths and params as it is
 * built. The servers, in contrast, are new for each test.
 */
const tank = newCistern();
const tankJson = {
  id: tank.id,
  name: 'House Tank',
  cistern_size: 150,
  cavity_above: 12.5,
  minimum_amount: 30,
  created_at: '2024-02-01T10:00:00.000000Z',
  latest_reading: 41.5,
};
/**
 * Two readings and five daily values, so the detail screen is measured with data in it; the map
 * turns 1 into { daily_usage: 1 } and so on.
 */
const week = {
  readings_last_7_days: [
    { created_at: '2024-01-05 08:00:00', percentage: 57.5 },
    { created_at: '2024-01-06 08:00:00', percentage: 58 },
  ],
  average_level_30_days: 60,
  total_usage_30_days: 35.7,
  daily_usage_7_days: [1, 2, 3, 4, 5].map((daily_usage) => ({ daily_usage })),
};
/**
 * The address doubles as the ready text of the friends row, so that row waits until this reply is
 * on the screen.
 */
const friends = { status: true, data: [{ id: '4', name: 'Lena', email: 'lena@x.test' }] };
const user = { id: 21, name: 'Anna', email: 'anna@example.test', account_type: '1' };

/**
 * The first element is the test's title and is also compared when deciding which trees to print,
 * so renaming a row can change what is printed.
 */
const cases: [string, Case][] = [
  ['AuthScreen', { screen: 'AuthScreen', params: undefined, ready: 'Forgot Password?' }],
  ['HomePageScreen', { screen: 'HomePageScreen', params: { userId: '44' }, ready: 'Get Started' }],
  ['ForgetPasswordForm', { screen: 'ForgetPasswordForm', params: undefined, ready: 'Submit' }],
  [
    'ProfilePage',
    {
      screen: 'ProfilePage',
      params: { userId: '21' },
      ready: 'House Tank',
      replies: [
        ['cloud', 'GET', '/api/user', { body: { userInfo: user, getUserCisterns: [tankJson] } }],
      ],
    },
  ],
  [
    'ShowCisternScreen',
    {
      screen: 'ShowCisternScreen',
      params: { userId: '21', cisternId: tank.id },
      ready: /^Date Created/,
      replies: [
        [
          'cloud',
          'GET',
          `/api/cistern/${tank.id}/screen`,
          { body: { cistern: tankJson, settings: { alerts: 1, roll: 1 } } },
        ],
        ['cloud', 'GET', `/api/cistern/${tank.id}/analytics`, { body: week }],
      ],
    },
  ],
  [
    'UserSettingsScreen',
    {
      screen: 'UserSettingsScreen',
      params: { userId: '21' },
      ready: 'Log Out',
      replies: [['cloud', 'GET', '/api/user', { body: { userInfo: user } }]],
    },
  ],
  [
    'ChangeUserNameForm',
    { screen: 'ChangeUserNameForm', params: { userId: '21', name: 'Anna' }, ready: 'Submit' },
  ],
  [
    'ChangeUserEmailForm',
    { screen: 'ChangeUserEmailForm', params: { userId: '21', email: 'a@b.test' }, ready: 'Submit' },
  ],
  [
    'ChangePasswordScreen',
    { screen: 'ChangePasswordScreen', params: { userId: '21' }, ready: 'Submit' },
  ],
  [
    'ChangeCisternNameForm',
    {
      screen: 'ChangeCisternNameForm',
      params: { userId: '21', cistern: sampleCistern },
      ready: 'Submit',
    },
  ],
  [
    'SearchFriendsScreen',
    {
      screen: 'SearchFriendsScreen',
      params: { userId: '21', cistern: sampleCistern },
      ready: 'lena@x.test',
      replies: [['cloud', 'GET', '/api/friends', { body: friends }]],
    },
  ],
  [
    'AddFriendForm',
    {
      screen: 'AddFriendForm',
      params: { userId: '21', cistern: sampleCistern },
      ready: 'Add a New Friend',
    },
  ],
  [
    'DateRangeScreen',
    {
      screen: 'DateRangeScreen',
      params: { userId: '21', cistern: sampleCistern, isReadings: true },
      ready: 'Submit',
    },
  ],
  [
    "DateRangeScreen's calendar",
    {
      screen: 'DateRangeScreen',
      params: { userId: '21', cistern: sampleCistern, isReadings: true },
      ready: 'Submit',
      open: { press: /^Start Date/, shows: 'Select date' },
    },
  ],
  [
    "ShowCisternScreen's friends sheet",
    {
      screen: 'ShowCisternScreen',
      params: { userId: '21', cisternId: tank.id },
      ready: /^Date Created/,
      replies: [
        [
          'cloud',
          'GET',
          `/api/cistern/${tank.id}/screen`,
          {
            body: {
              cistern: tankJson,
              settings: { alerts: 1, roll: 1 },
              friends: [{ id: 4, name: 'Ola', email: 'ola@x.test' }],
            },
          },
        ],
        ['cloud', 'GET', `/api/cistern/${tank.id}/analytics`, { body: week }],
      ],
      open: { press: 'Friends, 1', shows: 'Friends List' },
    },
  ],
  [
    'NoInternetBackHomeScreen',
    { screen: 'NoInternetBackHomeScreen', params: undefined, ready: 'No internet' },
  ],
  [
    'OfflineDeviceConnectInstructionsScreen',
    { screen: 'OfflineDeviceConnectInstructionsScreen', params: setup, ready: 'Continue' },
  ],
  [
    'OfflineSettingsScreen',
    {
      screen: 'OfflineSettingsScreen',
      params: setup,
      ready: 'Continue',
      replies: [
        ['monitor', 'GET', '/', { status: 200 }],
        ['monitor', 'POST', '/api/settings/currentCisternSettings', { body: { data: null } }],
      ],
    },
  ],
  [
    'OfflineCisternSettingsForm',
    {
      screen: 'OfflineCisternSettingsForm',
      params: { ...setup, cisternSize: '120', cavityAbove: '0', minimumAmount: '20' },
      ready: 'Submit',
    },
  ],
  [
    'CreateAccountForm',
    {
      screen: 'CreateAccountForm',
      params: { ...setup, isAddCistern: false, isFirstSetup: true },
      ready: 'Select Network',
      replies: [
        // The form asks whether the monitor is there before it asks for its networks.
        ['monitor', 'GET', '/', { body: {} }],
        ['monitor', 'POST', '/api/createAccount', { body: { networks: [{ ssid: 'Garage' }] } }],
      ],
    },
  ],
  [
    'AddCisternSuccessScreen',
    { screen: 'AddCisternSuccessScreen', params: { userId: '21' }, ready: /./ },
  ],
  [
    'ErrorScreen',
    { screen: 'ErrorScreen', params: { title: 'Oops', message: 'It broke.' }, ready: 'It broke.' },
  ],
];

let cloud: FakeHttpServer;
let monitor: FakeHttpServer;
let broker: TestBroker;

beforeEach(async () => {
  // The three names follow the order of the calls in the array; swapping two would put the
  // monitor's replies on the cloud.
  [cloud, monitor, broker] = await Promise.all([
    startFakeHttpServer(),
    startFakeHttpServer(),
    startAedesBroker(),
  ]);
  // Set for every row, before open adds the row's own replies.
  serveSettings(cloud, tank);
});

/**
 * Brings a row to the state that gets measured. The order matters: replies, render, content,
 * overlay and last the layout.
 */
async function open(row: Case) {
  const servers = { cloud, monitor };
  // Screens may send their first request as they open, so the replies have to be there before the
  // render.
  for (const [server, method, path, reply] of row.replies ?? []) {
    servers[server].on(method, path, reply);
  }
  // The monitor and the probe address point at the same fake server, so a GET of '/' set for the
  // monitor answers both.
  await renderScreen(row.screen, row.params, {
    cloud,
    monitorUrl: monitor.url,
    probeUrl: monitor.url,
    token: 'tok-targets',
    mqttPort: broker.port,
  });
  // Uses findAllByText because a text such as 'Submit' may be there more than once, which
  // findByText would reject. The pattern /./ of the success screen is met by the first text that
  // is not empty.
  await screen.findAllByText(row.ready);
  if (row.open) {
    // A string is looked up as an accessibility label and a pattern as visible text: 'Friends, 1'
    // is the label of a control, while /^Start Date/ matches what is written on it. The first
    // match is the one pressed.
    const [target] =
      typeof row.open.press === 'string'
        ? await screen.findAllByLabelText(row.open.press)
        : await screen.findAllByText(row.open.press);
    fireEvent.press(target!);
    // Without this wait the layout could run before the overlay is there, and the row would
    // measure only the screen behind it.
    await screen.findAllByText(row.open.shows);
  }
  // Comes last because the sizes have to belong to the tree as it finally stands, with any sheet
  // or calendar open.
  await layOut(400, 800);
}

describe.each(cases)('%s', (name, row) => {
  it('has no control under 48 × 48 dp, none without a name, no text cut at twice its size', async () => {
    await open(row);
    // The helper gives a list, and comparing it with an empty one makes a failure print the
    // controls that are too small.
    expect(smallTargets()).toEqual([]);
    // Matches a line that starts with one of these roles and whose first quoted part is empty. A
    // line like button "" is caught, while button "Submit" is not, because the part before the
    // quotes cannot run past the first quote.
    const unnamed = accessibilityTree().filter((line) =>
      /^(button|switch|link|tab)[^"]*""/.test(line),
    );
    expect(unnamed).toEqual([]);
    expect(clippedTexts()).toEqual([]);
    // The names are compared in full, so the row for the friends sheet, whose title only begins
    // with ShowCisternScreen, is not printed.
    if (process.env.A11Y_TREE && (name === 'ProfilePage' || name === 'ShowCisternScreen')) {
      process.stdout.write(`\n${name}\n${accessibilityTree().join('\n')}\n`);
    }
  });
});
