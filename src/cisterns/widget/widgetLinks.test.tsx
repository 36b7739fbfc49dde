/*
 * Follows the link that a widget row opens, and the file the widget is drawn from, through the
 * app's real pages and services against a fake cloud and a local MQTT broker. The link tests start
 * at RootPage and read the navigation stack once the sign-in check has settled. The file tests
 * load the profile or fill the list directly, then end the session and wait for the file to become
 * an empty object. Servers and cisterns are set up anew for each test.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { startAedesBroker, type TestBroker } from '../../../test/support/broker';
import { type FakeHttpServer, startFakeHttpServer } from '../../../test/support/fakeHttpServer';
import { renderScreen, standIn } from '../../../test/support/renderScreen';
import { newCistern, serveSettings, type TestCistern } from '../../../test/support/telemetry';
import { createTestServices } from '../../../test/support/testServices';
import { LogoutService } from '../../account/LogoutService';
import type { HomeScreenWidgets } from '../../platform/HomeScreenWidgets';

/**
 * Only these two screens are replaced; RootPage and ProfilePage run as they are, since their
 * navigation and loading are under test.
 */
const screens = { HomePageScreen: standIn('home'), ShowCisternScreen: standIn('detail') };

let cloud: FakeHttpServer;
let broker: TestBroker;
let house: TestCistern;
let barn: TestCistern;

beforeEach(async () => {
  [cloud, broker] = await Promise.all([startFakeHttpServer(), startAedesBroker()]);
  [house, barn] = [newCistern(), newCistern()];
  for (const cistern of [house, barn]) serveSettings(cloud, cistern);
  cloud.on('GET', '/api/auth/me', { body: { id: 5 } });
  // The barn comes first and the house has a null reading, so the file test can check both that
  // the cloud's order is kept and that a missing reading is left out.
  cloud.on('GET', '/api/user', {
    body: {
      userInfo: { id: 5, name: 'Anna', email: 'anna@example.test', created_at: '' },
      getUserCisterns: [
        { id: barn.id, name: 'Barn Tank', minimum_amount: 15, latest_reading: 86.2 },
        { id: house.id, name: 'House Tank', minimum_amount: 20, latest_reading: null },
      ],
    },
  });
});

afterEach(async () => {
  await Promise.all([cloud.close(), broker.close()]);
});

/** Records each redraw of the home-screen widget. */
function recordingWidgets() {
  const redraws: string[] = [];
  const widgets: HomeScreenWidgets = {
    // void drops the number push returns, so the promise resolves to nothing, as the interface
    // asks.
    redraw: async (name) => void redraws.push(name),
    registerTask: () => undefined,
  };
  return { widgets, redraws };
}

describe("the app's link to a cistern", () => {
  // The ids are wrapped in functions because the table is built before beforeEach has created the
  // cisterns.
  it.each([
    ["one of the user's cisterns", () => house.id, () => ['ProfilePage', 'ShowCisternScreen']],
    ['a cistern the user does not have', () => 'somebody-else', () => ['ProfilePage']],
  ])('opens, after the sign-in check, the profile page and %s', async (_, linked, names) => {
    const { stack } = await renderScreen('RootPage', undefined, {
      cloud,
      token: 'session-1',
      mqttPort: broker.port,
      screens,
      cisternLink: linked(),
    });
    await waitFor(() => expect(stack().map((route) => route.name)).toEqual(names()));
    if (names().length === 2) {
      // The cloud sends the user id as the number 5, while the screen's parameters carry it as the
      // string "5".
      expect(stack()[1]).toEqual({
        name: 'ShowCisternScreen',
        params: { userId: '5', cisternId: house.id },
      });
    }
  });

  it('leads a phone signed out to the home screen, and is dropped there', async () => {
    // Replaces the signed-in reply set in beforeEach, so the stored token is turned down.
    cloud.on('GET', '/api/auth/me', { status: 401, body: { message: 'Unauthenticated.' } });
    const { stack, services } = await renderScreen('RootPage', undefined, {
      cloud,
      token: 'old-session',
      screens,
      cisternLink: house.id,
    });
    await waitFor(() => expect(stack().map((route) => route.name)).toEqual(['HomePageScreen']));
    // take finds nothing left, so a later sign-in on this phone would not open the old link.
    expect(services.cisternLink.take()).toBeUndefined();
  });
});

describe("the widget's file", () => {
  it('holds the cisterns of each profile load, in order, and is emptied when the session ends', async () => {
    const { widgets, redraws } = recordingWidgets();
    const { services } = await renderScreen(
      'ProfilePage',
      { userId: '5' },
      { cloud, token: 'session-1', mqttPort: broker.port, screens, widgets },
    );
    await screen.findByText('Cisterns');
    // The file may not exist yet on the first tries; "{}" then parses but fails the comparison,
    // and waitFor tries again.
    await waitFor(async () =>
      expect(JSON.parse((await services.readWidgetFile()) ?? '{}')).toEqual({
        userId: '5',
        cisterns: [
          { id: barn.id, name: 'Barn Tank', threshold: 15, latestReading: 86.2 },
          { id: house.id, name: 'House Tank', threshold: 20 },
        ],
      }),
    );
    expect(redraws).toContain('Cisterns');

    // The next load finds the session ended: the widget no longer names the cisterns.
    cloud.on('GET', '/api/user', { status: 401, body: { message: 'Unauthenticated.' } });
    // Calls the refresh handler directly in place of a pull gesture, and awaits it inside act so
    // that the state changes it causes are applied.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(async () => expect(await services.readWidgetFile()).toBe('{}'));
  });

  it('is emptied at logout', async () => {
    cloud.on('POST', '/api/auth/logout', { body: { status: true, message: 'Logged out' } });
    const services = await createTestServices({ cloudUrl: cloud.url, token: 'session-1' });
    // No screen is rendered here, so the test removes the services' temporary folder itself, even
    // when an expectation fails.
    try {
      await services.widgets.list.show('5', [{ id: '1', name: 'House Tank', threshold: 20 }]);
      // Shows that the file was filled first; without this, an empty file after logout would prove
      // nothing.
      expect(await services.readWidgetFile()).toContain('House Tank');
      await new LogoutService(services).logout();
      await waitFor(async () => expect(await services.readWidgetFile()).toBe('{}'));
    } finally {
      await services.removeTempFolder();
    }
  });
});
