/*
 * Exercises `useMqttHandlers` against a real Aedes broker and a fake cloud server, both started
 * anew for each test. The tests observe the hook from outside: the broker's connection count shows
 * what is open, the number of settings requests shows how often a cistern was connected, and
 * published values show that a handler is subscribed. A separate watcher collects wills, which a
 * broker publishes when a client vanishes without a proper disconnect. The watcher connects first,
 * so counts are taken relative to `baseline`.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { startAedesBroker, type TestBroker } from '../../test/support/broker';
import {
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import {
  newCistern,
  serveSettings,
  type TestCistern,
  watchWills,
  type WillWatch,
} from '../../test/support/telemetry';
import { createTestServices, type TestServices } from '../../test/support/testServices';
import { waitUntil } from '../../test/support/waitUntil';
import { ServicesProvider } from './services';
import { type LiveConnections, useMqttHandlers } from './useMqttHandlers';

let cloud: FakeHttpServer;
let broker: TestBroker;
let wills: WillWatch;
let services: TestServices;
/** Connections open before the test's own: the will watch. */
let baseline: number;

// The order matters: the services need the addresses of both servers, and the baseline must be
// read after the watcher has connected but before any handler does.
beforeEach(async () => {
  [cloud, broker] = await Promise.all([startFakeHttpServer(), startAedesBroker()]);
  wills = await watchWills(broker);
  baseline = broker.connectionCount();
  services = await createTestServices({
    cloudUrl: cloud.url,
    token: 'session-1',
    mqttPort: broker.port,
  });
});
afterEach(async () => {
  await wills.close();
  await services.removeTempFolder();
});

/**
 * A changed `renewal` asks the hook to reconnect the ids that stay; with `manual`, nothing
 * connects until the test calls `open()` or `reconnect()`.
 */
type Props = {
  ids: string[];
  renewal?: number;
  connect?: 'atOnce' | 'manual';
  takeOver?: () => readonly string[];
};

function renderLive(initialProps: Props) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  return renderHook(
    ({ ids, renewal, connect, takeOver }: Props) =>
      useMqttHandlers({
        ids,
        renewal,
        connect: connect ?? 'atOnce',
        reconnectOnFocus: false,
        takeOver,
      }),
    { initialProps, wrapper },
  );
}

/**
 * The settings are served before the hook renders, because a handler fetches them from the cloud
 * in order to connect.
 */
const cisterns = (count: number) =>
  Array.from({ length: count }, () => {
    const cistern = newCistern();
    serveSettings(cloud, cistern);
    return cistern;
  });
/**
 * Counts connection attempts, since each one fetches the settings once: 1 after the first
 * connection, 2 after a reconnection.
 */
const settingsRequests = (cistern: TestCistern) =>
  cloud.requestsTo('GET', `/api/cistern/${cistern.id}`).length;
/**
 * Waits for an exact total, so surplus connections must have closed as well: with a baseline of 1
 * and a count of 3, it waits for 4.
 */
const open = (count: number, what: string) =>
  act(() => waitUntil(() => broker.connectionCount() === baseline + count, what));

/** Publishes until the handler has the value (a first publish may beat its subscription). */
async function deliver(live: LiveConnections, cistern: TestCistern, value: string) {
  // The value must differ from the one the handler already holds. A repeated '10' would match at
  // once and prove nothing about the current connection, which is why the tests step through '10',
  // '20' and '30'.
  await act(() =>
    waitUntil(async () => {
      await broker.publish(cistern.publishTopic, value);
      return live.handlerFor(cistern.id).getLatestValue() === value;
    }, `${value} to arrive`),
  );
}

/** Delivers a value to the handler of every cistern given, which shows that each is subscribed. */
async function deliverToAll(live: LiveConnections, targets: TestCistern[], value: string) {
  for (const cistern of targets) await deliver(live, cistern, value);
}

