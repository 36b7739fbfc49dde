/**
 * Reading a reply body within a size limit, shared by the cloud and the monitor clients. A body
 * over the limit is a bad body, like one that is not JSON: a peer (or anyone between) could
 * otherwise make the app hold hundreds of megabytes.
 */
import { Buffer } from 'buffer';

import { BadReplyError, NoReplyError } from './failures';
import { describeError } from './json';

const MB = 1024 * 1024;

/** The limit of every reply body but the two history endpoints'. */
export const REPLY_BODY_LIMIT_BYTES = 5 * MB;

/** The limit of the readings and daily usage history replies, whose long ranges are large. */
export const HISTORY_REPLY_BODY_LIMIT_BYTES = 64 * MB;

/**
 * The body's bytes, or a `BadReplyError` as soon as they pass `limit`: a declared length over it
 * is refused unread, and a streamed body is cancelled where it passes. On a platform whose fetch
 * gives no stream the body is read whole first, then refused. A body cut short (the connection
 * ended before it did) is a `NoReplyError`: no whole reply came.
 */
export async function readBodyBytes(response: Response, limit: number): Promise<Uint8Array> {
  if (Number(response.headers.get('content-length')) > limit) {
    discardBody(response);
    throw tooLarge(limit);
  }
  const stream = response.body;
  if (!stream) {
    const bytes = new Uint8Array(await untilCutShort(response.arrayBuffer()));
    if (bytes.byteLength > limit) throw tooLarge(limit);
    return bytes;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  const next = () => untilCutShort(reader.read());
  for (let chunk = await next(); !chunk.done; chunk = await next()) {
    length += chunk.value.byteLength;
    if (length > limit) {
      reader.cancel().catch(() => undefined);
      throw tooLarge(limit);
    }
    chunks.push(chunk.value);
  }
  return Buffer.concat(chunks, length);
}

/** For a reply whose body is not read: lets the connection go instead of holding the body. */
export function discardBody(response: Response): void {
  void response.body?.cancel().catch(() => undefined);
}

/** Whether the bytes open with the UTF-8 byte-order mark, which some servers put first. */
export function hasUtf8Bom(bytes: Uint8Array): boolean {
  return bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

// The two charsets every reply may need are decoded without relying on the engine's TextDecoder,
// which older Hermes builds lack.

/** UTF-8 text of the bytes, without a byte-order mark. */
export function utf8(bytes: Uint8Array): string {
  const text = hasUtf8Bom(bytes) ? bytes.subarray(3) : bytes;
  return Buffer.from(text.buffer, text.byteOffset, text.byteLength).toString('utf8');
}

export function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}

async function untilCutShort<T>(reading: Promise<T>): Promise<T> {
  try {
    return await reading;
  } catch (error) {
    throw new NoReplyError(`Reply cut short: ${describeError(error)}`, { cause: error });
  }
}

function tooLarge(limit: number): BadReplyError {
  return new BadReplyError(`Reply body is larger than ${limit} bytes`);
}
