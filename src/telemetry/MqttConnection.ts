/**
 * One MQTT 3.1.1 client and its one connection attempt: the client's options, connecting within the
 * CONNACK wait, subscribing within the SUBACK wait, and an end that says DISCONNECT when it can and
 * completes within a few seconds whatever the broker or the network does. What happens on the way
 * is told through the owner's callbacks.
 */
// The client alone, from mqtt.js's modules: its browser build, which the package's main entry
// gives bundlers, carries copies of its own of streams, buffers and events.
import MqttClient, { type IClientOptions } from 'mqtt/lib/client';

import type { Log } from '../api/log';
import { mqttLibraryLogLine } from './mqttLibraryLog';
import type { MqttTransport } from './MqttTransport';

const KEEP_ALIVE_SECONDS = 60;
/** Published by the broker on the will topic when a connection ends without a DISCONNECT. */
const WILL_MESSAGE = 'offline';
/** The error mqtt.js gives when no CONNACK came within its `connectTimeout`. */
const CONNACK_TIMEOUT_ERROR = 'connack timeout';
/** The SUBACK return code that says the subscription was refused. */
const SUBSCRIPTION_REFUSED = 0x80;
/** The highest QoS a SUBACK can grant; MQTT 3.1.1 has no other return codes than 0–2 and 0x80. */
const MAX_GRANTED_QOS = 2;
/**
 * The largest packet taken from the broker; a larger one closes the connection before its bytes
 * are buffered (a level is a few bytes, and mqtt.js would hold a 256 MB PUBLISH in memory whole).
 */
const MAX_INCOMING_PACKET_BYTES = 16 * 1024;

/** How long a connection waits for the broker and for its own end. */
export type MqttWaits = {
  /** For the CONNACK of one attempt. */
  connackMs: number;
  /** For the SUBACKs of the subscriptions. */
  subackMs: number;
  /** On disconnect, for each step: a CONNACK still due, DISCONNECT written, the close. */
  disconnectMs: number;
};

export type MqttConnectionSettings = {
  host: string;
  port: number;
  clientId: string;
  willTopic: string;
  transport: MqttTransport;
  log: Log;
  waits: MqttWaits;
};

/** What the connection tells its owner. */
export type MqttConnectionCallbacks = {
  /** The broker accepted the connection. */
  onConnected(): void;
  /** The connection closed, whoever closed it and whether or not it had been accepted. */
  onClosed(): void;
  /** An accepted connection closed or was lost; told after `onClosed`. */
  onDisconnected(): void;
  /** A message arrived while the connection was listening. */
  onMessage(payload: Uint8Array): void;
};

export type Attempt = { connected: true } | { connected: false; error: Error; timedOut: boolean };

/**
 * How the broker answered the subscriptions: every one granted; one refused; a SUBACK that
 * grants no QoS of 0–2 for its one topic (a code MQTT 3.1.1 has not, none, or several); the
 * connection closed before a SUBACK (mqtt.js also closes it on a SUBACK it cannot read); or no
 * answer within the SUBACK wait.
 */
export type Subscribed = 'acknowledged' | 'refused' | 'invalid' | 'closed' | 'timeout';

type Grant = Exclude<Subscribed, 'timeout'>;

/** What one SUBACK, or its absence, says of the one subscription it answers. */
function grantOf(suback: { granted: number[] | object[] } | undefined): Grant {
  if (suback === undefined) return 'closed';
  const codes = suback.granted;
  if (codes.length !== 1) return 'invalid';
  const code: unknown = codes[0];
  if (code === SUBSCRIPTION_REFUSED) return 'refused';
  return typeof code === 'number' && Number.isInteger(code) && code >= 0 && code <= MAX_GRANTED_QOS
    ? 'acknowledged'
    : 'invalid';
}

type MessageListener = (topic: string, payload: Uint8Array) => void;

export class MqttConnection {
  readonly client: MqttClient;
  /** Resolves when the connection has closed, whoever closed it. */
  private readonly closed: Promise<void>;
  private isClosed = false;
  /** The cause of a failure of the connection's stream, if any. */
  private streamError: Error | undefined;
  /** Set by the first call that ends this connection; later calls wait for the same end. */
  private ending: Promise<void> | undefined;
  /** Topics a SUBSCRIBE was sent for and no UNSUBSCRIBE yet, while the connection is open. */
  private readonly activeTopics = new Set<string>();
  private messageListener: MessageListener | undefined;
  private readonly settings: MqttConnectionSettings;
  private readonly callbacks: MqttConnectionCallbacks;

  /** Makes the client, not connecting yet. */
  constructor(settings: MqttConnectionSettings, callbacks: MqttConnectionCallbacks) {
    this.settings = settings;
    this.callbacks = callbacks;
    const { log } = settings;
    this.client = new MqttClient(() => {
      const stream = settings.transport.open(settings.host, settings.port);
      stream.on('error', (error: Error) => {
        this.streamError = error;
      });
      // mqtt.js bounds no incoming packet: the size is read from each packet's header as it
      // arrives, and an oversized one ends the stream before its body is taken in.
      guardPacketSizes(stream, MAX_INCOMING_PACKET_BYTES, (size) => {
        log.debug(
          `MQTT protocol error: a packet of ${size} bytes is over the limit of ${MAX_INCOMING_PACKET_BYTES}`,
        );
        stream.destroy(new Error(`Incoming packet of ${size} bytes`));
      });
      return stream;
    }, this.clientOptions());
    this.closed = new Promise((resolve) =>
      this.client.once('close', () => {
        this.isClosed = true;
        resolve();
      }),
    );
    this.client.once('close', () => this.activeTopics.clear());
    this.watch();
  }

