/**
 * Screens opened and left again and again, against a real broker: once they have gone, the
 * broker's client count, the process's open sockets and its timers are back where they began.
 */
import { act, screen } from '@testing-library/react-native';

import { startAedesBroker, type TestBroker } from '../support/broker';
import { type FakeHttpServer, startFakeHttpServer } from '../support/fakeHttpServer';
import { renderScreen, standIn } from '../support/renderScreen';
import { newCistern, serveSettings, type TestCistern } from '../support/telemetry';
import { waitUntil } from '../support/waitUntil';

/** Open handles of one kind, as Node counts them ("TCPSocketWrap", "Timeout" …). */
const handles = (kind: string) =>
  process.getActiveResourcesInfo().filter((resource) => resource === kind).length;

const cisternJson = (cistern: TestCistern, name: string) => ({
  id: cistern.id,
  name,
  cistern_size: 150,
  cavity_above: 12,
  minimum_amount: 30,
  created_at: '2024-02-01T10:00:00.000000Z',
  latest_reading: 40,
});

let cloud: FakeHttpServer;
let broker: TestBroker;
let tanks: TestCistern[];

beforeEach(async () => {
  [cloud, broker] = await Promise.all([startFakeHttpServer(), startAedesBroker()]);
  tanks = [newCistern(), newCistern()];
  tanks.forEach((tank) => serveSettings(cloud, tank));
  cloud.on('GET', '/api/user', {
    body: {
      userInfo: { id: 5, name: 'anna', email: 'anna@example.test', created_at: '' },
      getUserCisterns: tanks.map((tank, index) => cisternJson(tank, `Tank ${index}`)),
    },
  });
  for (const tank of tanks) {
    cloud.on('GET', `/api/cistern/${tank.id}/screen`, {
      body: { cistern: cisternJson(tank, 'Tank'), settings: { alerts: 0, roll: 1 } },
    });
    cloud.on('GET', `/api/cistern/${tank.id}/analytics`, { body: {} });
  }
});

const options = () => ({ cloud, token: 'session-token-of-leaks', mqttPort: broker.port });
const now = () => ({ sockets: handles('TCPSocketWrap'), timers: handles('Timeout') });

/** Waits until the broker has no client and the sockets and timers are as at `start`. */
async function backTo(start: ReturnType<typeof now>) {
  await act(() =>
    waitUntil(() => broker.connectionCount() === 0, 'every broker client to close', 10_000),
  );
  try {
    await act(() =>
      waitUntil(
        () => now().sockets <= start.sockets && now().timers <= start.timers,
        'sockets and timers to be back',
        10_000,
      ),
    );
  } catch {
    expect(now()).toEqual(start);
  }
}

const connected = (count: number, round: number) =>
  act(() => waitUntil(() => broker.connectionCount() === count, `round ${round}: connected`));

describe('screens opened and left again and again', () => {
  test('the cistern detail screen, pushed and popped 100 times', async () => {
    const { navigation } = await renderScreen(
      'HomePageScreen',
      { userId: '5' },
      {
        ...options(),
        screens: { HomePageScreen: standIn('start') },
      },
    );
    await screen.findByText(/^start/);
    const start = now();
    const params = { userId: '5', cisternId: tanks[0]!.id };
    for (let round = 1; round <= 100; round += 1) {
      act(() =>
        navigation.dispatch({ type: 'PUSH', payload: { name: 'ShowCisternScreen', params } }),
      );
      await connected(1, round);
      act(() => navigation.goBack());
    }
    await backTo(start);
  }, 120_000);

  test('the profile page, opened and gone 20 times', async () => {
    const start = now();
    for (let round = 1; round <= 20; round += 1) {
      const rendered = await renderScreen('ProfilePage', { userId: '5' }, options());
      // The cards, and with them their connections, come once the profile is in.
      await screen.findByText('Tank 1');
      await connected(2, round);
      rendered.unmount();
    }
    await backTo(start);
  }, 60_000);
});
