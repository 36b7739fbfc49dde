/**
 * Builds `MqttHandler`s for tests: a loopback cloud that serves each cistern's broker settings, a
 * session store holding a token, a memory log, and a fresh cistern id (with its own topics) per
 * handler so that tests never share a client id, also on a shared external broker. Also: a watch
 * on the broker's "offline" wills, a scripted raw broker that stops answering part of the way, and
 * a transport whose socket stops taking bytes.
 */
import net from 'node:net';

import { connectAsync } from 'mqtt';

import { CloudClient } from '../../src/api/CloudClient';
import { createMemoryLog } from '../../src/api/log';
import { SessionStore } from '../../src/api/SessionStore';
import { MqttHandler, type MqttWaits } from '../../src/telemetry/MqttHandler';
import { MQTT_LIBRARY_LOG_PREFIX } from '../../src/telemetry/mqttLibraryLog';
import type { MqttTransport } from '../../src/telemetry/MqttTransport';
import { socketStream } from '../../src/telemetry/transports/socketStream';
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
  waits?: Partial<MqttWaits>;
};

/** What a handler asks the cloud with: a client of `cloud`, a session holding a token, a log. */
export function cloudDeps(cloud: FakeHttpServer) {
  let file = JSON.stringify({ token: SESSION_TOKEN });
  const session = new SessionStore({
    read: async () => file,
    write: async (text) => {
      file = text;
    },
  });
  return {
    cloud: new CloudClient({ baseUrl: cloud.url, staticAccessToken: '0'.repeat(32), session }),
    session,
    log: createMemoryLog(),
  };
}

