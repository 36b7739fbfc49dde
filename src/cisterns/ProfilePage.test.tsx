/*
 * Runs the profile page against a fake HTTP server and an MQTT broker, both started anew before
 * each test. Most tests enter through `openProfile`, which registers the replies, renders the page
 * and waits for its list. Levels are then published on a cistern's topics and checked through the
 * cards' labels and status dots, while request lists and the broker's connection count show what
 * the page did behind the scenes. Order matters throughout: a reply has to be registered before
 * the action that asks for it.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { startAedesBroker, type TestBroker } from '../../test/support/broker';
import {
  expectHeaderSet,
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { deliverLevel } from '../../test/support/liveValues';
import { shownMessages } from '../../test/support/messages';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import {
  newCistern,
  serveSettings,
  type TestCistern,
  watchWills,
} from '../../test/support/telemetry';
import { createTestPushClient } from '../../test/support/testPushClient';
import type { TestServices } from '../../test/support/testServices';
import { waitUntil } from '../../test/support/waitUntil';
import { appScreens } from '../app/AppNavigator';
import { colors } from '../ui/theme';

// Stand-ins for the screens this page leads to; they have tests of their own.
const screens = {
  HomePageScreen: standIn('home'),
  ShowCisternScreen: standIn('detail'),
  UserSettingsScreen: standIn('settings'),
  OfflineDeviceConnectInstructionsScreen: standIn('guide'),
};

const user = {
  id: 5,
  name: 'anna.berg@host',
  email: 'anna@example.test',
  created_at: '2024-01-05T08:00:00.000000Z',
  account_type: '1',
};
/**
 * `latest_reading` is what a card shows as last known until a live level comes, hence the 41.5% in
 * several tests. `minimum_amount` is the threshold that decides the gauge's colour.
 */
const cisternJson = (cistern: TestCistern, name: string, threshold: number) => ({
  id: cistern.id,
  name,
  minimum_amount: threshold,
  cistern_size: 250,
  cavity_above: 20,
  created_at: '2024-02-01 10:00:00',
  latest_reading: 41.5,
});

let cloud: FakeHttpServer;
let broker: TestBroker;

// A fresh server starts with an empty request list, which the exact request counts in the tests
// rely on.
beforeEach(async () => {
  cloud = await startFakeHttpServer();
  broker = await startAedesBroker();
});

async function openProfile(
  cisterns: [TestCistern, string, number][],
  { settingsFailFor = [] as TestCistern[], realDetail = false } = {},
) {
  // Settings are served before the page is rendered, because the handlers ask for them as soon as
  // the list has loaded.
  for (const [cistern] of cisterns) {
    // `includes` compares by reference, so a test has to pass the very same cistern object in both
    // places.
    if (settingsFailFor.includes(cistern)) serveSettings(cloud, cistern, { status: 500, body: {} });
    else serveSettings(cloud, cistern);
  }
  cloud.on('GET', '/api/user', {
    body: { userInfo: user, getUserCisterns: cisterns.map((c) => cisternJson(...c)) },
  });
  const rendered = await renderScreen(
    'ProfilePage',
    { userId: '5' },
    {
      cloud,
      token: 'session-1',
      mqttPort: broker.port,
      screens: realDetail
        ? { ...screens, ShowCisternScreen: appScreens.ShowCisternScreen }
        : screens,
    },
  );
  // The heading is drawn when there is no failure to show, so it marks a finished load. It says
  // nothing about the connections, which may still be opening.
  await screen.findByText('Cisterns');
  return rendered;
}

/** Opens the app's own detail screen of a cistern over the page and waits for its content. */
async function renderedDetail(
  navigation: Awaited<ReturnType<typeof openProfile>>['navigation'],
  cistern: TestCistern,
) {
  // Pushes straight on the navigation instead of pressing a card, so the caller does not need to
  // know the card's current label.
  act(() =>
    navigation.dispatch(
      StackActions.push('ShowCisternScreen', { userId: '5', cisternId: cistern.id }),
    ),
  );
  await screen.findByLabelText(/^Current Level, /);
}

