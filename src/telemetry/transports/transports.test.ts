/*
 * Drives a real handler through the socket stream and the WebSocket transport against local
 * brokers, with the settings coming from a fake cloud server. The main test follows one session
 * from connecting through a received level to the broker seeing the connection gone; the other
 * covers a port that refuses connections.
 */
import net from 'node:net';

import { WebSocket } from 'ws';

import {
  type AedesTestBroker,
  startAedesBroker,
  startTestBroker,
  type TestBroker,
} from '../../../test/support/broker';
import { type FakeHttpServer, startFakeHttpServer } from '../../../test/support/fakeHttpServer';
import { refusedPort } from '../../../test/support/refusedAddress';
import { handlerFactory, newCistern, serveSettings } from '../../../test/support/telemetry';
import { waitUntil } from '../../../test/support/waitUntil';
import type { MqttTransport } from '../MqttTransport';
import { socketStream } from './socketStream';
import { createWebSocketTransport } from './ws.web';

/** A Node socket that, like react-native-tcp-socket's Socket, throws on a write before 'connect'. */
function strictSocket(port: number, host: string): net.Socket {
  const socket = net.connect(port, host);
  // Bound before the property is replaced; otherwise the replacement would end up calling itself.
  const write = socket.write.bind(socket) as (...args: unknown[]) => boolean;
  socket.write = ((...args: unknown[]) => {
    // A plain Node socket queues early writes, which would hide a stream that fails to wait for
    // 'connect'.
    if (socket.pending) throw new Error('Socket is closed.');
    return write(...args);
  }) as net.Socket['write'];
  return socket;
}

/** The Android transport's stream, over a Node socket with the same events. */
const strictSocketTransport: MqttTransport = {
  open: (host, port) => socketStream(strictSocket(port, host)),
};

let cloud: FakeHttpServer;
let broker: TestBroker;
let webSocketBroker: AedesTestBroker;
/**
 * Passed as a function because `cloud` is assigned only in `beforeAll`, after this line has run.
 */
const handlers = handlerFactory(() => cloud);

beforeAll(async () => {
  [cloud, broker, webSocketBroker] = await Promise.all([
    startFakeHttpServer(),
    startTestBroker(),
    startAedesBroker({ webSocket: true }),
  ]);
});

afterEach(() => handlers.disconnectAll());

describe('transports', () => {
  // Each row holds a function for the same reason: the brokers do not exist yet when the table is
  // built.
  it.each<[string, () => [TestBroker, MqttTransport, number | undefined]]>([
    ['a socket stream', () => [broker, strictSocketTransport, broker.port]],
    [
      'a WebSocket on the WebSocket port, whatever TCP port is asked',
      () => [
        webSocketBroker,
        createWebSocketTransport(
          webSocketBroker.webSocketPort!,
          WebSocket as unknown as typeof globalThis.WebSocket,
        ),
        undefined,
      ],
    ],
  ])('carry a whole session over %s', async (_, setup) => {
    const [target, transport, port] = setup();
    const cistern = newCistern();
    serveSettings(cloud, cistern);
    const { handler, lines } = handlers.make(cistern, { port: port ?? 1883, transport });

    expect(await handler.connect()).not.toBe(-1);
    await target.publish(cistern.publishTopic, '48.5');
    // The broker taking the message and the handler receiving it are separate steps, so the value
    // is polled for.
    await waitUntil(() => handler.getLatestValue() === '48.5', 'the value arrived');

    await handler.disconnect();
    await waitUntil(() => target.connectionCount() === 0, 'the connection closed');
    // This line, without a full stop, comes from the connection's `onDisconnected` callback.
    // `disconnect` logs its own text with a full stop, which does not match, since `toContain`
    // compares whole array entries.
    expect(lines()).toContain('Disconnected from MQTT server');
  });

  it('end an attempt at once when the socket cannot connect', async () => {
    const cistern = newCistern();
    serveSettings(cloud, cistern);
    const port = await refusedPort();
    const { handler, lines } = handlers.make(cistern, { port, transport: strictSocketTransport });

    expect(await handler.connect()).toBe(-1);
    // After the settings body only the socket's own error text is left: `socketStream` destroys
    // the stream with that error, and the handler logs its message.
    expect(lines().slice(1)).toEqual([
      `MQTT connect error: connect ECONNREFUSED 127.0.0.1:${port}`,
    ]);
  });
});