describe('useMqttHandlers', () => {
  it('keeps the handlers of the ids that stay, reconnects them on a renewal, and closes all when the screen goes away', async () => {
    const [a, b, c, d] = cisterns(4);
    // The first id is given twice, yet three connections are expected, so duplicates must be
    // merged.
    const { result, rerender, unmount } = renderLive({ ids: [a!.id, b!.id, c!.id, a!.id] });
    await open(3, 'one connection per distinct id');
    await deliverToAll(result.current, [a!, b!, c!], '10');
    const first = result.current.handlerFor(a!.id);

    rerender({ ids: [a!.id, b!.id, c!.id], renewal: 1 });
    // The same handler, its value kept through the reconnection.
    expect(result.current.handlerFor(a!.id)).toBe(first);
    expect(first.getLatestValue()).toBe('10');
    // One request from the first connection and one from the renewal. Without this wait, '20'
    // might still arrive over a connection that is about to be replaced.
    await act(() => waitUntil(() => settingsRequests(c!) === 2, 'the reconnection'));
    await deliverToAll(result.current, [a!, b!, c!], '20');
    await open(3, 'the renewed connections alone');

    // Drops b, adds d and renews in a single render, so leaving, joining and reconnecting are
    // tested together.
    rerender({ ids: [a!.id, c!.id, d!.id], renewal: 2 });
    expect(() => result.current.handlerFor(b!.id)).toThrow();
    expect(result.current.handlerFor(c!.id).getLatestValue()).toBe('20');
    await deliverToAll(result.current, [a!, c!, d!], '30');
    await open(3, 'the connections of the ids now shown');

    unmount();
    await open(0, 'every connection to close');
    // An empty list means that the replaced connections, the dropped one and those closed on
    // unmount all ended with a proper disconnect.
    expect(wills.wills).toEqual([]);
  });

  it('leaves the connections of the ids that stay alone when only the ids change', async () => {
    const [a, b] = cisterns(2);
    const { result, rerender } = renderLive({ ids: [a!.id] });
    await open(1, 'the first connection');
    rerender({ ids: [a!.id, b!.id] });
    await deliverToAll(result.current, [a!, b!], '40');
    // A second request would show that adding b had made a reconnect too.
    expect(settingsRequests(a!)).toBe(1);
  });

  it('publishes no will when it renews handlers whose connections are still being made', async () => {
    const tanks = cisterns(3);
    const { result, rerender, unmount } = renderLive({ ids: tanks.map((tank) => tank.id) });
    // The broker counts a connection once it accepts it, which may be before the handler has
    // finished subscribing. The renewal follows without waiting for a delivery, to catch the
    // handlers in that state.
    await open(3, 'the connections to be accepted');

    rerender({ ids: tanks.map((tank) => tank.id), renewal: 1 });
    await deliverToAll(result.current, tanks, '50');
    unmount();
    await open(0, 'every connection to close');
    expect(wills.wills).toEqual([]);
  });

  it('connects only when asked, and a reconnect keeps the handler and its value', async () => {
    const [tank] = cisterns(1);
    const { result } = renderLive({ ids: [tank!.id], connect: 'manual' });
    await act(() => result.current.open());
    // One request only: nothing connected before it was asked to.
    expect(settingsRequests(tank!)).toBe(1);
    // Checked without waiting, so `open()` must not resolve before the connection stands.
    expect(broker.connectionCount()).toBe(baseline + 1);
    const handler = result.current.handlerFor(tank!.id);
    await deliver(result.current, tank!, '61');

    await act(() => result.current.reconnect(tank!.id));
    expect(result.current.handlerFor(tank!.id)).toBe(handler);
    expect(handler.getLatestValue()).toBe('61');
    expect(settingsRequests(tank!)).toBe(2);
    // Waits instead of checking at once, as the broker may notice the end of the old connection
    // after the new one has been made.
    await open(1, 'only the new connection to stay');
    expect(wills.wills).toEqual([]);
  });

  it('closes a connection that completes after the screen has gone away', async () => {
    const tank = newCistern();
    let answer: (reply: Reply) => void = () => undefined;
    // Holds the settings reply back until the test calls `answer`, so that the screen can go away
    // while the connection is half made.
    serveSettings(cloud, tank, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const { unmount } = renderLive({ ids: [tank.id] });
    await act(() => waitUntil(() => settingsRequests(tank) === 1, 'the settings request'));

    unmount();
    answer({ body: tank.settings });
    const body = JSON.stringify(tank.settings);
    // The logged body proves that the reply reached the client after the unmount. Without this
    // wait, the count below would match the baseline simply because nothing had connected yet.
    await act(() => waitUntil(() => services.log.lines.includes(body), 'the settings to arrive'));
    await act(() => waitUntil(() => broker.connectionCount() === baseline, 'no connection left'));
    expect(services.log.lines).not.toContain('Connected to MQTT server');
  });

  it("takes other cisterns' connections over and closes them, but not its own", async () => {
    const [shown, other, third] = cisterns(3);
    const profile = renderLive({ ids: [shown!.id, other!.id, third!.id] });
    await open(3, "the profile's connections");

    const detail = renderLive({
      ids: [shown!.id],
      connect: 'manual',
      // Includes the detail's own cistern, which must keep its connection, and names one of the
      // others twice, which must not connect it twice.
      takeOver: () => [shown!.id, other!.id, third!.id, other!.id],
    });
    await act(() => detail.result.current.open());

    await open(1, "only the detail's own connection to stay");
    // One request each from the profile and one each from the detail, which connects to the others
    // as well in order to take them over. Handling the repeated id twice would give 3 for it.
    expect([shown, other, third].map((cistern) => settingsRequests(cistern!))).toEqual([2, 2, 2]);
    await deliver(detail.result.current, shown!, '12');
    // The profile's handler did not receive '12', although it is still mounted and shows the same
    // cistern: its connection was taken over.
    expect(profile.result.current.handlerFor(shown!.id).getLatestValue()).toBe('');

    detail.unmount();
    profile.unmount();
    await open(0, 'every connection to close');
  });
});
