/** Reading the JSON replies of the cloud service and the monitor, and describing failures. */
import { BadReplyError } from './failures';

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
 * throws a `BadReplyError`: a reply may nest thousands deep, past what the encoder's stack holds.
 */
export function jsonValueToText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isMissing(value)) return 'null';
  if (typeof value === 'object') {
    if (nestsDeeperThan(value, MAX_TEXT_DEPTH)) {
      throw new BadReplyError(`JSON value nested deeper than ${MAX_TEXT_DEPTH}`);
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

/** An integer literal this long may not fit a double exactly (2^53 has 16 digits). */
const LONG_INTEGER_DIGITS = 16;

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/**
 * Whether the body holds a run of 16 digits anywhere: such a body takes the slower path. The run
 * may be in a text or a fraction, which costs only time. A scan of each character once, never a
 * pattern: a backtracking one overflows the stack on a literal of a few million digits.
 */
function hasLongDigitRun(body: string): boolean {
  let run = 0;
  for (let at = 0; at < body.length; at++) {
    run = isDigit(body.charCodeAt(at)) ? run + 1 : 0;
    if (run === LONG_INTEGER_DIGITS) return true;
  }
  return false;
}

/** A JSON integer literal of 16 or more digits (no leading zero, no fraction, no exponent). */
export function isLongIntegerText(text: string): boolean {
  const start = text.charCodeAt(0) === 0x2d ? 1 : 0;
  if (text.length - start < LONG_INTEGER_DIGITS || text.charCodeAt(start) === 0x30) return false;
  for (let at = start; at < text.length; at++) {
    if (!isDigit(text.charCodeAt(at))) return false;
  }
  return true;
}

/**
 * Decodes a reply body like `JSON.parse`, except that an integer too large for a double to hold
 * exactly (an id such as 9007199254740993) is read as the text of its own digits: decoded as a
 * number it would turn into another id (9007199254740992), and later requests would address
 * another record. A body without a run of 16 digits, nearly every reply, is decoded as it is.
 */
export function parseJson(body: string): unknown {
  return JSON.parse(hasLongDigitRun(body) ? quoteInexactIntegers(body) : body);
}

/**
 * The body with every integer literal outside the texts that a double cannot hold put in quotes;
 * the rest is left to `JSON.parse`, so nesting, repeated keys and "__proto__" read as ever. One
 * pass over the text.
 */
function quoteInexactIntegers(body: string): string {
  const parts: string[] = [];
  let copiedTo = 0;
  let at = 0;
  while (at < body.length) {
    const char = body[at]!;
    if (char === '"') {
      at = textEnd(body, at);
    } else if (char === '-' || (char >= '0' && char <= '9')) {
      const end = numberEnd(body, at);
      const literal = body.slice(at, end);
      if (isLongIntegerText(literal) && !Number.isSafeInteger(Number(literal))) {
        parts.push(body.slice(copiedTo, at), `"${literal}"`);
        copiedTo = end;
      }
      at = end;
    } else {
      at += 1;
    }
  }
  if (parts.length === 0) return body;
  parts.push(body.slice(copiedTo));
  return parts.join('');
}

/** Where the JSON text that opens at `start` ends: after its closing quote, or at the end. */
function textEnd(body: string, start: number): number {
  let at = start + 1;
  while (at < body.length) {
    const char = body[at];
    if (char === '"') return at + 1;
    at += char === '\\' ? 2 : 1;
  }
  return body.length;
}

/** Where the number that starts at `start` ends (at the first character no number holds). */
function numberEnd(body: string, start: number): number {
  let at = start + 1;
  while (at < body.length && '0123456789.eE+-'.includes(body[at]!)) at += 1;
  return at;
}

/** Decodes a reply body as `parseJson` does; a body that is not JSON is a `BadReplyError`. */
export function decodeReply(body: string): unknown {
  try {
    return parseJson(body);
  } catch (error) {
    throw new BadReplyError(describeError(error), { cause: error });
  }
}

/** Decodes a reply body that must be a JSON object; anything else is a `BadReplyError`. */
export function parseJsonObject(body: string): JsonObject {
  const value = decodeReply(body);
  if (!isJsonObject(value)) throw new BadReplyError('Reply is not a JSON object');
  return value;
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
