/**
 * Live connections as the owner moves around: a refresh keeps every card's level, a screen
 * coming back to the front reconnects, and on the app's return to the foreground only the screen
 * in front does.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { AppState, RefreshControl } from 'react-native';

import { startAedesBroker, type TestBroker } from '../../test/support/broker';
import { type FakeHttpServer, startFakeHttpServer } from '../../test/support/fakeHttpServer';
import { deliverLevel } from '../../test/support/liveValues';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import { newCistern, serveSettings, type TestCistern } from '../../test/support/telemetry';
import type { TestServices } from '../../test/support/testServices';

let cloud: FakeHttpServer;
let broker: TestBroker;
let tanks: TestCistern[];

beforeEach(async () => {
  [cloud, broker] = await Promise.all([startFakeHttpServer(), startAedesBroker()]);
  tanks = [newCistern(), newCistern(), newCistern()];
  // Each tank gets its settings, analytics and detail replies. The detail reply also lists the ids
  // of all three tanks, from which the screen learns which others to take over.
  for (const tank of tanks) {
    serveSettings(cloud, tank);
    cloud.on('GET', `/api/cistern/${tank.id}/analytics`, { body: {} });
    cloud.on('GET', `/api/cistern/${tank.id}/screen`, {
      body: { cistern: cisternJson(tank), getUserCisterns: tanks.map(({ id }) => ({ id })) },
    });
  }
  cloud.on('GET', '/api/user', {
    body: { userInfo: { id: 5, name: 'Anna' }, getUserCisterns: tanks.map(cisternJson) },
  });
});

/**
 * As the callback of tanks.map the second argument is the position, giving "Tank 0" to "Tank 2".
 * Called with a tank alone it falls back to "Tank 0".
 */
const cisternJson = (tank: TestCistern, index = 0) => ({
  id: tank.id,
  name: `Tank ${index}`,
  cistern_size: 150,
  cavity_above: 12,
  minimum_amount: 30,
  created_at: '2024-02-01 10:00:00',
  latest_reading: null,
});

/**
 * Counts, in the order of the tanks, how often each one's settings were fetched. Connecting a
 * handler fetches them once, so [2, 1, 1] would mean that the first tank was connected twice. The
 * tests below use these counts to tell who reconnected.
 */
const settingsRequests = () =>
  tanks.map(({ id }) => cloud.requestsTo('GET', `/api/cistern/${id}`).length);
const deliver = (services: TestServices, tank: TestCistern, value: string) =>
  deliverLevel(broker, services.log, tank.publishTopic, value);
/**
 * Only labels with a comma after the tank's number match, so these are the cards with their level
 * text. The list is empty, not an error, while no card is shown.
 */
const cardLabels = () =>
  screen
    .queryAllByRole('button', { name: /^Tank \d, / })
    .map((card) => card.props.accessibilityLabel as string);
/** The app's return to the foreground, as the platform reports it. */
function foreground() {
  // The listeners are taken from the mock's recorded calls, so every one registered up to now is
  // told, whichever screen added it.
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map(
    ([, listener]) => listener as (state: string) => void,
  );
  // "background" goes first, so that the listeners see a real change and not a second "active" in
  // a row.
  act(() => listeners.forEach((listener) => listener('background')));
  act(() => listeners.forEach((listener) => listener('active')));
}

async function openProfile(screens = {}) {
  const rendered = await renderScreen(
    'ProfilePage',
    { userId: '5' },
    { cloud, token: 'session-1', mqttPort: broker.port, screens },
  );
  await screen.findByText('Tank 2');
  // Gives each card its own live level, 40, 41 and 42, so that a mix-up between cards would show
  // in the labels.
  for (const [index, tank] of tanks.entries()) {
    await deliver(rendered.services, tank, `4${index}`);
  }
  return rendered;
}

it('keeps every live level through a refresh: no card reads "No data" or 0.0% at any moment', async () => {
  const { services } = await openProfile({ ShowCisternScreen: standIn('detail') });
  expect(cardLabels()).toEqual(tanks.map((_, i) => `Tank ${i}, Current Level, 4${i}.0%, live`));
  const seen: string[] = [];
  // Samples the labels every millisecond during the refresh, since a level that vanished only
  // briefly would be missed by a check at the end.
  const watch = setInterval(() => seen.push(...cardLabels()), 1);

  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  // One fetch per tank from opening the page and one from the refresh.
  await waitFor(() => expect(settingsRequests()).toEqual([2, 2, 2]));
  for (const tank of tanks) await deliver(services, tank, '50');
  clearInterval(watch);

  expect(cardLabels()).toEqual(tanks.map((_, i) => `Tank ${i}, Current Level, 50.0%, live`));
  // Guards the next check, which would pass on an empty list.
  expect(seen.length).toBeGreaterThan(0);
  // The space before 0.0% matters: " 0.0%" is an empty tank, while "40.0%" and "50.0%" contain the
  // same characters after another digit and must not match.
  expect(seen.filter((label) => / (no data|0\.0%)/.test(label))).toEqual([]);
  expect(screen.queryByText('No data')).toBeNull();
});

