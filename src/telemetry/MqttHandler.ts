/**
 * The live level of one cistern: fetches the cistern's broker settings from the cloud, opens one
 * MQTT 3.1.1 connection as "client_" + cistern id, subscribes to the cistern's topics and keeps the
 * latest number text that arrives. Screens observe `latestValue` through `subscribe` and
 * `getLatestValue` (made for React's `useSyncExternalStore`); the handler publishes nothing.
 *
 * The broker keeps only the newest connection per client id, so a newer handler for the same
 * cistern takes the connection over. Nothing reconnects by itself.
 */
// The client alone, from mqtt.js's modules: its browser build, which the package's main entry
// gives bundlers, carries copies of its own of streams, buffers and events.
import MqttClient, { type IClientOptions } from 'mqtt/lib/client';

import type { CloudClient } from '../api/CloudClient';
import { describeError } from '../api/json';
import type { Log } from '../api/log';
import { parseNumber } from '../api/numberRule';
import type { SessionStore } from '../api/SessionStore';
import { mqttLibraryLogLine } from './mqttLibraryLog';
import { fetchMqttSettings, MQTT_PORT, type MqttSettings } from './mqttSettingsRequests';
import type { MqttTransport } from './MqttTransport';
import { decodeUtf8Strict } from './utf8';

export { MQTT_PORT };

const KEEP_ALIVE_SECONDS = 60;
const CONNECT_ATTEMPTS = 3;
/** Published by the broker on the will topic when a connection ends without a DISCONNECT. */
const WILL_MESSAGE = 'offline';
/** The error mqtt.js gives when no CONNACK came within its `connectTimeout`. */
const CONNACK_TIMEOUT_ERROR = 'connack timeout';
/** The bit of a SUBACK return code that says the subscription was refused (0x80). */
const SUBSCRIPTION_REFUSED = 0x80;
/**
 * The largest packet taken from the broker; a larger one closes the connection before its bytes
 * are buffered (a level is a few bytes, and mqtt.js would hold a 256 MB PUBLISH in memory whole).
 */
const MAX_INCOMING_PACKET_BYTES = 16 * 1024;
/** The longest payload that can be a level; a longer one is no number, and is not decoded. */
const MAX_LEVEL_PAYLOAD_BYTES = 64;

/** How long the handler waits for the broker and for its own connection. */
export type MqttWaits = {
  /** For the CONNACK of one attempt. */
  connackMs: number;
  /** For the SUBACKs of the subscriptions. */
  subackMs: number;
  /** On disconnect, for each step: a CONNACK still due, DISCONNECT written, the close. */
  disconnectMs: number;
};
const WAITS: MqttWaits = { connackMs: 5000, subackMs: 5000, disconnectMs: 1000 };

export type MqttHandlerDeps = {
  cloud: CloudClient;
  session: SessionStore;
  log: Log;
  transport: MqttTransport;
  /** Tests only: the broker port to connect to instead of 1883. */
  port?: number;
  /** Tests only: shorter waits. */
  waits?: Partial<MqttWaits>;
};

/** One MQTT client and its one connection attempt. */
type Connection = {
  readonly client: MqttClient;
  /** Resolves when the connection has closed, whoever closed it. */
  readonly closed: Promise<void>;
  isClosed(): boolean;
  /** The cause of a failure of the connection's stream, if any. */
  streamError(): Error | undefined;
  /** Set by the first call that ends this connection; later calls wait for the same end. */
  ending?: Promise<void>;
};

/**
 * Where the handler's connection stands: never asked to connect, connecting, open (connected and
 * subscribed), or closed (failed, disconnected, lost, or taken over by another connection).
 */
export type ConnectionState = 'idle' | 'connecting' | 'open' | 'closed';

type Attempt = { connected: true } | { connected: false; error: Error; timedOut: boolean };

type MessageListener = (topic: string, payload: Uint8Array) => void;

type Subscribed = 'acknowledged' | 'refused' | 'timeout';

export class MqttHandler {
  readonly cisternId: string;
  private readonly deps: MqttHandlerDeps;
  private readonly port: number;
  private readonly waits: MqttWaits;

  private latestValue = '';
  /** `latestValue` read as a number, once per message; undefined while there is none. */
  private latestNumber: number | undefined;
  private readonly valueObservers = new Set<() => void>();
  private connectionState: ConnectionState = 'idle';
  private readonly stateObservers = new Set<() => void>();
  private readonly listeners = new Set<(value: string) => void>();

  private connection: Connection | undefined;
  private publishTopic: string | undefined;
  private receiveTopic: string | undefined;
  private messageListener: MessageListener | undefined;
  /** Topics of `connection` that a SUBSCRIBE was sent for and no UNSUBSCRIBE yet. */
  private readonly activeTopics = new Set<string>();
  /** Counts `connect` and `disconnect` calls; a `connect` that sees it change was overtaken. */
  private run = 0;

