/*
 * Feeds `parseJson` and `parseJsonObject` bodies holding integers that a double cannot hold
 * exactly, and expects those back as the text of their digits while other values match what
 * `JSON.parse` gives. The bodies are then made hostile in shape: deep nesting, broken syntax,
 * hundreds of thousands of long integers, and single literals of millions of digits. The large
 * cases bound CPU time as well as the result, so a correct but slow reader fails too.
 */
import { cpuTimeOf } from '../../test/support/cpuTime';
import { parseJson, parseJsonObject } from './json';

describe('parseJson keeps every digit of a long integer', () => {
  it.each<[string, string, unknown]>([
    ['an id above 2^53', '{"user_id": 9007199254740993}', { user_id: '9007199254740993' }],
    ['a negative one', '[-9007199254740993]', ['-9007199254740993']],
    ['twenty digits in a list', '[1,12345678901234567890,2]', [1, '12345678901234567890', 2]],
    [
      'one nested deep',
      '{"a":[{"b":{"id":18446744073709551615}}]}',
      { a: [{ b: { id: '18446744073709551615' } }] },
    ],
    [
      'the largest exact integer, which stays a number',
      '[9007199254740991, 1234567890123456]',
      [9007199254740991, 1234567890123456],
    ],
    ['a long fraction, which stays a number', '[12345678901234567.5]', [12345678901234567.5]],
    ['a long integer with an exponent', '[12345678901234567e2]', [12345678901234567e2]],
    ['digits inside a text', '{"a":"12345678901234567890"}', { a: '12345678901234567890' }],
    [
      'a text with an escaped quote before a long id',
      '{"a":"x\\"12345678901234567890","b":12345678901234567890}',
      { a: 'x"12345678901234567890', b: '12345678901234567890' },
    ],
  ])('%s', (_, body, expected) => {
    // `toEqual` tells the text "9007199254740993" from a number, so a value that went through a
    // double, and became 9007199254740992, fails here.
    expect(parseJson(body)).toEqual(expected);
  });

  it('reads everything else as JSON.parse does: repeated keys, "__proto__", deep nesting', () => {
    // The last of the repeated keys wins, so the long integer is dropped and the result is `{ id:
    // 2 }`.
    const repeated = '{"id": 9007199254740993, "id": 2}';
    expect(parseJson(repeated)).toEqual(JSON.parse(repeated));
    // `JSON.parse` makes "__proto__" an ordinary own key. A reader that built the object by plain
    // assignment would set its prototype instead, and the key would be missing from `Object.keys`.
    const proto = parseJsonObject('{"__proto__": {"polluted": true}, "id": 9007199254740993}');
    expect(Object.keys(proto)).toEqual(['__proto__', 'id']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A reader that calls itself once per level would run out of stack here; the long id puts the
    // digit keeping and the nesting in one body.
    const depth = 100_000;
    const deep = `{"id": 9007199254740993, "x": ${'['.repeat(depth)}${']'.repeat(depth)}}`;
    expect(parseJsonObject(deep).id).toBe('9007199254740993');
  });

  // Each body holds a long integer, so keeping its digits must not turn bad JSON into good:
  // 00900719925474099300 put in quotes would be a valid text.
  it.each([
    ['a leading zero', '[00900719925474099300]'],
    ['a number cut short', '[9007199254740993'],
    ['a bare word before the digits', '[x9007199254740993]'],
  ])('still refuses a body that is not JSON: %s', (_, body) => {
    expect(() => parseJson(body)).toThrow(SyntaxError);
  });

  it('reads a large body of long integers in one pass', () => {
    // Each number has 19 digits, the fixed ten and the index padded to nine: index 199999 gives
    // 9007199254000199999.
    const body = `[${Array.from({ length: 200_000 }, (_, i) => `9007199254${String(i).padStart(9, '0')}`).join(',')}]`;
    let read: unknown[] = [];
    expect(cpuTimeOf(() => (read = parseJson(body) as unknown[]))).toBeLessThan(2000);
    expect(read[199_999]).toBe('9007199254000199999');
  });

  describe('a literal of millions of digits, without overflowing the stack', () => {
    const MIB = 1024 * 1024;
    /** A history reply of `size` bytes around `literal`. */
    const replyWith = (literal: string, size: number) => {
      const start = '{"getReadingsByDateRange":[{"percentage":';
      const end = ',"date_created":"2024-01-05"}],"pad":"';
      // The 2 stands for the closing quote and brace. The literal must leave room for the frame,
      // since `repeat` throws on a negative count.
      const pad = ' '.repeat(size - start.length - literal.length - end.length - 2);
      return `${start}${literal}${end}${pad}"}`;
    };
    const percentageOf = (body: string) =>
      (parseJson(body) as { getReadingsByDateRange: [{ percentage: unknown }] })
        .getReadingsByDateRange[0].percentage;

    it('reads a 64 MiB reply holding a 60 MiB integer as its digits, in bounded time', () => {
      const digits = '7'.repeat(60 * MIB);
      const body = replyWith(digits, 64 * MIB);
      let value: unknown;
      expect(cpuTimeOf(() => (value = percentageOf(body)))).toBeLessThan(5000);
      expect(value).toBe(digits);
    });

    // 8 MiB of digits is past what a backtracking pattern's stack holds.
    const digits = '3'.repeat(8 * MIB);
    // Eight million threes after "0." lie so close to a third that they round to the same double
    // as `1 / 3`, which is why `toBe` can compare exactly.
    it.each<[string, string, unknown]>([
      ['a negative integer, kept as its digits', `-${digits}`, `-${digits}`],
      ['a fraction, read as a number', `0.${digits}`, 1 / 3],
    ])('%s', (_, literal, expected) => {
      expect(percentageOf(replyWith(literal, 10 * MIB))).toBe(expected);
    });

    // The bad character comes only after all the digits, so the whole run is scanned first; a
    // stack overflow would surface as a `RangeError` and fail this.
    it('refuses one cut short as a body that is not JSON', () => {
      expect(() => parseJson(`[${digits}x]`)).toThrow(SyntaxError);
    });
  });
});
