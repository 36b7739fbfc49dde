/**
 * The profile page against a real broker that misbehaves: stopped and started again under
 * connected cards, payloads that are not UTF-8 or too long, and a flood of 1,000 levels.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { startAedesBroker, type TestBroker } from '../support/broker';
import { type FakeHttpServer, startFakeHttpServer } from '../support/fakeHttpServer';
import { renderScreen, standIn } from '../support/renderScreen';
import { startSwitchablePort, type SwitchablePort } from '../support/switchablePort';
import { newCistern, serveSettings, type TestCistern } from '../support/telemetry';
import type { TestServices } from '../support/testServices';
import { waitUntil } from '../support/waitUntil';

/**
 * Replaced before each test, so no reply, connection count or topic carries over from one test to
 * the next.
 */
let cloud: FakeHttpServer;
let broker: TestBroker;
let tank: TestCistern;
/**
 * The card connects through this port and not to the broker's own, so a test can cut the card off
 * while the broker itself keeps running.
 */
let relay: SwitchablePort;

beforeEach(async () => {
  [cloud, broker] = await Promise.all([startFakeHttpServer(), startAedesBroker()]);
  // Has to follow the broker's start, because the relay needs the port the broker was given.
  relay = await startSwitchablePort(broker.port);
  tank = newCistern();
  serveSettings(cloud, tank);
  // The listed cistern carries the id of `tank`, whose topic the tests publish to. Its stored
  // reading of 40 is a level no test looks for, so an expected level cannot come from this reply.
  cloud.on('GET', '/api/user', {
    body: {
      userInfo: { id: 5, name: 'anna', email: 'anna@example.test', created_at: '' },
      getUserCisterns: [
        {
          id: tank.id,
          name: 'Tank',
          cistern_size: 150,
          cavity_above: 12,
          minimum_amount: 30,
          created_at: '',
          latest_reading: 40,
        },
      ],
    },
  });
});
afterEach(() => relay.stop());

/**
 * Renders the page with the card already connected. The wait for the name comes first because the
 * card has to be on the page before its connection can be counted at the broker.
 */
async function openProfile(): Promise<TestServices> {
  const { services } = await renderScreen(
    'ProfilePage',
    { userId: '5' },
    {
      cloud,
      token: 'session-token-of-faults',
      mqttPort: relay.port,
      screens: { ShowCisternScreen: standIn('detail') },
    },
  );
  await screen.findByText('Tank');
  await act(() => waitUntil(() => broker.connectionCount() === 1, 'the card to connect'));
  return services;
}

/** Publishes until the card's handler has logged the payload it received. */
async function delivered(services: TestServices, payload: string) {
  await act(() =>
    waitUntil(async () => {
      // A connected card may not have subscribed yet, and a level published before that could be
      // missed, so each round publishes again. The card may therefore receive the same payload
      // several times.
      await broker.publish(tank.publishTopic, payload);
      // The log keeps earlier lines, so a payload proves a new delivery only if the test has not
      // used it before: 55 before the break, then 66 after it.
      return services.log.lines.includes(`Received MQTT message: ${payload}`);
    }, `the card to receive ${payload}`),
  );
}

describe('the profile page against a misbehaving broker', () => {
  test('a broker that stops shows "Not connected" and a refresh connects again', async () => {
    const services = await openProfile();
    await delivered(services, '55');
    await act(() => relay.stop());
    expect(await screen.findByLabelText('Not connected')).toBeTruthy();
    // The loss has to be logged before the relay starts again; otherwise the later wait for one
    // connection could be met by the old one.
    await act(() =>
      waitUntil(() => services.log.lines.includes('Disconnected from MQTT server'), 'the loss'),
    );
    await act(() => relay.start());
    await act(async () => {
      // Calls the handler directly in place of a pull gesture, and awaits it inside act so that
      // the state updates it causes are applied.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await act(() => waitUntil(() => broker.connectionCount() === 1, 'the card to connect again'));
    await delivered(services, '66');
    expect(await screen.findByLabelText('Tank, Current Level, 66.0%, live')).toBeTruthy();
  });

  test('payloads that are not UTF-8 or 8 KiB long change nothing; the next level shows', async () => {
    const services = await openProfile();
    await delivered(services, '20');
    await act(async () => {
      // The byte 0xff occurs in no valid UTF-8 text. The second payload is 8,192 times the digit
      // 7, which decodes well, so its length is what sets it apart.
      await broker.publish(tank.publishTopic, Buffer.from([0xff, 0xfe, 0x41]));
      await broker.publish(tank.publishTopic, Buffer.alloc(8 * 1024, 0x37));
    });
    // Sent after both odd payloads, so its arrival also shows that the connection and the
    // subscription outlived them.
    await delivered(services, '30');
    expect(await screen.findByLabelText('Tank, Current Level, 30.0%, live')).toBeTruthy();
    expect(services.log.lines.some((line) => line.startsWith('Dropped MQTT message'))).toBe(true);
    expect(services.log.lines).toContain(
      'Received MQTT message of 8192 bytes - Not displayed on UI',
    );
  });

  test('a 1 MiB message closes the connection: the card keeps its level and says "Not connected"', async () => {
    const services = await openProfile();
    await delivered(services, '20');
    // 1,048,576 digits, again valid text. Unlike the 8 KiB payload, which costs one message, this
    // one costs the connection.
    await act(() => broker.publish(tank.publishTopic, Buffer.alloc(1024 * 1024, 0x37)));
    expect(await screen.findByLabelText('Not connected')).toBeTruthy();
    // Kept, but no longer live.
    expect(screen.getByLabelText(/^Tank, Current Level, 20\.0%, last known/)).toBeTruthy();
    // Counted at the broker, so the connection has really ended and the label is not the sole
    // evidence.
    await act(() => waitUntil(() => broker.connectionCount() === 0, 'the connection to close'));
    expect(
      services.log.lines.some((line) => line.startsWith('MQTT protocol error: a packet of ')),
    ).toBe(true);
  });

  test('a flood of 1,000 levels in a second: the last shows, and a touch is answered at once', async () => {
    const services = await openProfile();
    await delivered(services, '10');
    // Starts at Infinity so that the limit below fails if the press is never timed.
    let answeredInMs = Infinity;
    await act(async () => {
      // 999 levels below 90, then 95 last.
      const flood = Array.from({ length: 1000 }, (_, index) =>
        broker.publish(tank.publishTopic, index === 999 ? '95' : String((index % 90) + 0.5)),
      );
      // The publishes have been started but not awaited, so the press falls in the middle of the
      // flood. The time covers the synchronous press handler, not the opening of the next screen.
      const touched = Date.now();
      fireEvent.press(screen.getByRole('button', { name: /^Tank, / }));
      answeredInMs = Date.now() - touched;
      await Promise.all(flood);
    });
    expect(answeredInMs).toBeLessThan(100);
    expect(await screen.findByText(/^detail/)).toBeTruthy();
    // The label lookup below does not retry, so the last level has to be logged first. The other
    // levels run from 0.5 to 89.5, so 95 can only be the final message.
    await act(() =>
      waitUntil(() => services.log.lines.includes('Received MQTT message: 95'), 'the last level'),
    );
    // The press has opened the detail screen over the profile page, and queries skip hidden
    // elements unless told otherwise.
    expect(
      screen.getByLabelText('Tank, Current Level, 95.0%, live', { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});
