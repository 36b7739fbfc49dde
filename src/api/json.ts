/** Reading the JSON replies of the cloud service and the monitor, and describing failures. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The usual JSON-to-text form: a string unchanged, 12 as "12", null as "null", others as JSON. */
export function jsonValueToText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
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