it('reconnects the detail screen when it comes back to the front, and takes the others over again', async () => {
  const [shown] = tanks;
  const { services, navigation } = await renderScreen(
    'ShowCisternScreen',
    { userId: '5', cisternId: shown!.id },
    {
      cloud,
      token: 'session-1',
      mqttPort: broker.port,
      screens: { ChangeCisternNameForm: standIn('rename') },
    },
  );
  // Its own connection, then the take-over of the other two.
  await waitFor(() => expect(settingsRequests()).toEqual([1, 1, 1]));
  await deliver(services, shown!, '61');

  act(() =>
    navigation.dispatch(StackActions.push('ChangeCisternNameForm', { userId: '5', cistern: {} })),
  );
  await screen.findByText(/^rename/);
  // Meanwhile another phone takes the shown cistern's client id.
  const other = services.makeMqttHandler(shown!.id);
  // This handler fetches the tank's settings too, which adds one to the first count.
  await act(async () => {
    await other.connect();
  });
  await other.disconnect();
  act(() => navigation.goBack());

  // The shown tank has three fetches: the first connection, the other handler's, and the
  // reconnection on coming back. The other two have the first take-over and the second one, hence
  // 2 each.
  await waitFor(() => expect(settingsRequests()).toEqual([3, 2, 2]));
  await deliver(services, shown!, '62');
  expect(screen.getByLabelText('Current Level, 62.0%, live')).toBeTruthy();
});

it('on the return to the foreground reconnects only the screen in front', async () => {
  const [shown] = tanks;
  const { services, navigation } = await openProfile();
  expect(settingsRequests()).toEqual([1, 1, 1]);
  act(() =>
    navigation.dispatch(
      StackActions.push('ShowCisternScreen', { userId: '5', cisternId: shown!.id }),
    ),
  );
  // The detail's own connection and its take-over of the page's other two.
  await waitFor(() => expect(settingsRequests()).toEqual([2, 2, 2]));
  await deliver(services, shown!, '63');

  // If the page below reacted as well, its three connections would push the counts past the [3, 3,
  // 3] awaited next.
  foreground();
  // The detail screen again, and its take-over; the page below stays as it is.
  await waitFor(() => expect(settingsRequests()).toEqual([3, 3, 3]));
  await deliver(services, shown!, '64');
  expect(screen.getByLabelText('Current Level, 64.0%, live')).toBeTruthy();
  // One connection is left at the broker, the detail screen's: neither the take-over nor the page
  // below keeps another open.
  await waitFor(() => expect(broker.connectionCount()).toBe(1));

  act(() => navigation.goBack());
  // Going back makes the page the screen in front, so it connects its three cards again: one more
  // fetch for each tank.
  await waitFor(() => expect(settingsRequests()).toEqual([4, 4, 4]));
  for (const tank of tanks) await deliver(services, tank, '70');
  expect(cardLabels()).toEqual(tanks.map((_, i) => `Tank ${i}, Current Level, 70.0%, live`));
});

it("leaves a reload of the page below unconnected until it is in front, keeping the detail's client id", async () => {
  const [shown] = tanks;
  const { services, navigation } = await openProfile();
  // A placeholder until the Promise below runs its executor, which happens at once and puts the
  // real resolve function here.
  let answer = () => undefined as void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  cloud.on('GET', '/api/user', async () => {
    await answered;
    return { body: { userInfo: { id: 5, name: 'Anna' }, getUserCisterns: tanks.map(cisternJson) } };
  });
  // Not awaited yet: the refresh hangs on the held-back reply, and the detail screen has to open
  // in the meantime.
  const reload = act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  act(() =>
    navigation.dispatch(
      StackActions.push('ShowCisternScreen', { userId: '5', cisternId: shown!.id }),
    ),
  );
  await waitFor(() => expect(settingsRequests()).toEqual([2, 2, 2]));
  await deliver(services, shown!, '65');

  // The reload answers while the detail screen is in front: the page below connects nothing.
  answer();
  await reload;
  // A fresh value after the reload has finished shows that the detail screen's connection outlived
  // it. The unchanged counts below show that the page made no attempt.
  await deliver(services, shown!, '66');
  expect(screen.getByLabelText('Current Level, 66.0%, live')).toBeTruthy();
  expect(settingsRequests()).toEqual([2, 2, 2]);

  act(() => navigation.goBack());
  // The reloaded cards connect only now, once each.
  await waitFor(() => expect(settingsRequests()).toEqual([3, 3, 3]));
  for (const tank of tanks) await deliver(services, tank, '71');
  expect(cardLabels()).toEqual(tanks.map((_, i) => `Tank ${i}, Current Level, 71.0%, live`));
});
