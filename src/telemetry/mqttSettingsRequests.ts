import { pathOf, type RequestDeps } from '../api/CloudClient';
import { isJsonObject } from '../api/json';
import { object, present, readReply, trueOnly } from '../api/validation';

/** The broker's port, whatever the settings reply holds. */
export const MQTT_PORT = 1883;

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

export type MqttSettingsOutcome =
  | { kind: 'settings'; settings: MqttSettings }
  /** A status other than 200. */
  | { kind: 'refused'; status: number }
  /** The reply's `status` is not the JSON value true. */
  | { kind: 'invalid' }
  /** `mqtt` or `topics` is missing or null. */
  | { kind: 'incomplete' }
  /** A topic is empty or holds a wildcard, which no subscription or will may take as a name. */
  | { kind: 'badTopic' };

/**
 * The settings are used only with the boolean true; `mqtt` and `topics` are looked into by hand,
 * so that a field of another type reads as missing rather than failing the reply.
 */
const settingsReply = object({ status: trueOnly, mqtt: present, topics: present });

/**
 * The broker settings of a cistern (GET /api/cistern/{cisternId}). No reply, or a body that is not
 * a JSON object, throws.
 */
export async function fetchMqttSettings(
  { cloud, log }: RequestDeps,
  cisternId: string,
): Promise<MqttSettingsOutcome> {
  const reply = await cloud.send({
    method: 'GET',
    path: pathOf('/api/cistern/{cisternId}', { cisternId }),
    headers: 'read',
  });
  log.debug(reply.body);
  if (reply.status !== 200) {
    log.debug(`Failed to fetch MQTT settings. Status code: ${reply.status}`);
    return { kind: 'refused', status: reply.status };
  }
  const { status, mqtt, topics } = readReply(settingsReply, reply.body);
  if (!status) {
    log.debug('Invalid MQTT response');
    return { kind: 'invalid' };
  }
  if (mqtt === undefined || mqtt === null || topics === undefined || topics === null) {
    log.debug('Missing mqtt or topics in response');
    return { kind: 'incomplete' };
  }
  const settings: MqttSettings = {
    server: textAt(mqtt, 'server'),
    port: MQTT_PORT,
    use_ws: isJsonObject(mqtt) && mqtt.use_ws === true,
    topic: textAt(topics, 'publish'),
    receiver_topic: textAt(topics, 'receive'),
    will_topic: textAt(topics, 'will'),
  };
  const named = [settings.topic, settings.receiver_topic, settings.will_topic];
  if (named.some((topic) => topic !== undefined && !isTopicName(topic))) {
    log.debug('Invalid MQTT topic in response');
    return { kind: 'badTopic' };
  }
  return { kind: 'settings', settings };
}

/** A topic the app may subscribe to or name as its will: not empty, no wildcard. */
function isTopicName(topic: string): boolean {
  return topic !== '' && !topic.includes('+') && !topic.includes('#');
}

/** A text at `key` of a JSON object, else undefined. */
function textAt(value: unknown, key: string): string | undefined {
  if (!isJsonObject(value)) return undefined;
  const text = value[key];
  return typeof text === 'string' ? text : undefined;
}
