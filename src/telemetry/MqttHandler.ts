/**
 * The live level of one cistern: fetches the cistern's broker settings from the cloud, opens one
 * MQTT 3.1.1 connection as "client_" + cistern id, subscribes to the cistern's topics and keeps the
 * latest number text that arrives. Screens observe `latestValue` through `subscribe` and
 * `getLatestValue` (made for React's `useSyncExternalStore`); the handler publishes nothing.
 *
 * The broker keeps only the newest connection per client id, so a newer handler for the same
 * cistern takes the connection over. Nothing reconnects by itself.
 */
import type MqttClient from 'mqtt/lib/client';

import type { CloudClient } from '../api/CloudClient';
import { describeError } from '../api/json';
import type { Log } from '../api/log';
import { parseNumber } from '../api/numberRule';
import type { SessionStore } from '../api/SessionStore';
import { type Attempt, MqttConnection, type MqttWaits, type Subscribed } from './MqttConnection';
import { fetchMqttSettings, MQTT_PORT, type MqttSettings } from './mqttSettingsRequests';
import type { MqttTransport } from './MqttTransport';
import { Observers } from './observers';
import { decodeUtf8Strict } from './utf8';

export { MQTT_PORT };
export type { MqttWaits };

const CONNECT_ATTEMPTS = 3;
/** The longest payload that can be a level; a longer one is no number, and is not decoded. */
const MAX_LEVEL_PAYLOAD_BYTES = 64;

/** The line for each way subscribing can fail; a closed connection has none of its own. */
const SUBSCRIBE_FAILURE_LINES: Record<Exclude<Subscribed, 'acknowledged'>, string | undefined> = {
  refused: 'MQTT connect error: subscription refused',
  invalid: 'MQTT connect error: invalid suback',
  timeout: 'MQTT connect error: suback timeout',
  closed: undefined,
};

/** The app's waits; tests shorten them. */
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

/**
 * Where the handler's connection stands: never asked to connect, connecting, open (connected and
 * subscribed), or closed (failed, disconnected, lost, or taken over by another connection).
 */
export type ConnectionState = 'idle' | 'connecting' | 'open' | 'closed';

export class MqttHandler {
  readonly cisternId: string;
  private readonly deps: MqttHandlerDeps;
  private readonly port: number;
  private readonly waits: MqttWaits;

  private latestValue = '';
  /** `latestValue` read as a number, once per message; undefined while there is none. */
  private latestNumber: number | undefined;
  private readonly valueObservers = new Observers();
  private connectionState: ConnectionState = 'idle';
  private readonly stateObservers = new Observers();
  private readonly listeners = new Observers<[value: string]>();

  private connection: MqttConnection | undefined;
  private publishTopic: string | undefined;
  private receiveTopic: string | undefined;
  /** Counts `connect` and `disconnect` calls; a `connect` that sees it change was overtaken. */
  private run = 0;

  constructor(cisternId: string, deps: MqttHandlerDeps) {
    this.cisternId = cisternId;
    this.deps = deps;
    this.port = deps.port ?? MQTT_PORT;
    this.waits = { ...WAITS, ...deps.waits };
  }

  /** Observes `latestValue`: `onChange` is called each time the text changes. */
  readonly subscribe = (onChange: () => void): (() => void) => this.valueObservers.add(onChange);

  /** The payload text of the latest numeric message, as received; "" until one arrived. */
  readonly getLatestValue = (): string => this.latestValue;

  /** The number `latestValue` reads as (NaN and Infinity among them); undefined until one arrived. */
  readonly getLatestNumber = (): number | undefined => this.latestNumber;

  /** Observes `connectionState`: `onChange` is called each time it changes. */
  readonly subscribeConnectionState = (onChange: () => void): (() => void) =>
    this.stateObservers.add(onChange);

  readonly getConnectionState = (): ConnectionState => this.connectionState;

  /** Calls `listener` on every accepted numeric message, also when the text did not change. */
  addListener(listener: (value: string) => void): () => void {
    return this.listeners.add(listener);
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

    let connection: MqttConnection;
    let attempt: Attempt;
    for (let count = 1; ; count += 1) {
      connection = this.open(server, willTopic);
      attempt = await connection.attempt();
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
    const subscribed = await this.subscribeToIncoming();
    if (run !== this.run) return this.giveUp(connection);
    if (subscribed !== 'acknowledged') {
      const line = SUBSCRIBE_FAILURE_LINES[subscribed];
      if (line !== undefined) this.deps.log.debug(line);
      return this.giveUp(connection);
    }
    // The broker may have closed the connection right after the SUBACKs.
    return connection.client.connected ? connection.client : this.giveUp(connection);
  }

  /**
   * Subscribes to the remembered topics with QoS 0 and starts the message listener: `connect`'s
   * own step, on the connection it just opened. Gives how the broker answered within the SUBACK
   * wait (`closed` when there is no connection).
   */
  async subscribeToIncoming(): Promise<Subscribed> {
    return this.connection === undefined ? 'closed' : this.connection.subscribe(this.topics());
  }

  /** Unsubscribes both topics (sending only for active subscriptions) and ends the listener. */
  unsubscribeFromIncoming(): void {
    this.connection?.unsubscribe(this.topics());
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
    const ended = connection.end();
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
  private giveUp(connection: MqttConnection): -1 {
    void connection.end();
    return -1;
  }

  /** A new client for one connection attempt, not connecting yet; it becomes `connection`. */
  private open(host: string, willTopic: string): MqttConnection {
    this.connection?.stopListening();
    const settings = {
      host,
      port: this.port,
      clientId: `client_${this.cisternId}`,
      willTopic,
      transport: this.deps.transport,
      log: this.deps.log,
      waits: this.waits,
    };
    const connection: MqttConnection = new MqttConnection(settings, {
      onConnected: () => this.onConnected(),
      onClosed: () => {
        if (this.connection === connection && this.connectionState === 'open') {
          this.setConnectionState('closed');
        }
      },
      onDisconnected: () => this.onDisconnected(),
      onMessage: (payload) => this.receive(payload),
    });
    this.connection = connection;
    return connection;
  }

  private setConnectionState(state: ConnectionState): void {
    if (state === this.connectionState) return;
    this.connectionState = state;
    this.stateObservers.notify();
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
      this.valueObservers.notify();
    }
    this.listeners.notify(text);
  }
}
