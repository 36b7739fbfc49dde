/** Reading the JSON replies of the cloud service and the monitor, and describing failures. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How deep lists and objects may nest in a value converted to text. */
export const MAX_TEXT_DEPTH = 64;

/** Missing, null, or a number that JSON cannot hold (a reply's 1e400 decodes as Infinity). */
export function isMissing(value: unknown): value is null | undefined | number {
  return value === null || value === undefined || (typeof value === 'number' && !isFinite(value));
}

/**
 * The usual JSON-to-text form: a string unchanged, 12 as "12", null (and a number that is not
 * finite) as "null", lists and objects as JSON. A value nested deeper than `MAX_TEXT_DEPTH`
 * throws a `TypeError`: a reply may nest thousands deep, past what the encoder's stack holds.
 */
export function jsonValueToText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isMissing(value)) return 'null';
  if (typeof value === 'object') {
    if (nestsDeeperThan(value, MAX_TEXT_DEPTH)) {
      throw new TypeError(`JSON value nested deeper than ${MAX_TEXT_DEPTH}`);
    }
    return JSON.stringify(value);
  }
  return String(value);
}

/**
 * A JSON value as text for the debug log, as `jsonValueToText` writes it; a value nested too deep
 * to encode is named instead, so that logging never fails a request.
 */
export function jsonForLog(value: unknown): string {
  try {
    return jsonValueToText(value);
  } catch (error) {
    return `(${describeError(error)})`;
  }
}

/** Walks the value without recursion, so that no depth can overflow the stack here either. */
function nestsDeeperThan(value: object, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

/** Decodes a reply body that must be a JSON object; anything else throws. */
export function parseJsonObject(body: string): JsonObject {
  const value: unknown = JSON.parse(body);
  if (!isJsonObject(value)) throw new SyntaxError('Reply is not a JSON object');
  return value;
}

/** The operation succeeded only when `status` is the JSON boolean true. */
export function statusIsTrue(reply: JsonObject): boolean {
  return reply.status === true;
}

/** The reply's `message` when it is a text, else the fallback. */
export function messageOf(reply: JsonObject, fallback: string): string {
  return typeof reply.message === 'string' ? reply.message : fallback;
}

/** The first validation message for a field of a 422 reply's `errors`, if there is one. */
export function firstFieldError(reply: JsonObject, field: string): string | undefined {
  const errors = reply.errors;
  if (!isJsonObject(errors)) return undefined;
  const messages = errors[field];
  return Array.isArray(messages) && typeof messages[0] === 'string' ? messages[0] : undefined;
}

/** Text of an error for a message after "Error: " and the like. */
export function describeError(error: unknown): string {
  // Errors thrown by the platform may come from another realm, so no `instanceof Error`.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}
