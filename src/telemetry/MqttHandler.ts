/**
 * The live level of one cistern: fetches the cistern's broker settings from the cloud, opens one
 * MQTT 3.1.1 connection as "client_" + cistern id, subscribes to the cistern's topics and keeps the
 * latest number text that arrives. Screens observe `latestValue` through `subscribe` and
 * `getLatestValue` (made for React's `useSyncExternalStore`); the handler publishes nothing.
 *
 * The broker keeps only the newest connection per client id, so a newer handler for the same
 * cistern takes the connection over. Nothing reconnects by itself.
 */
import { Buffer } from 'buffer';
import { type IClientOptions, MqttClient } from 'mqtt';

import { type CloudClient, type CloudReply, pathOf } from '../api/CloudClient';
import {
  describeError,
  isJsonObject,
  type JsonObject,
  parseJsonObject,
  statusIsTrue,
} from '../api/json';
import type { Log } from '../api/log';
import { parseNumber } from '../api/numberRule';
import type { SessionStore } from '../api/SessionStore';
import type { MqttTransport } from './MqttTransport';
import { decodeUtf8Strict } from './utf8';

/** The broker's port, whatever the settings reply holds. */
export const MQTT_PORT = 1883;
const KEEP_ALIVE_SECONDS = 60;
const CONNACK_TIMEOUT_MS = 5000;
const CONNECT_ATTEMPTS = 3;
/** Published by the broker on the will topic when a connection ends without a DISCONNECT. */
const WILL_MESSAGE = 'offline';
/** The error mqtt.js gives when no CONNACK came within its `connectTimeout`. */
const CONNACK_TIMEOUT_ERROR = 'connack timeout';
/** Lines of mqtt.js's own diagnostic log carry this prefix in the debug log. */
export const MQTT_LIBRARY_LOG_PREFIX = 'mqttjs: ';

/** The broker settings of a cistern, with the keys in their fixed order. */
export type MqttSettings = {
  server: string | undefined;
  port: number;
  /** Carried along; the connection is always plain MQTT over TCP. */
  use_ws: boolean;
  topic: string | undefined;
  receiver_topic: string | undefined;
  will_topic: string | undefined;
};

export type MqttHandlerDeps = {
  cloud: CloudClient;
  session: SessionStore;
  log: Log;
  transport: MqttTransport;
  /** Tests only: the broker port to connect to instead of 1883. */
  port?: number;
  /** Tests only: the wait for the broker's CONNACK instead of 5 seconds. */
  connackTimeoutMs?: number;
};

type Attempt =
  | { client: MqttClient; connected: true }
  | { client: MqttClient; connected: false; error: Error; timedOut: boolean };

type MessageListener = (topic: string, payload: Uint8Array) => void;

export class MqttHandler {
  readonly cisternId: string;
  private readonly cloud: CloudClient;
  private readonly session: SessionStore;
  private readonly log: Log;
  private readonly transport: MqttTransport;
  private readonly port: number;
  private readonly connackTimeoutMs: number;

  private latestValue = '';
  private readonly valueObservers = new Set<() => void>();
  private readonly listeners = new Set<(value: string) => void>();

  private client: MqttClient | undefined;
  private publishTopic: string | undefined;
  private receiveTopic: string | undefined;
  private messageListener: MessageListener | undefined;
  /** Topics of `client` that a SUBSCRIBE was sent for and no UNSUBSCRIBE yet. */
  private readonly activeTopics = new Set<string>();
  /** Counts `connect` and `disconnect` calls; a `connect` that sees it change was overtaken. */
  private run = 0;

