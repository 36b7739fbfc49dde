/**
 * Builds `MqttHandler`s for tests: a loopback cloud that serves each cistern's broker settings, a
 * session store holding a token, a memory log, and a fresh cistern id (with its own topics) per
 * handler so that tests never share a client id, also on a shared external broker.
 */
import { connectAsync } from 'mqtt';

import { CloudClient } from '../../src/api/CloudClient';
import { createMemoryLog } from '../../src/api/log';
import { SessionStore } from '../../src/api/SessionStore';
import { MQTT_LIBRARY_LOG_PREFIX, MqttHandler } from '../../src/telemetry/MqttHandler';
import type { MqttTransport } from '../../src/telemetry/MqttTransport';
import { createTcpTransport } from '../../src/telemetry/transports/tcp.node';
import { LOOPBACK, type TestBroker } from './broker';
import type { FakeHttpServer } from './fakeHttpServer';

export const SESSION_TOKEN = 'token-5f3a9c';

export type TestCistern = {
  id: string;
  publishTopic: string;
  receiveTopic: string;
  willTopic: string;
  /** The settings reply of the cloud for this cistern. */
  settings: {
    status: unknown;
    mqtt: Record<string, unknown>;
    topics: Record<string, unknown>;
  };
};

let cisternCount = 0;

/** A cistern id and topics no other test uses, on this run or a parallel one. */
export function newCistern(): TestCistern {
  cisternCount += 1;
  const id = `${process.pid}${Math.random().toString(16).slice(2, 6)}${cisternCount}`;
  const topics = {
    publish: `test/${id}/publish`,
    receive: `test/${id}/receive`,
    will: `test/${id}/will`,
  };
  return {
    id,
    publishTopic: topics.publish,
    receiveTopic: topics.receive,
    willTopic: topics.will,
    settings: { status: true, mqtt: { server: LOOPBACK, use_ws: false }, topics },
  };
}

export type TestHandler = {
  handler: MqttHandler;
  /** The handler's own log lines, without mqtt.js's diagnostic lines. */
  lines(): string[];
  /** Every value told to the handler's listeners. */
  heard: string[];
};

export type HandlerOptions = {
  port: number;
  transport?: MqttTransport;
  connackTimeoutMs?: number;
};

/** Makes handlers against one cloud server; `disconnectAll` ends every one made. */
export function handlerFactory(cloud: () => FakeHttpServer) {
  const made: MqttHandler[] = [];
  return {
    make(cistern: TestCistern, options: HandlerOptions): TestHandler {
      let file = JSON.stringify({ token: SESSION_TOKEN });
      const session = new SessionStore({
        read: async () => file,
        write: async (text) => {
          file = text;
        },
      });
      const log = createMemoryLog();
      const handler = new MqttHandler(cistern.id, {
        cloud: new CloudClient({ baseUrl: cloud().url, staticAccessToken: '0'.repeat(32) }),
        session,
        log,
        transport: options.transport ?? createTcpTransport(),
        port: options.port,
        connackTimeoutMs: options.connackTimeoutMs,
      });
      const heard: string[] = [];
      handler.addListener((value) => heard.push(value));
      made.push(handler);
      return {
        handler,
        heard,
        lines: () => log.lines.filter((line) => !line.startsWith(MQTT_LIBRARY_LOG_PREFIX)),
      };
    },
    async disconnectAll() {
      await Promise.all(made.splice(0).map((handler) => handler.disconnect()));
    },
  };
}

/** Serves the cistern's settings reply (or `reply`) on GET /api/cistern/{id}. */
export function serveSettings(
  cloud: FakeHttpServer,
  cistern: TestCistern,
  reply: Parameters<FakeHttpServer['on']>[2] = { body: cistern.settings },
): void {
  cloud.on('GET', `/api/cistern/${cistern.id}`, reply);
}

export type WillWatch = {
  /** The will topics on which the broker published "offline" so far. */
  readonly wills: string[];
  close(): Promise<void>;
};

/**
 * Listens on the broker for the "offline" wills of every test cistern: the broker publishes one
 * whenever a handler's connection ends without a DISCONNECT. It is itself one client connection.
 */
export async function watchWills(broker: TestBroker): Promise<WillWatch> {
  const client = await connectAsync({
    host: broker.host,
    port: broker.port,
    protocolVersion: 4,
    clientId: `test-will-watch-${process.pid}-${Math.random().toString(16).slice(2)}`,
    reconnectPeriod: 0,
  });
  const wills: string[] = [];
  client.on('message', (topic) => wills.push(topic));
  await client.subscribeAsync('test/+/will', { qos: 1 });
  return { wills, close: () => client.endAsync() };
}