/** The colour of the progress arc of the gauge labelled with a level. */
function progressColour(levelText: string): unknown {
  // A plain string has to match the whole label, which skips the row, whose label begins with the
  // cistern's name. The lookup throws when two gauges show the same level, so the level must be
  // unique on the page.
  const gauge = screen.getByLabelText(`Current Level, ${levelText}, live`);
  return gauge.findByProps({ testID: 'gauge-progress' }).props.stroke;
}

/** Publishes until each card's handler has its value (which shows that it is subscribed). */
async function cardsShow(services: TestServices, values: [TestCistern, string, string][]) {
  for (const [cistern, name, value] of values) {
    await deliverLevel(broker, services.log, cistern.publishTopic, value);
    // Labels carry one decimal: a published "40" is looked up as "40.0%". The ending "live" fails
    // the check for a card that merely shows its last known level.
    expect(
      screen.getByLabelText(`${name}, Current Level, ${Number(value).toFixed(1)}%, live`),
    ).toBeTruthy();
  }
}

async function pullToRefresh() {
  // Calls the control's `onRefresh` directly in place of a pull gesture. `act` awaits what it
  // returns and applies the state updates before the test goes on.
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

describe('ProfilePage', () => {
  it('shows the header and how to begin for a user without cisterns', async () => {
    await openProfile([]);
    expect(screen.getByText('No cisterns yet. Press + to set up your monitor.')).toBeTruthy();
    expect(screen.getByText('anna.berg')).toBeTruthy();
    expect(screen.getByText('anna@example.test')).toBeTruthy();
    expect(screen.getByText('Joined: January 05, 2024')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /%$/ })).toHaveLength(0);
    const [request] = cloud.requestsTo('GET', '/api/user');
    expectHeaderSet(request, [
      ['accept', 'application/json'],
      ['authorization', 'Bearer session-1'],
    ]);
  });

  // The columns are the case's name, the server's reply, the message at the bottom of the screen
  // and the reason in the page. The last two differ without a reply, because the page rewords
  // "Network error" for the message alone.
  it.each<[string, Reply, string, string]>([
    ['status 500', { status: 500, body: {} }, 'Server error', 'Server error'],
    ['no reply', 'drop', 'Connection failed', 'Network error'],
  ])(
    'says in the page that the first load failed on %s, and "Try again" loads it',
    async (_, failing, message, reason) => {
      // Registered before rendering, since the page loads on its own as soon as it is shown.
      cloud.on('GET', '/api/user', failing);
      const { user: press } = await renderScreen(
        'ProfilePage',
        { userId: '5' },
        { cloud, token: 'session-1', screens },
      );
      // The search is narrowed to the failure view because "Server error" also stands in the
      // message; looking for it on the whole screen would find two texts and throw.
      const failure = within(await screen.findByTestId('load-failure'));
      // The Part's message at the bottom of the screen, and the page's own.
      expect(shownMessages()).toEqual([message]);
      expect(screen.getByText('Email not available')).toBeTruthy();
      expect(screen.queryByText(/^Joined:/)).toBeNull();
      expect(failure.getByText('Could not load your account.')).toBeTruthy();
      expect(failure.getByText(reason)).toBeTruthy();
      expect(screen.queryByText('Cisterns')).toBeNull();
      // A failed load is no list: nothing says there are no cisterns.
      expect(screen.queryByText(/^No cisterns yet/)).toBeNull();

      // Registering the same route again replaces its reply, so the second load succeeds.
      cloud.on('GET', '/api/user', { body: { userInfo: user, getUserCisterns: [] } });
      await press.press(screen.getByText('Try again'));
      expect(await screen.findByText('Cisterns')).toBeTruthy();
      expect(screen.getByText('anna@example.test')).toBeTruthy();
      expect(screen.queryByText('Could not load your account.')).toBeNull();
      // One request for the failed load and one for "Try again": a third would mean that the page
      // had retried by itself.
      expect(cloud.requestsTo('GET', '/api/user')).toHaveLength(2);
    },
  );

  // The empty text is caught by the check for a missing date. The other two get as far as the
  // conversion: one is a plain word, the other has month 13 and day 45.
  it.each(['', 'soon', '2024-13-45'])(
    'shows nothing after "Joined: " for created_at %j',
    async (createdAt) => {
      cloud.on('GET', '/api/user', {
        body: { userInfo: { ...user, created_at: createdAt }, getUserCisterns: [] },
      });
      await renderScreen('ProfilePage', { userId: '5' }, { cloud, token: 'session-1', screens });
      // Reads the raw children because text queries trim what they compare, which would hide the
      // space after the colon.
      expect((await screen.findByText(/^Joined:/)).props.children).toBe('Joined: ');
    },
  );

  it('follows each cistern live: accent above the threshold, red below, non-numbers ignored', async () => {
    const tank = newCistern();
    const { services } = await openProfile([[tank, 'Garden tank', 20]]);
    expect(await screen.findByText('41.5%')).toBeTruthy();

    const deliver = (topic: string, payload: string) =>
      deliverLevel(broker, services.log, topic, payload);

    // The first level comes over the receive topic and the next over the publish topic, so the
    // card is shown to listen to both. With the threshold at 20, 57.3 gives the accent colour and
    // 12 the danger colour.
    await deliver(tank.receiveTopic, '57.3');
    expect(screen.getByText('57.3%')).toBeTruthy();
    expect(progressColour('57.3%')).toBe(colors.accent);

    await deliver(tank.publishTopic, '12');
    expect(screen.getByText('12.0%')).toBeTruthy();
    expect(progressColour('12.0%')).toBe(colors.danger);

    // The payload is not a number, so the card has to keep 12.0% instead of going blank or to
    // zero.
    await deliver(tank.receiveTopic, 'restart');
    expect(screen.getByText('12.0%')).toBeTruthy();
  });

  it('tells a live level from a waiting one and one whose connection was taken over', async () => {
    const tank = newCistern();
    const { services } = await openProfile([[tank, 'Garden tank', 20]]);
    // A function, so that each check reads the dot as it is now. It needs exactly one card on the
    // page, as `getByTestId` throws on two matches.
    const status = () => screen.getByTestId('live-status').props.accessibilityLabel;
    // The card says what the cistern record last read while no live value has come.
    await waitFor(() => expect(status()).toBe('Waiting for data'));
    expect(screen.getByLabelText('Garden tank, Current Level, 41.5%, last known')).toBeTruthy();

    await cardsShow(services, [[tank, 'Garden tank', '57.3']]);
    expect(status()).toBe('Live');
    // "NaN" is no reading: the card falls back on the last one, no longer live.
    await deliverLevel(broker, services.log, tank.publishTopic, 'NaN');
    expect(screen.getByText('57.3%')).toBeTruthy();
    expect(status()).toBe('Waiting for data');
    expect(
      screen.getByLabelText('Garden tank, Current Level, 57.3%, last known less than a minute ago'),
    ).toBeTruthy();

    // Another connection with the same client identifier (another phone, or the detail screen).
    const other = services.makeMqttHandler(tank.id);
    // MQTT allows one connection per client identifier, so the broker closes the card's connection
    // when this one is accepted. The check against -1 makes sure that the takeover did happen
    // before the dot is judged.
    await act(async () => {
      expect(await other.connect()).not.toBe(-1);
    });
    await waitFor(() => expect(status()).toBe('Not connected'));
    // The second handler belongs to the test and not to the page, so the test has to close it.
    await other.disconnect();
  });

  it('keeps the earlier cards, with their gauges, when a refresh fails with 500', async () => {
    const tank = newCistern();
    const { services } = await openProfile([[tank, 'Garden tank', 20]]);
    await cardsShow(services, [[tank, 'Garden tank', '57.3']]);
    // Set after the first load; earlier, it would have made that load fail and left no cards to
    // keep.
    cloud.on('GET', '/api/user', { status: 500, body: { message: 'boom' } });
    await pullToRefresh();
    expect(await screen.findByText('Server error')).toBeTruthy();
    expect(screen.getByText('Garden tank')).toBeTruthy();
    // "live" is the point here: a failed load changes neither the list nor the renewal count, so
    // the connections are left alone.
    expect(screen.getByLabelText('Garden tank, Current Level, 57.3%, live')).toBeTruthy();
    expect(screen.getByText('57.3%')).toBeTruthy();
    // The full failure view stays away because a user is already loaded; the message is the one
    // sign of the failure.
    expect(screen.queryByText('Could not load your account.')).toBeNull();
  });

  it('opens the detail, add and settings screens with the user id', async () => {
    const tank = newCistern();
    const { stack, navigation, services } = await openProfile([[tank, 'Garden tank', 20]]);
    // A message that is not a level shows nothing, but has come once the card's connection is open.
    const cardConnected = () => deliverLevel(broker, services.log, tank.publishTopic, 'probe');
    await cardConnected();
    // Presses a control, compares the top route with the expected one and goes back. Waiting for
    // the reconnect at the end gives the next press a settled page.
    const opens = async (control: string, expected: object) => {
      fireEvent.press(screen.getByLabelText(control));
      await waitFor(() => expect(stack().at(-1)).toEqual(expected));
      act(() => navigation.goBack());
      // Back on the page, the card reconnects.
      await cardConnected();
    };
    // The label still reads 41.5% and "last known" because the probes are not levels. A real level
    // would change it, and the exact match would miss the card.
    await opens('Garden tank, Current Level, 41.5%, last known', {
      name: 'ShowCisternScreen',
      params: { userId: '5', cisternId: tank.id },
    });
    await opens('Add Cistern', {
      name: 'OfflineDeviceConnectInstructionsScreen',
      params: { userId: '5', isFirstSetup: false, isAddCistern: true, isDeviceSettings: false },
    });
    await opens('Settings', { name: 'UserSettingsScreen', params: { userId: '5' } });
  });

  it('deletes the token on 401 and starts over at the start-up routing', async () => {
    cloud.on('GET', '/api/user', { status: 401, body: { message: 'Unauthenticated.' } });
    const { stack, services } = await renderScreen(
      'ProfilePage',
      { userId: '5' },
      { cloud, token: 'expired', screens },
    );
    // The whole stack is compared: a single entry shows that the profile was removed and not just
    // covered, so going back cannot reach it.
    await waitFor(() =>
      expect(stack()).toEqual([{ name: 'HomePageScreen', params: { userId: '44' } }]),
    );
    // An empty object in the session file shows that the token is gone from storage as well as
    // from memory.
    expect(await services.readSessionFile()).toBe('{}');
    // The new start-up routing found no token, so it asked nothing more.
    expect(cloud.requestsTo('GET', '/api/auth/me')).toHaveLength(0);
  });

  it('closes the superseded connections on each refresh, and all when the page goes away', async () => {
    // Opened before the connections are counted, so that whatever the watcher holds open is part
    // of `before`.
    const wills = await watchWills(broker);
    const before = broker.connectionCount();
    const [a, b, c] = [newCistern(), newCistern(), newCistern()];
    const entryA: [TestCistern, string, number] = [a, 'A', 10];
    const entryB: [TestCistern, string, number] = [b, 'B', 10];
    const entryC: [TestCistern, string, number] = [c, 'C', 10];
    const { services } = await openProfile([entryA, entryB, entryC]);
    await cardsShow(services, [
      [a, 'A', '11'],
      [b, 'B', '12'],
      [c, 'C', '13'],
    ]);

    // The levels published next differ from the earlier ones, so a card that still showed an old
    // value, such as 11.0% instead of 21.0%, would fail.
    await pullToRefresh();
    await cardsShow(services, [
      [a, 'A', '21'],
      [b, 'B', '22'],
      [c, 'C', '23'],
    ]);
    // Three and not six: the refresh must leave no old connection beside the new one. Closing
    // takes a moment, so the count is polled.
    await waitUntil(() => broker.connectionCount() === before + 3, 'one connection per cistern');

    // The next reply leaves B out, so its card and its connection have to go while A and C are
    // renewed.
    cloud.on('GET', '/api/user', {
      body: {
        userInfo: user,
        getUserCisterns: [entryA, entryC].map((entry) => cisternJson(...entry)),
      },
    });
    await pullToRefresh();
    await cardsShow(services, [
      [a, 'A', '31'],
      [c, 'C', '33'],
    ]);
    expect(screen.queryByText('B')).toBeNull();
    await waitUntil(() => broker.connectionCount() === before + 2, 'the dropped one to close');

    screen.unmount();
    await waitUntil(() => broker.connectionCount() === before, 'every connection to close');
    // A broker publishes a client's will when the connection ends without a proper disconnect. An
    // empty list therefore shows that the page closed its connections in the orderly way.
    expect(wills.wills).toEqual([]);
    await wills.close();
  });

  it('keeps each value when it is shown again and reconnects the same handlers', async () => {
    const wills = await watchWills(broker);
    const tank = newCistern();
    const { navigation, services } = await openProfile([[tank, 'Garden tank', 20]]);
    await cardsShow(services, [[tank, 'Garden tank', '40']]);
    const status = () => screen.getByTestId('live-status').props.accessibilityLabel;
    // Taken while the card is live and compared at the end, so a connection left over from the way
    // there and back would show.
    const connections = broker.connectionCount();

    fireEvent.press(screen.getByLabelText('Garden tank, Current Level, 40.0%, live'));
    await screen.findByText(/^detail/);
    act(() => navigation.goBack());

    // The value stays while the connection is made again, and the dot follows the connection.
    await waitFor(() => expect(cloud.requestsTo('GET', `/api/cistern/${tank.id}`)).toHaveLength(2));
    // The pattern leaves the end of the label open, since it may read "live" or "last known" while
    // the connection is being made; just the level has to stay.
    expect(screen.getByLabelText(/^Garden tank, Current Level, 40\.0%/)).toBeTruthy();
    await waitFor(() => expect(status()).toBe('Live'));
    await cardsShow(services, [[tank, 'Garden tank', '41']]);
    // A single request for the user shows that coming back reconnects without loading the profile
    // again.
    expect(cloud.requestsTo('GET', '/api/user')).toHaveLength(1);
    expect(broker.connectionCount()).toBe(connections);
    expect(wills.wills).toEqual([]);
    await wills.close();
  });

  it('keeps every value across a real detail screen and the way back, and ends with its own connections', async () => {
    const [shown, other] = [newCistern(), newCistern()];
    for (const cistern of [shown, other]) {
      cloud.on('GET', `/api/cistern/${cistern.id}/analytics`, { body: {} });
    }
    cloud.on('GET', `/api/cistern/${shown.id}/screen`, {
      body: {
        cistern: cisternJson(shown, 'Shown', 10),
        getUserCisterns: [{ id: shown.id }, { id: other.id }],
      },
    });
    const { navigation, services } = await openProfile(
      [
        [shown, 'Shown', 10],
        [other, 'Other', 10],
      ],
      { realDetail: true },
    );
    await cardsShow(services, [
      [shown, 'Shown', '40'],
      [other, 'Other', '50'],
    ]);
    const connections = broker.connectionCount();
    // Counts the settings requests for both cisterns, in the order shown, other. They tell how
    // often a connection was prepared.
    const settingsRequests = () =>
      [shown, other].map(({ id }) => cloud.requestsTo('GET', `/api/cistern/${id}`).length);

    // The detail screen takes the connections of both cisterns over.
    await renderedDetail(navigation, shown);
    // Queries leave hidden elements out by default. While the detail screen covers the page, the
    // cards' dots are found just with `includeHiddenElements`.
    const dots = (options = {}) =>
      screen
        .getAllByTestId('live-status', options)
        .map((dot) => dot.props.accessibilityLabel as string);
    // The first two dots are the page's cards, which lost their connections, and the third is the
    // detail screen's. The takeover runs through several requests and connections, so the wait is
    // longer than the default.
    await waitFor(
      () =>
        expect(dots({ includeHiddenElements: true })).toEqual([
          'Not connected',
          'Not connected',
          'Waiting for data',
        ]),
      { timeout: 5000 },
    );
    act(() => navigation.goBack());

    // Three for each cistern: the page's first connect, the detail screen's own, and the page's
    // reconnect after going back.
    await waitFor(() => expect(settingsRequests()).toEqual([3, 3]));
    await waitFor(() => expect(dots()).toEqual(['Live', 'Live']));
    expect(screen.getByLabelText('Shown, Current Level, 40.0%, live')).toBeTruthy();
    expect(screen.getByLabelText('Other, Current Level, 50.0%, live')).toBeTruthy();
    // A new level for the cistern that was not opened shows that its card is subscribed again and
    // does not merely display the old value.
    await cardsShow(services, [[other, 'Other', '51']]);
    expect(cloud.requestsTo('GET', '/api/user')).toHaveLength(1);
    // Back at the count from before the detail screen, so that screen has left no connection
    // behind.
    await waitFor(() => expect(broker.connectionCount()).toBe(connections));
  });

  it('sends a new push token once after three page starts', async () => {
    const push = createTestPushClient();
    cloud.on('GET', '/api/user', { body: { userInfo: user, getUserCisterns: [] } });
    cloud.on('PUT', '/api/user/device-token', { body: { status: true } });
    const { navigation, services } = await renderScreen(
      'ProfilePage',
      { userId: '5' },
      { cloud, token: 'session-1', push, screens },
    );
    const startsLogged = () =>
      services.log.lines.filter((line) => line.startsWith(' Token is null.')).length;
    // With the first page these make three profile pages on the stack, each of which runs the push
    // setup. The wait below lets all three finish starting before the token changes.
    act(() => navigation.dispatch(StackActions.push('ProfilePage', { userId: '5' })));
    act(() => navigation.dispatch(StackActions.push('ProfilePage', { userId: '5' })));
    await waitFor(() => expect(startsLogged()).toBe(3));

    push.changeToken('fcm-new-token-value-000000');
    // Each update logs the reply twice once it is answered.
    const answered = () => services.log.lines.filter((line) => line === '{"status":true}').length;
    // One answered update accounts for two such lines. Waiting for them means that the request
    // count below is read after the reply and not too early.
    await waitFor(() => expect(answered()).toBeGreaterThanOrEqual(2));
    expect(cloud.requestsTo('PUT', '/api/user/device-token')).toHaveLength(1);
    // Three starts leave one listener; with one per page the same token would be handled three
    // times.
    expect(push.listenerCount()).toBe(1);
  });

  it('closes every live connection when the page goes away, failed ones included', async () => {
    const [a, b, broken] = [newCistern(), newCistern(), newCistern()];
    await openProfile(
      [
        [a, 'A', 10],
        [b, 'B', 10],
        [broken, 'Broken', 10],
      ],
      { settingsFailFor: [broken] },
    );
    // Both cards connect and the broken one gives up.
    await waitFor(
      () => {
        // The cistern whose settings fail gets no connection, so the broker counts two for three
        // cards. Waiting for both conditions makes sure the failed handler has given up before the
        // page goes away.
        expect(screen.queryAllByLabelText(/^Not connected/)).toHaveLength(1);
        expect(broker.connectionCount()).toBe(2);
      },
      { timeout: 5000 },
    );
    screen.unmount();
    // Compared with zero, as this test opens no connection of its own on the broker.
    await waitUntil(() => broker.connectionCount() === 0, 'every connection to close');
  });
});