  constructor(cisternId: string, deps: MqttHandlerDeps) {
    this.cisternId = cisternId;
    this.deps = deps;
    this.port = deps.port ?? MQTT_PORT;
    this.waits = { ...WAITS, ...deps.waits };
  }

  /** Observes `latestValue`: `onChange` is called each time the text changes. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this.valueObservers.add(onChange);
    return () => {
      this.valueObservers.delete(onChange);
    };
  };

  /** The payload text of the latest numeric message, as received; "" until one arrived. */
  readonly getLatestValue = (): string => this.latestValue;

  /** The number `latestValue` reads as (NaN and Infinity among them); undefined until one arrived. */
  readonly getLatestNumber = (): number | undefined => this.latestNumber;

  /** Observes `connectionState`: `onChange` is called each time it changes. */
  readonly subscribeConnectionState = (onChange: () => void): (() => void) => {
    this.stateObservers.add(onChange);
    return () => {
      this.stateObservers.delete(onChange);
    };
  };

  readonly getConnectionState = (): ConnectionState => this.connectionState;

  /** Calls `listener` on every accepted numeric message, also when the text did not change. */
  addListener(listener: (value: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Fetches the settings, connects and subscribes. Gives the connection, or -1 when there were no
   * settings, connecting or subscribing failed or timed out, the connection closed on the way, or
   * `disconnect` (or another `connect`) came while it was under way; a connection opened by an
   * overtaken call is closed as soon as its attempt completes.
   */
  async connect(): Promise<MqttClient | -1> {
    const run = ++this.run;
    this.setConnectionState('connecting');
    const client = await this.connectAndSubscribe(run);
    // An overtaken call leaves the state to the call or the disconnect that overtook it.
    if (run === this.run) this.setConnectionState(client === -1 ? 'closed' : 'open');
    return client;
  }

  private async connectAndSubscribe(run: number): Promise<MqttClient | -1> {
    const settings = await this.settings();
    if (run !== this.run) return -1;
    const server = settings?.server;
    const willTopic = settings?.will_topic;
    if (settings === undefined || server === undefined || willTopic === undefined) {
      this.deps.log.debug('Failed to fetch MQTT settings.');
      return -1;
    }

    let connection: Connection;
    let attempt: Attempt;
    for (let count = 1; ; count += 1) {
      connection = this.open(server, willTopic);
      attempt = await this.attempt(connection);
      if (run !== this.run) return this.giveUp(connection);
      if (attempt.connected || !attempt.timedOut || count === CONNECT_ATTEMPTS) break;
    }
    if (!attempt.connected) {
      this.deps.log.debug(`MQTT connect error: ${attempt.error.message}`);
      return this.giveUp(connection);
    }

    this.publishTopic = settings.topic;
    this.receiveTopic = settings.receiver_topic;
    if (!connection.client.connected) return this.giveUp(connection);
    const subscribed = await this.subscribeToIncoming(connection);
    if (run !== this.run) return this.giveUp(connection);
    if (subscribed !== 'acknowledged') {
      this.deps.log.debug(
        subscribed === 'refused'
          ? 'MQTT connect error: subscription refused'
          : 'MQTT connect error: suback timeout',
      );
      return this.giveUp(connection);
    }
    // The broker may have closed the connection on the SUBSCRIBE or right after the CONNACK.
    return connection.client.connected ? connection.client : this.giveUp(connection);
  }

  /** Unsubscribes both topics (sending only for active subscriptions) and ends the listener. */
  unsubscribeFromIncoming(): void {
    const client = this.connection?.client;
    if (client === undefined) return;
    for (const topic of this.topics()) {
      if (client.connected && this.activeTopics.delete(topic)) client.unsubscribe(topic);
      this.deps.log.debug(`Unsubscribed from topic: ${topic}`);
    }
    this.stopListening();
  }

  /**
   * Unsubscribes, sends DISCONNECT and closes the connection, without waiting for the broker's
   * UNSUBACK; resolves once the connection is closed, within a few seconds whatever the broker
   * or the network does. Does nothing before the first connection attempt. A `connect` still
   * under way gives -1.
   */
  disconnect(): Promise<void> {
    this.run += 1;
    if (this.connectionState !== 'idle') this.setConnectionState('closed');
    const connection = this.connection;
    if (connection === undefined) return Promise.resolve();
    this.unsubscribeFromIncoming();
    const ended = this.end(connection);
    this.deps.log.debug('Disconnected from MQTT server.');
    return ended;
  }

  private onConnected(): void {
    this.deps.log.debug('Connected to MQTT server');
  }

  private onDisconnected(): void {
    this.deps.log.debug('Disconnected from MQTT server');
  }

  /** The broker settings, or undefined when the cloud gave none or could not be asked. */
  private async settings(): Promise<MqttSettings | undefined> {
    try {
      const outcome = await fetchMqttSettings(this.deps, this.cisternId);
      return outcome.kind === 'settings' ? outcome.settings : undefined;
    } catch {
      return undefined;
    }
  }

  private topics(): string[] {
    return [this.publishTopic, this.receiveTopic].filter((topic) => topic !== undefined);
  }

  /** Ends a connection that `connect` will not hand out; gives its result, -1. */
  private giveUp(connection: Connection): -1 {
    void this.end(connection);
    return -1;
  }

  /** A new client for one connection attempt, not connecting yet; it becomes `connection`. */
  private open(host: string, willTopic: string): Connection {
    this.stopListening();
    this.activeTopics.clear();
    let streamError: Error | undefined;
    let closed = false;
    const client = new MqttClient(() => {
      const stream = this.deps.transport.open(host, this.port);
      stream.on('error', (error: Error) => {
        streamError = error;
      });
      // mqtt.js bounds no incoming packet: the size is read from each packet's header as it
      // arrives, and an oversized one ends the stream before its body is taken in.
      guardPacketSizes(stream, MAX_INCOMING_PACKET_BYTES, (size) => {
        this.deps.log.debug(
          `MQTT protocol error: a packet of ${size} bytes is over the limit of ${MAX_INCOMING_PACKET_BYTES}`,
        );
        stream.destroy(new Error(`Incoming packet of ${size} bytes`));
      });
      return stream;
    }, this.clientOptions(willTopic));
    const connection: Connection = {
      client,
      closed: new Promise((resolve) =>
        client.once('close', () => {
          closed = true;
          resolve();
        }),
      ),
      isClosed: () => closed,
      streamError: () => streamError,
    };
    client.once('close', () => {
      if (this.connection === connection) this.activeTopics.clear();
    });
    this.watch(client);
    this.connection = connection;
    return connection;
  }

  /** Connects the client; settles on CONNACK, an error (a CONNACK timeout among them) or a close. */
  private attempt({ client, streamError }: Connection): Promise<Attempt> {
    return new Promise((resolve) => {
      const settle = (attempt: Attempt) => {
        client.off('connect', onConnect);
        client.off('error', onError);
        client.off('close', onClose);
        resolve(attempt);
      };
      const onConnect = () => settle({ connected: true });
      const onError = (error: Error) =>
        settle({ connected: false, error, timedOut: error.message === CONNACK_TIMEOUT_ERROR });
      const onClose = () =>
        settle({
          connected: false,
          error: streamError() ?? new Error('Connection closed before the broker answered'),
          timedOut: false,
        });
      client.on('connect', onConnect);
      client.on('error', onError);
      client.on('close', onClose);
      client.connect();
    });
  }

  /**
   * Subscribes to the remembered topics with QoS 0 and starts the message listener. Gives whether
   * the broker acknowledged the subscriptions (or the connection closed) within the SUBACK wait,
   * or refused one of them.
   */
  private async subscribeToIncoming({ client }: Connection): Promise<Subscribed> {
    const granted: Promise<boolean>[] = [];
    for (const topic of this.topics()) {
      granted.push(
        new Promise((resolve) =>
          // A refusal comes as an error with the SUBACK; a closed connection, without one.
          client.subscribe(topic, { qos: 0 }, (_error, _grants, suback) =>
            resolve(!suback?.granted.some((code) => (Number(code) & SUBSCRIPTION_REFUSED) !== 0)),
          ),
        ),
      );
      this.activeTopics.add(topic);
      this.deps.log.debug(`Subscribed to topic: ${topic}`);
    }
    this.stopListening();
    const listener: MessageListener = (_topic, payload) => this.receive(payload);
    client.on('message', listener);
    this.messageListener = listener;
    const all = Promise.all(granted);
    if (!(await settlesWithin(all, this.waits.subackMs))) return 'timeout';
    return (await all).every(Boolean) ? 'acknowledged' : 'refused';
  }

  /** Ends a connection once, however many callers ask; see `disconnect`. */
  private end(connection: Connection): Promise<void> {
    connection.ending ??= this.endGracefully(connection);
    return connection.ending;
  }

  /**
   * Says DISCONNECT when the connection is open (waiting briefly for a CONNACK still due), so the
   * broker publishes no will; closes the socket by force only when DISCONNECT cannot be written,
   * or the close does not follow, within the disconnect wait.
   */
  private async endGracefully(connection: Connection): Promise<void> {
    const { client } = connection;
    const step = (promise: Promise<unknown>) =>
      settlesWithin(Promise.race([promise, connection.closed]), this.waits.disconnectMs);
    if (connection.isClosed()) return;
    if (!client.connected) await step(new Promise((resolve) => client.once('connect', resolve)));
    if (connection.isClosed()) return;
    if (client.connected) {
      // UNSUBACKs (and SUBACKs) still due would hold mqtt.js's DISCONNECT back until they came.
      for (const messageId of Object.keys(client.outgoing)) {
        client.removeOutgoingMessage(Number(messageId));
      }
      client.end(false);
      const written = await step(new Promise((resolve) => client.stream.once('finish', resolve)));
      if (written && (await step(connection.closed))) return;
    }
    if (client.disconnecting) client.stream.destroy();
    else client.end(true);
    await connection.closed;
  }

  private clientOptions(willTopic: string): IClientOptions {
    return {
      manualConnect: true,
      protocolId: 'MQTT',
      protocolVersion: 4,
      clean: true,
      keepalive: KEEP_ALIVE_SECONDS,
      clientId: `client_${this.cisternId}`,
      will: { topic: willTopic, payload: WILL_MESSAGE, qos: 1, retain: false },
      reconnectPeriod: 0,
      resubscribe: false,
      connectTimeout: this.waits.connackMs,
      log: (...args: unknown[]) => this.deps.log.debug(mqttLibraryLogLine(args)),
    };
  }

  /** Connection callbacks for the life of a client. */
  private watch(client: MqttClient): void {
    let connected = false;
    client.on('connect', () => {
      connected = true;
      this.onConnected();
    });
    client.on('close', () => {
      if (this.connection?.client === client && this.connectionState === 'open') {
        this.setConnectionState('closed');
      }
      if (!connected) return;
      connected = false;
      this.onDisconnected();
    });
    // mqtt.js reports the cause of a lost connection as 'error' just before 'close'; the close is
    // what the handler reports, the cause goes to the diagnostic log.
    client.on('error', (error) => this.deps.log.debug(mqttLibraryLogLine(['error: %s', error])));
  }

  private setConnectionState(state: ConnectionState): void {
    if (state === this.connectionState) return;
    this.connectionState = state;
    for (const observer of [...this.stateObservers]) observer();
  }

  private stopListening(): void {
    if (this.messageListener !== undefined) {
      this.connection?.client.off('message', this.messageListener);
    }
    this.messageListener = undefined;
  }

  private receive(payload: Uint8Array): void {
    if (payload.length > MAX_LEVEL_PAYLOAD_BYTES) {
      this.deps.log.debug(`Received MQTT message of ${payload.length} bytes - Not displayed on UI`);
      return;
    }
    let text: string;
    try {
      text = decodeUtf8Strict(payload);
    } catch (error) {
      this.deps.log.debug(`Dropped MQTT message that is not valid UTF-8: ${describeError(error)}`);
      return;
    }
    this.deps.log.debug(`Received MQTT message: ${text}`);
    const number = parseNumber(text);
    if (number === undefined) {
      this.deps.log.debug(`Received command: ${text} - Not displayed on UI`);
      return;
    }
    if (text !== this.latestValue) {
      this.latestValue = text;
      this.latestNumber = number;
      for (const observer of [...this.valueObservers]) observer();
    }
    for (const listener of [...this.listeners]) listener(text);
  }
}

/** Whether `promise` settles within `ms`; the timer does not outlive the answer. */
function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const done = () => {
      clearTimeout(timer);
      resolve(true);
    };
    promise.then(done, done);
  });
}

