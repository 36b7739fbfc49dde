/**
 * MQTT brokers for tests, all on loopback. `startTestBroker` gives an in-process Aedes broker on
 * port 0, or, when MQTT_TEST_BROKER_PORT is set, the external broker (mosquitto) on 127.0.0.1 at
 * that port, reached through a counting pass-through so that tests can see which connections are
 * open, and published to by a plain mqtt.js client. `startSilentServer` accepts TCP connections
 * and never answers, like a broker that does not send CONNACK. Each closes by itself after the
 * test that started it (or after the file, when started in a beforeAll).
 */
import http from 'node:http';
import net from 'node:net';

import { Aedes } from 'aedes';
import { connectAsync } from 'mqtt';
import { createWebSocketStream, WebSocketServer } from 'ws';

import { closeAutomatically } from './autoClose';

export const LOOPBACK = '127.0.0.1';

export type TestBroker = {
  readonly kind: 'aedes' | 'external';
  readonly host: string;
  /** Where handlers connect. */
  readonly port: number;
  /** Publishes with QoS 0, as the monitor does; resolves once the broker has taken it. */
  publish(topic: string, payload: string | Buffer): Promise<void>;
  /** Client connections open now. */
  connectionCount(): number;
  /** Closes at once instead of after the test; harmless when already closed. */
  close(): Promise<void>;
};

export type AedesTestBroker = TestBroker & {
  /** MQTT over WebSocket on this port, when asked for. */
  readonly webSocketPort: number | undefined;
};

/** Aedes in process, or the external broker named by MQTT_TEST_BROKER_PORT. */
export function startTestBroker(): Promise<TestBroker> {
  const external = process.env.MQTT_TEST_BROKER_PORT;
  return external ? startExternalBroker(Number(external)) : startAedesBroker();
}

export async function startAedesBroker({ webSocket = false } = {}): Promise<AedesTestBroker> {
  const broker = await Aedes.createBroker();
  const open = new Set<{ destroy(): void }>();
  const track = <T extends { destroy(): void; once(event: 'close', listener: () => void): void }>(
    connection: T,
  ): T => {
    open.add(connection);
    connection.once('close', () => open.delete(connection));
    return connection;
  };

  const server = net.createServer((socket) => broker.handle(track(socket)));
  const servers: net.Server[] = [server];
  const port = await listen(server);

  let webSocketServer: WebSocketServer | undefined;
  let webSocketPort: number | undefined;
  if (webSocket) {
    const httpServer = http.createServer();
    servers.push(httpServer);
    webSocketPort = await listen(httpServer);
    webSocketServer = new WebSocketServer({ server: httpServer });
    webSocketServer.on('connection', (socket) =>
      broker.handle(track(createWebSocketStream(socket))),
    );
  }

  return {
    kind: 'aedes',
    host: LOOPBACK,
    port,
    webSocketPort,
    publish: (topic, payload) =>
      new Promise((resolve, reject) =>
        broker.publish(
          {
            cmd: 'publish',
            topic,
            payload: typeof payload === 'string' ? Buffer.from(payload) : payload,
            qos: 0,
            retain: false,
            dup: false,
          },
          (error) => (error ? reject(error) : resolve()),
        ),
      ),
    connectionCount: () => open.size,
    close: closeAutomatically(async () => {
      for (const connection of open) connection.destroy();
      webSocketServer?.close();
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      await Promise.all(servers.map(closeServer));
    }),
  };
}

async function startExternalBroker(brokerPort: number): Promise<TestBroker> {
  const open = new Set<net.Socket>();
  const server = net.createServer((downstream) => {
    const upstream = net.connect(brokerPort, LOOPBACK);
    open.add(downstream);
    const end = () => {
      open.delete(downstream);
      downstream.destroy();
      upstream.destroy();
    };
    downstream.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
    downstream.pipe(upstream);
    upstream.pipe(downstream);
  });
  const port = await listen(server);
  const publisher = await connectAsync({
    host: LOOPBACK,
    port: brokerPort,
    protocolVersion: 4,
    clientId: `test-publisher-${process.pid}-${Math.random().toString(16).slice(2)}`,
    reconnectPeriod: 0,
  });

  return {
    kind: 'external',
    host: LOOPBACK,
    port,
    async publish(topic, payload) {
      await publisher.publishAsync(topic, payload, { qos: 0 });
    },
    connectionCount: () => open.size,
    close: closeAutomatically(async () => {
      await publisher.endAsync();
      for (const socket of open) socket.destroy();
      await closeServer(server);
    }),
  };
}

export type SilentServer = {
  readonly port: number;
  /** Connections accepted so far. */
  accepted(): number;
  /** Connections still open. */
  openCount(): number;
  /** Everything received on the first connection. */
  firstReceived(): Buffer;
  /** Closes at once instead of after the test; harmless when already closed. */
  close(): Promise<void>;
};

/** Accepts TCP connections and never sends a byte. */
export async function startSilentServer(): Promise<SilentServer> {
  const sockets: net.Socket[] = [];
  const received: Buffer[][] = [];
  const server = net.createServer((socket) => {
    const chunks: Buffer[] = [];
    sockets.push(socket);
    received.push(chunks);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
  });
  const port = await listen(server);
  return {
    port,
    accepted: () => sockets.length,
    openCount: () => sockets.filter((socket) => !socket.destroyed && !socket.readableEnded).length,
    firstReceived: () => Buffer.concat(received[0] ?? []),
    close: closeAutomatically(async () => {
      for (const socket of sockets) socket.destroy();
      await closeServer(server);
    }),
  };
}

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, LOOPBACK, () => resolve((server.address() as net.AddressInfo).port)),
  );
}

function closeServer(server: net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
