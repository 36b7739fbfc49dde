/**
 * Strict UTF-8 decoding that does not rely on the JavaScript engine's TextDecoder (which older
 * Hermes builds lack): a byte sequence that is not well-formed UTF-8 throws instead of turning
 * into replacement characters. A byte order mark is kept, as received.
 */
import { Buffer } from 'buffer';

/** The range the byte after a lead byte must lie in (it excludes overlong forms and surrogates). */
function secondByteRange(lead: number): [number, number] {
  if (lead === 0xe0) return [0xa0, 0xbf];
  if (lead === 0xed) return [0x80, 0x9f];
  if (lead === 0xf0) return [0x90, 0xbf];
  if (lead === 0xf4) return [0x80, 0x8f];
  return [0x80, 0xbf];
}

/** How many continuation bytes follow a lead byte; 0 for a byte that cannot lead. */
function continuationCount(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 1;
  if (lead >= 0xe0 && lead <= 0xef) return 2;
  if (lead >= 0xf0 && lead <= 0xf4) return 3;
  return 0;
}

export function isWellFormedUtf8(bytes: Uint8Array): boolean {
  let index = 0;
  while (index < bytes.length) {
    const lead = bytes[index]!;
    if (lead < 0x80) {
      index += 1;
      continue;
    }
    const following = continuationCount(lead);
    if (following === 0 || index + following >= bytes.length) return false;
    const [low, high] = secondByteRange(lead);
    const second = bytes[index + 1]!;
    if (second < low || second > high) return false;
    for (let offset = 2; offset <= following; offset += 1) {
      const next = bytes[index + offset]!;
      if (next < 0x80 || next > 0xbf) return false;
    }
    index += following + 1;
  }
  return true;
}

export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (!isWellFormedUtf8(bytes)) throw new TypeError('The data is not valid UTF-8');
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
}