/**
 * Follows the MQTT fixed headers in the bytes a stream delivers and calls `onOversized` with the
 * size of the first packet longer than `maxBytes`, as soon as its header has arrived.
 */
function guardPacketSizes(
  stream: { on(event: 'data', listener: (chunk: Uint8Array) => void): unknown },
  maxBytes: number,
  onOversized: (size: number) => void,
): void {
  /** Bytes of the current packet's body still to come; while 0, a header is being read. */
  let bodyLeft = 0;
  let headerBytes = 0;
  let length = 0;
  let tripped = false;
  stream.on('data', (chunk) => {
    for (let at = 0; at < chunk.length && !tripped;) {
      if (bodyLeft > 0) {
        const taken = Math.min(bodyLeft, chunk.length - at);
        bodyLeft -= taken;
        at += taken;
        continue;
      }
      const byte = chunk[at]!;
      at += 1;
      headerBytes += 1;
      // The first byte is the packet type; up to four length bytes follow, 7 bits each.
      if (headerBytes === 1) continue;
      length += (byte & 0x7f) * 128 ** (headerBytes - 2);
      if (byte >= 0x80 && headerBytes < 5) continue;
      if (headerBytes + length > maxBytes) {
        tripped = true;
        onOversized(headerBytes + length);
      }
      bodyLeft = length;
      headerBytes = 0;
      length = 0;
    }
  });
}
