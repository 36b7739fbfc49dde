/** mqtt.js's own diagnostic log, as lines of the debug log. */
import { Buffer } from 'buffer';

import { isJsonObject } from '../api/json';

/** Lines of mqtt.js's own diagnostic log carry this prefix in the debug log. */
export const MQTT_LIBRARY_LOG_PREFIX = 'mqttjs: ';

/** One call of mqtt.js's `log` option as a debug-log line. */
export function mqttLibraryLogLine(args: unknown[]): string {
  return MQTT_LIBRARY_LOG_PREFIX + formatLogLine(args);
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
