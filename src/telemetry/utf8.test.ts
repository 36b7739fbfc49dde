/*
 * Runs well-formed and malformed byte sequences through `decodeUtf8Strict` and holds each result
 * against the platform's `TextDecoder`, which acts as the reference. The table gives no expected
 * text, so the row names only describe the bytes.
 */
import { decodeUtf8Strict } from './utf8';

/**
 * `fatal` makes malformed bytes throw, and `ignoreBOM` keeps a leading byte order mark in the
 * text; the decoder under test has to match both.
 */
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

describe('strict UTF-8', () => {
  it.each([
    ['ASCII', [0x35, 0x37, 0x2e, 0x32]],
    ['two-byte ü', [0xc3, 0xbc]],
    ['three-byte €', [0xe2, 0x82, 0xac]],
    ['four-byte emoji', [0xf0, 0x9f, 0x92, 0xa7]],
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x34, 0x32]],
    ['the empty payload', []],
    ['a lone continuation byte', [0x80]],
    ['an overlong "/"', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate half', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a cut-off sequence', [0x34, 0xe2, 0x82]],
    ['a lead byte F5', [0xf5, 0x80, 0x80, 0x80]],
    ['Latin-1 text', [0x35, 0x37, 0xb0]],
  ])('treats %s as the platform decoder does', (_, bytes) => {
    const payload = Uint8Array.from(bytes);
    let expected: string | 'invalid';
    try {
      expected = reference.decode(payload);
    } catch {
      expected = 'invalid';
    }
    if (expected === 'invalid') expect(() => decodeUtf8Strict(payload)).toThrow(TypeError);
    else expect(decodeUtf8Strict(payload)).toBe(expected);
  });
});