/** Makes handlers against one cloud server; `disconnectAll` ends every one made. */
export function handlerFactory(cloud: () => FakeHttpServer) {
  const made: MqttHandler[] = [];
  return {
    make(cistern: TestCistern, options: HandlerOptions): TestHandler {
      const deps = cloudDeps(cloud());
      const { log } = deps;
      const handler = new MqttHandler(cistern.id, {
        ...deps,
        transport: options.transport ?? createTcpTransport(),
        port: options.port,
        waits: options.waits,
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

/** What a scripted broker does on each packet it receives. */
export type BrokerScript = {
  /** "closeAfterConnack": answers, then closes the connection at once. */
  connect: 'connack' | 'closeAfterConnack' | 'silent';
  /** "refuse": a SUBACK with the failure return code 0x80; `granted`: one with these codes. */
  subscribe: 'suback' | 'refuse' | 'close' | 'silent' | { granted: number[] };
  unsubscribe: 'unsuback' | 'silent';
  /** "silent": keeps its side of the connection open for ever, like a half-open connection. */
  disconnect: 'close' | 'silent';
};

export type ScriptedBroker = {
  readonly port: number;
  /** The packets received on all connections, by name, in order. */
  received(): string[];
  /** Connections whose client side has not closed yet. */
  openCount(): number;
  /**
   * Writes a QoS 0 PUBLISH on `topic` to every open connection whose whole packet is `size`
   * bytes long (its payload made of "7"s), but only its first `sent` bytes.
   */
  sendPublish(topic: string, size: number, sent: number): void;
  close(): Promise<void>;
};

const packetNames: Record<number, string> = {
  1: 'connect',
  8: 'subscribe',
  10: 'unsubscribe',
  12: 'pingreq',
  14: 'disconnect',
};

/**
 * A raw MQTT 3.1.1 broker on loopback that answers each kind of packet as its script says, for
 * brokers and networks that stop answering part of the way. It routes no messages.
 */
export async function startScriptedBroker(script: BrokerScript): Promise<ScriptedBroker> {
  const received: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    let buffer = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      for (let packet = takePacket(buffer); packet; packet = takePacket(buffer)) {
        buffer = buffer.subarray(packet.length);
        answer(socket, packet.type, packet.body);
      }
    });
  });

  function answer(socket: net.Socket, type: number, body: Buffer): void {
    const name = packetNames[type] ?? `type ${type}`;
    received.push(name);
    const packetId = body.subarray(0, 2);
    if (name === 'connect' && script.connect !== 'silent') {
      socket.write(Buffer.from([0x20, 0x02, 0x00, 0x00]));
      if (script.connect === 'closeAfterConnack') socket.destroy();
    } else if (name === 'subscribe' && script.subscribe === 'suback') {
      socket.write(Buffer.concat([Buffer.from([0x90, 0x03]), packetId, Buffer.from([0x00])]));
    } else if (name === 'subscribe' && script.subscribe === 'refuse') {
      socket.write(Buffer.concat([Buffer.from([0x90, 0x03]), packetId, Buffer.from([0x80])]));
    } else if (name === 'subscribe' && typeof script.subscribe === 'object') {
      const codes = Buffer.from(script.subscribe.granted);
      socket.write(Buffer.concat([Buffer.from([0x90, 2 + codes.length]), packetId, codes]));
    } else if (name === 'subscribe' && script.subscribe === 'close') {
      socket.destroy();
    } else if (name === 'unsubscribe' && script.unsubscribe === 'unsuback') {
      socket.write(Buffer.concat([Buffer.from([0xb0, 0x02]), packetId]));
    } else if (name === 'disconnect' && script.disconnect === 'close') {
      socket.destroy();
    }
  }

  await new Promise<void>((resolve) => server.listen(0, LOOPBACK, resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    received: () => [...received],
    openCount: () => [...sockets].filter((s) => !s.destroyed && !s.readableEnded).length,
    sendPublish(topic, size, sent) {
      const packet = publishPacket(topic, size, sent);
      for (const socket of sockets) if (!socket.destroyed) socket.write(packet);
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** The first `sent` bytes of a QoS 0 PUBLISH of `size` bytes in all, its payload made of "7"s. */
function publishPacket(topic: string, size: number, sent: number): Buffer {
  const name = Buffer.from(topic);
  const lengthBytes = (remaining: number) => {
    const bytes: number[] = [];
    do {
      bytes.push((remaining % 128) | (remaining >= 128 ? 0x80 : 0));
      remaining = Math.floor(remaining / 128);
    } while (remaining > 0);
    return bytes;
  };
  // The header's length field takes more bytes the longer the packet is.
  let header = 2;
  while (1 + lengthBytes(size - header).length !== header) header += 1;
  const remaining = size - header;
  const head = Buffer.concat([
    Buffer.from([0x30, ...lengthBytes(remaining)]),
    Buffer.from([name.length >> 8, name.length & 0xff]),
    name,
  ]);
  return Buffer.concat([head, Buffer.alloc(Math.min(sent, size) - head.length, 0x37)]);
}

/** The first whole packet in `buffer`: its type, its body and its length with the header. */
function takePacket(buffer: Buffer): { type: number; body: Buffer; length: number } | undefined {
  let remaining = 0;
  for (let index = 1, shift = 0; index < Math.min(buffer.length, 5); index += 1, shift += 7) {
    const byte = buffer[index]!;
    remaining += (byte & 0x7f) << shift;
    if (byte < 0x80) {
      const length = index + 1 + remaining;
      if (buffer.length < length) return undefined;
      return { type: buffer[0]! >> 4, body: buffer.subarray(index + 1, length), length };
    }
  }
  return undefined;
}

/** The Node TCP transport, counting the bytes its sockets have read from the broker. */
export function countingTransport(): { transport: MqttTransport; bytesRead(): number } {
  const sockets: net.Socket[] = [];
  return {
    bytesRead: () => sockets.reduce((sum, socket) => sum + socket.bytesRead, 0),
    transport: {
      open(host, port) {
        const socket = net.connect(port, host);
        sockets.push(socket);
        return socket;
      },
    },
  };
}

/**
 * A transport over the Android stream whose socket, once `stall()` is called, takes no more bytes
 * (its buffer stays full): like a connection whose peer has stopped reading.
 */
export function stallingTransport(): { transport: MqttTransport; stall(): void } {
  let stalled = false;
  return {
    stall: () => {
      stalled = true;
    },
    transport: {
      open(host, port) {
        const socket = net.connect(port, host);
        const write = socket.write.bind(socket) as (data: Uint8Array) => boolean;
        socket.write = ((data: Uint8Array) => !stalled && write(data)) as net.Socket['write'];
        return socketStream(socket);
      },
    },
  };
}