  /** Connects the client; settles on CONNACK, an error (a CONNACK timeout among them) or a close. */
  attempt(): Promise<Attempt> {
    const { client } = this;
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
          error: this.streamError ?? new Error('Connection closed before the broker answered'),
          timedOut: false,
        });
      client.on('connect', onConnect);
      client.on('error', onError);
      client.on('close', onClose);
      client.connect();
    });
  }

  /**
   * Subscribes to `topics` with QoS 0 and starts telling `onMessage`. Gives whether the broker
   * granted every subscription within the SUBACK wait, and otherwise how it failed (see
   * `Subscribed`); a refusal goes before any other failure.
   */
  async subscribe(topics: string[]): Promise<Subscribed> {
    const { client } = this;
    const grants: Promise<Grant>[] = [];
    for (const topic of topics) {
      grants.push(
        new Promise((resolve) =>
          // The SUBACK comes with a refusal's error too; a closed connection gives none.
          client.subscribe(topic, { qos: 0 }, (_error, _grants, suback) =>
            resolve(grantOf(suback)),
          ),
        ),
      );
      this.activeTopics.add(topic);
      this.settings.log.debug(`Subscribed to topic: ${topic}`);
    }
    this.stopListening();
    const listener: MessageListener = (_topic, payload) => this.callbacks.onMessage(payload);
    client.on('message', listener);
    this.messageListener = listener;
    const all = Promise.all(grants);
    if (!(await settlesWithin(all, this.settings.waits.subackMs))) return 'timeout';
    const answers = await all;
    const failures: Grant[] = ['refused', 'invalid', 'closed'];
    return failures.find((failure) => answers.includes(failure)) ?? 'acknowledged';
  }

  /** Unsubscribes `topics` (sending only for active subscriptions) and stops telling `onMessage`. */
  unsubscribe(topics: string[]): void {
    const { client } = this;
    for (const topic of topics) {
      if (client.connected && this.activeTopics.delete(topic)) client.unsubscribe(topic);
      this.settings.log.debug(`Unsubscribed from topic: ${topic}`);
    }
    this.stopListening();
  }

  stopListening(): void {
    if (this.messageListener !== undefined) this.client.off('message', this.messageListener);
    this.messageListener = undefined;
  }

  /** Ends the connection once, however many callers ask; see `endGracefully`. */
  end(): Promise<void> {
    this.ending ??= this.endGracefully();
    return this.ending;
  }

  /**
   * Says DISCONNECT when the connection is open (waiting briefly for a CONNACK still due), so the
   * broker publishes no will; closes the socket by force only when DISCONNECT cannot be written,
   * or the close does not follow, within the disconnect wait.
   */
  private async endGracefully(): Promise<void> {
    const { client } = this;
    const step = (promise: Promise<unknown>) =>
      settlesWithin(Promise.race([promise, this.closed]), this.settings.waits.disconnectMs);
    if (this.isClosed) return;
    if (!client.connected) await step(new Promise((resolve) => client.once('connect', resolve)));
    if (this.isClosed) return;
    if (client.connected) {
      // UNSUBACKs (and SUBACKs) still due would hold mqtt.js's DISCONNECT back until they came.
      for (const messageId of Object.keys(client.outgoing)) {
        client.removeOutgoingMessage(Number(messageId));
      }
      client.end(false);
      const written = await step(new Promise((resolve) => client.stream.once('finish', resolve)));
      if (written && (await step(this.closed))) return;
    }
    if (client.disconnecting) client.stream.destroy();
    else client.end(true);
    await this.closed;
  }

  private clientOptions(): IClientOptions {
    const { clientId, willTopic, waits, log } = this.settings;
    return {
      manualConnect: true,
      protocolId: 'MQTT',
      protocolVersion: 4,
      clean: true,
      keepalive: KEEP_ALIVE_SECONDS,
      clientId,
      will: { topic: willTopic, payload: WILL_MESSAGE, qos: 1, retain: false },
      reconnectPeriod: 0,
      resubscribe: false,
      connectTimeout: waits.connackMs,
      log: (...args: unknown[]) => log.debug(mqttLibraryLogLine(args)),
    };
  }

  /** The callbacks for the life of the client. */
  private watch(): void {
    const { client, callbacks } = this;
    let connected = false;
    client.on('connect', () => {
      connected = true;
      callbacks.onConnected();
    });
    client.on('close', () => {
      callbacks.onClosed();
      if (!connected) return;
      connected = false;
      callbacks.onDisconnected();
    });
    // mqtt.js reports the cause of a lost connection as 'error' just before 'close'; the close is
    // what the owner is told, the cause goes to the diagnostic log.
    client.on('error', (error) =>
      this.settings.log.debug(mqttLibraryLogLine(['error: %s', error])),
    );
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
