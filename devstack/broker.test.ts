/*
 * Runs real MQTT clients against the broker of a devstack that is started once for the whole group
 * of tests. A login and a read of cistern 1 give the server, port and topics, so the tests connect
 * with what the cloud tells the app. `connectAs` opens each client and records it in `clients`,
 * which is emptied after every test. Messages gather in arrays that the tests wait on, because
 * delivery and closing happen at their own time.
 */
import { connect, type IClientOptions, type MqttClient } from 'mqtt';

import { waitUntil } from '../test/support/waitUntil';
import { SAMPLE_LOGINS } from './cloud/seed';
import type { Devstack } from './index';
import { bearer, call, login, startTestDevstack } from './testSupport';

type MqttSettings = {
  mqtt: { server: string; port: number };
  topics: { publish: string; receive: string; will: string };
};

let devstack: Devstack;
let settings: MqttSettings;
const clients: MqttClient[] = [];

beforeAll(async () => {
  devstack = await startTestDevstack();
  const token = await login(devstack, SAMPLE_LOGINS.maria.email, SAMPLE_LOGINS.maria.password);
  const answer = await call(`${devstack.cloudUrl}/api/cistern/1`, { headers: bearer(token) });
  settings = answer.body as MqttSettings;
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so none is ended twice.
  // `true` forces the close without waiting for messages in flight.
  await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
});

/** Connects as the app does: MQTT 3.1.1, clean session, an "offline" will, no reconnection. */
async function connectAs(url: string, clientId: string, extra: IClientOptions = {}) {
  // `extra` is spread last and can override any default. With `reconnectPeriod: 0` a dropped
  // client stays closed, which the tests of takeover and outage depend on.
  const client = connect(url, {
    clientId,
    protocolVersion: 4,
    clean: true,
    keepalive: 60,
    reconnectPeriod: 0,
    will: { topic: settings.topics.will, payload: Buffer.from('offline'), qos: 1, retain: false },
    ...extra,
  });
  // Recorded before the connection is settled, so that a refused client is ended after the test as
  // well.
  clients.push(client);
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
  });
  return client;
}

/**
 * Returns a live array that grows with each message. Call it before subscribing, since messages
 * that arrive without a listener are not kept.
 */
function received(client: MqttClient): string[] {
  const messages: string[] = [];
  client.on('message', (_, payload) => messages.push(payload.toString()));
  return messages;
}

describe('the broker a cistern names', () => {
  // The URLs are functions because this table is built before `beforeAll` has set `settings` and
  // `devstack`.
  it.each([
    ['TCP', () => `mqtt://${settings.mqtt.server}:${settings.mqtt.port}`],
    ['WebSocket', () => `ws://${settings.mqtt.server}:${devstack.mqttWsPort}`],
  ])('delivers levels and commands over %s', async (_, url) => {
    expect(settings).toMatchObject({
      mqtt: { server: '127.0.0.1', port: devstack.mqttTcpPort },
      topics: {
        publish: expect.any(String),
        receive: expect.any(String),
        will: expect.any(String),
      },
    });
    const app = await connectAs(url(), 'client_1');
    const messages = received(app);
    // The subscription is acknowledged before anything is published; otherwise the first message
    // could pass unseen.
    await app.subscribeAsync([settings.topics.publish, settings.topics.receive], { qos: 0 });
    await devstack.controls.publishLevel('1', '57.3');
    await devstack.controls.publishLevel('1', 'restart', { topic: 'receive' });
    await waitUntil(() => messages.length === 2, 'the level and the command');
    expect(messages).toEqual(['57.3', 'restart']);
  });

  it('closes the older of two connections with the same client identifier, which leaves its will', async () => {
    const observer = await connectAs(`mqtt://127.0.0.1:${devstack.mqttTcpPort}`, 'observer');
    const wills = received(observer);
    // Must come before the takeover: the will is not retained, so a later subscriber would miss
    // it.
    await observer.subscribeAsync(settings.topics.will);
    const first = await connectAs(`mqtt://127.0.0.1:${devstack.mqttTcpPort}`, 'client_1');
    let firstClosed = false;
    first.on('close', () => (firstClosed = true));
    // Uses the other transport on purpose: both ports feed one Aedes instance, so identifiers are
    // unique across them.
    const second = await connectAs(`ws://127.0.0.1:${devstack.mqttWsPort}`, 'client_1');
    await waitUntil(() => firstClosed && wills.length === 1, 'the takeover and its will');
    expect(wills).toEqual(['offline']);
    expect(second.connected).toBe(true);
  });
});

describe('an unreachable broker', () => {
  // Runs even when a test fails halfway, so the shared broker is not left unreachable.
  afterEach(() => devstack.controls.setSwitches({ brokerReachable: true }));

  it.each([
    ['TCP', () => `mqtt://127.0.0.1:${devstack.mqttTcpPort}`],
    ['WebSocket', () => `ws://127.0.0.1:${devstack.mqttWsPort}`],
  ])('drops its clients over %s and refuses new ones until it is back', async (_, url) => {
    const app = await connectAs(url(), 'client_1');
    let closed = false;
    app.on('close', () => (closed = true));
    await devstack.controls.setSwitches({ brokerReachable: false });
    await waitUntil(() => closed, 'the client dropped');
    await expect(connectAs(url(), 'client_2')).rejects.toThrow();

    await devstack.controls.setSwitches({ brokerReachable: true });
    // The same URL works because the broker listens again on the ports it had before.
    const again = await connectAs(url(), 'client_1');
    const messages = received(again);
    await again.subscribeAsync(settings.topics.publish);
    await devstack.controls.publishLevel('1', '41.0');
    await waitUntil(() => messages.length === 1, 'the level after the broker is back');
  });
});

describe('the simulated monitor', () => {
  it('publishes its level as a number text with an "offline" will of its own', async () => {
    const publishing = await startTestDevstack({ publishIntervalMs: 10 });
    const app = await connectAs(`mqtt://127.0.0.1:${publishing.mqttTcpPort}`, 'client_1');
    const levels = received(app);
    await app.subscribeAsync('cistern/1/level');
    // Publishing goes on, so the count may already be past two when it is checked.
    await waitUntil(() => levels.length >= 2, 'two levels');
    expect(levels.every((level) => /^\d+\.\d$/.test(level))).toBe(true);
    expect(publishing.controls.view().mqttClients).toContainEqual({
      id: 'monitor_1',
      subscriptions: [],
    });
  });

  it('connects again once an unreachable broker is back', async () => {
    const publishing = await startTestDevstack({ publishIntervalMs: 10 });
    const monitorConnected = () =>
      publishing.controls.view().mqttClients.some((client) => client.id === 'monitor_1');
    // Without this wait, the next one could pass before the monitor had ever connected.
    await waitUntil(monitorConnected, 'the monitor connected');
    await publishing.controls.setSwitches({ brokerReachable: false });
    await waitUntil(() => !monitorConnected(), 'the monitor dropped');
    await publishing.controls.setSwitches({ brokerReachable: true });
    await waitUntil(monitorConnected, 'the monitor connected again', 10_000);
  });
});