  constructor(cisternId: string, deps: MqttHandlerDeps) {
    this.cisternId = cisternId;
    this.cloud = deps.cloud;
    this.session = deps.session;
    this.log = deps.log;
    this.transport = deps.transport;
    this.port = deps.port ?? MQTT_PORT;
    this.connackTimeoutMs = deps.connackTimeoutMs ?? CONNACK_TIMEOUT_MS;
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

  /** Calls `listener` on every accepted numeric message, also when the text did not change. */
  addListener(listener: (value: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The broker settings of a cistern, or undefined when the cloud gave none. */
  async fetchMqttSettings(cisternId: string): Promise<MqttSettings | undefined> {
    let reply: CloudReply;
    try {
      const token = await this.session.readToken();
      reply = await this.cloud.send({
        method: 'GET',
        path: pathOf('/api/cistern/{cisternId}', { cisternId }),
        headers: 'read',
        token,
      });
    } catch {
      return undefined;
    }
    this.log.debug(reply.body);
    if (reply.status !== 200) {
      this.log.debug(`Failed to fetch MQTT settings. Status code: ${reply.status}`);
      return undefined;
    }
    let json: JsonObject;
    try {
      json = parseJsonObject(reply.body);
    } catch {
      return undefined;
    }
    if (!statusIsTrue(json)) {
      this.log.debug('Invalid MQTT response');
      return undefined;
    }
    const { mqtt, topics } = json;
    if (mqtt === undefined || mqtt === null || topics === undefined || topics === null) {
      this.log.debug('Missing mqtt or topics in response');
      return undefined;
    }
    return {
      server: textAt(mqtt, 'server'),
      port: MQTT_PORT,
      use_ws: isJsonObject(mqtt) && mqtt.use_ws === true,
      topic: textAt(topics, 'publish'),
      receiver_topic: textAt(topics, 'receive'),
      will_topic: textAt(topics, 'will'),
    };
  }

  /**
   * Fetches the settings, connects and subscribes. Gives the connection, or -1 when there were no
   * settings, connecting failed, or `disconnect` (or another `connect`) came while it was under
   * way; a connection opened by an overtaken call is closed at once.
   */
  async connect(): Promise<MqttClient | -1> {
    const run = ++this.run;
    const settings = await this.fetchMqttSettings(this.cisternId);
    if (run !== this.run) return -1;
    const server = settings?.server;
    const willTopic = settings?.will_topic;
    if (settings === undefined || server === undefined || willTopic === undefined) {
      this.log.debug('Failed to fetch MQTT settings.');
      return -1;
    }

    let attempt: Attempt;
    for (let count = 1; ; count += 1) {
      attempt = await this.attempt(server, willTopic);
      if (run !== this.run) {
        close(attempt.client);
        return -1;
      }
      if (attempt.connected || !attempt.timedOut || count === CONNECT_ATTEMPTS) break;
    }
    const { client } = attempt;
    if (!attempt.connected) {
      this.log.debug(`MQTT connect error: ${attempt.error.message}`);
      close(client);
      return -1;
    }

    this.publishTopic = settings.topic;
    this.receiveTopic = settings.receiver_topic;
    if (!client.connected) {
      close(client);
      return -1;
    }
    await this.subscribeToIncoming();
    return run === this.run ? client : -1;
  }

  /**
   * Subscribes to the remembered topics with QoS 0 and starts the message listener; resolves once
   * the broker has acknowledged the subscriptions (or the connection closed).
   */
  async subscribeToIncoming(): Promise<void> {
    const client = this.client;
    if (client === undefined) return;
    const acknowledged: Promise<void>[] = [];
    for (const topic of this.topics()) {
      acknowledged.push(
        new Promise((resolve) => client.subscribe(topic, { qos: 0 }, () => resolve())),
      );
      this.activeTopics.add(topic);
      this.log.debug(`Subscribed to topic: ${topic}`);
    }
    this.stopListening();
    const listener: MessageListener = (_topic, payload) => this.receive(payload);
    client.on('message', listener);
    this.messageListener = listener;
    await Promise.all(acknowledged);
  }

  /** Unsubscribes both topics (sending only for active subscriptions) and ends the listener. */
  unsubscribeFromIncoming(): void {
    const client = this.client;
    if (client === undefined) return;
    for (const topic of this.topics()) {
      if (client.connected && this.activeTopics.delete(topic)) client.unsubscribe(topic);
      this.log.debug(`Unsubscribed from topic: ${topic}`);
    }
    this.stopListening();
  }

  /**
   * Unsubscribes, sends DISCONNECT and closes the connection; resolves once it is closed. Does
   * nothing before the first connection attempt. A `connect` still under way gives -1.
   */
  disconnect(): Promise<void> {
    this.run += 1;
    const client = this.client;
    if (client === undefined) return Promise.resolve();
    this.unsubscribeFromIncoming();
    const closed = new Promise<void>((resolve) => close(client, resolve));
    this.log.debug('Disconnected from MQTT server.');
    return closed;
  }

  onConnected(): void {
    this.log.debug('Connected to MQTT server');
  }

  onDisconnected(): void {
    this.log.debug('Disconnected from MQTT server');
  }

  private topics(): string[] {
    return [this.publishTopic, this.receiveTopic].filter((topic) => topic !== undefined);
  }

  /** One connection attempt with a new client, settled by CONNACK, an error or a close. */
  private attempt(host: string, willTopic: string): Promise<Attempt> {
    this.stopListening();
    this.activeTopics.clear();
    let streamError: Error | undefined;
    const client = new MqttClient(() => {
      const stream = this.transport.open(host, this.port);
      stream.on('error', (error: Error) => {
        streamError = error;
      });
      return stream;
    }, this.clientOptions(willTopic));
    this.client = client;
    this.watch(client);

    return new Promise((resolve) => {
      const settle = (attempt: Attempt) => {
        client.off('connect', onConnect);
        client.off('error', onError);
        client.off('close', onClose);
        resolve(attempt);
      };
      const onConnect = () => settle({ client, connected: true });
      const onError = (error: Error) =>
        settle({
          client,
          connected: false,
          error,
          timedOut: error.message === CONNACK_TIMEOUT_ERROR,
        });
      const onClose = () =>
        settle({
          client,
          connected: false,
          error: streamError ?? new Error('Connection closed before the broker answered'),
          timedOut: false,
        });
      client.on('connect', onConnect);
      client.on('error', onError);
      client.on('close', onClose);
      client.connect();
    });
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
      connectTimeout: this.connackTimeoutMs,
      log: (...args: unknown[]) => this.log.debug(MQTT_LIBRARY_LOG_PREFIX + formatLogLine(args)),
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
      if (client === this.client) this.activeTopics.clear();
      if (!connected) return;
      connected = false;
      this.onDisconnected();
    });
    // mqtt.js reports the cause of a lost connection as 'error' just before 'close'; the close is
    // what the handler reports, the cause goes to the diagnostic log.
    client.on('error', (error) =>
      this.log.debug(`${MQTT_LIBRARY_LOG_PREFIX}error: ${error.message}`),
    );
  }

  private stopListening(): void {
    if (this.messageListener !== undefined) this.client?.off('message', this.messageListener);
    this.messageListener = undefined;
  }

  private receive(payload: Uint8Array): void {
    let text: string;
    try {
      text = decodeUtf8Strict(payload);
    } catch (error) {
      this.log.debug(`Dropped MQTT message that is not valid UTF-8: ${describeError(error)}`);
      return;
    }
    this.log.debug(`Received MQTT message: ${text}`);
    if (parseNumber(text) === undefined) {
      this.log.debug(`Received command: ${text} - Not displayed on UI`);
      return;
    }
    if (text !== this.latestValue) {
      this.latestValue = text;
      for (const observer of [...this.valueObservers]) observer();
    }
    for (const listener of [...this.listeners]) listener(text);
  }
}

/** A text at `key` of a JSON object, else undefined. */
function textAt(value: unknown, key: string): string | undefined {
  if (!isJsonObject(value)) return undefined;
  const text = value[key];
  return typeof text === 'string' ? text : undefined;
}

/** Ends a client: with DISCONNECT while connected, else by closing the stream at once. */
function close(client: MqttClient, done?: () => void): void {
  client.end(!client.connected, () => done?.());
}

/** mqtt.js logs like `debug`: a format with %s, %d, %o and %O, then values. */
function formatLogLine(args: unknown[]): string {
  const [format, ...values] = args;
  if (typeof format !== 'string') return args.map(describeLogValue).join(' ');
  const line = format.replace(/%[sdoOj]/g, (token) =>
    values.length > 0 ? describeLogValue(values.shift()) : token,
  );
  return [line, ...values.map(describeLogValue)].join(' ');
}

function describeLogValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(value, bytesAsText);
  } catch {
    return String(value);
  }
}

/** Shows payload bytes in a logged packet as their text. */
function bytesAsText(this: unknown, key: string, value: unknown): unknown {
  const raw = isJsonObject(this) ? this[key] : undefined;
  return raw instanceof Uint8Array ? Buffer.from(raw).toString('utf8') : value;
}
