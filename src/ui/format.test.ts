/*
 * Runs the formatters on tables of inputs and expected texts, with no rendering or mocks. The
 * number and date tables lean towards the edges: exponents in both directions, offsets that move
 * the day, and texts that must be refused. The last table fixes which parts of an HTML document
 * count as its body.
 */
import {
  convertToReadableDate,
  decodeHtmlEntities,
  fixedNumber,
  formatDate,
  formatDateRange,
  formatName,
  plainNumber,
} from './format';

describe('numbers, never with an exponent', () => {
  // Each row holds the value, its plain form and its one-decimal form. For -1.2345e-9 the digits
  // are 12345 and the integer length is 1 - 9 = -8, so eight zeros follow the point. Negative zero
  // loses its sign, but a tiny negative number rounded to zero keeps it.
  it.each<[number, string, string]>([
    [57.25, '57.25', '57.3'],
    [0, '0', '0.0'],
    [-0, '0', '0.0'],
    [1e-7, '0.0000001', '0.0'],
    [-1.2345e-9, '-0.0000000012345', '-0.0'],
    [1e21, '1000000000000000000000', '1000000000000000000000.0'],
    [-1.5e22, '-15000000000000000000000', '-15000000000000000000000.0'],
    [1e308, `1${'0'.repeat(308)}`, `1${'0'.repeat(308)}.0`],
    [5e-324, `0.${'0'.repeat(323)}5`, '0.0'],
  ])('%p is %j, with one decimal %j', (value, plain, fixed) => {
    expect(plainNumber(value)).toBe(plain);
    expect(fixedNumber(value, 1)).toBe(fixed);
  });

  it('reads back as the same number', () => {
    // The largest and smallest doubles take the two exponent branches to their limits, while 0.1 +
    // 0.2 has no exponent and needs all its digits to read back exactly.
    const values = [Number.MAX_VALUE, Number.MIN_VALUE, 123456789e-30, -9.87e25, 0.1 + 0.2];
    for (const value of values) expect(Number(plainNumber(value))).toBe(value);
  });
});

describe('dates', () => {
  // An offset can move the day either way: 01:00+02:00 on Jan 1 is 23:00 UTC on Dec 31, and
  // 22:00-05:00 on Dec 31 is 03:00 UTC on Jan 1.
  it.each([
    ['2024-01-05 08:00:00', 'Jan 05'],
    ['2024-01-05T08:00:00.000000Z', 'Jan 05'],
    ['2024-12-31', 'Dec 31'],
    ['2024-12-31T23:30:00Z', 'Dec 31'],
    ['2024-12-31T23:30:00+02:00', 'Dec 31'],
    ['2025-01-01T01:00:00+02:00', 'Dec 31'],
    ['2024-12-31T22:00:00-05:00', 'Jan 01'],
    ['2024-03-09 23:59:59.999', 'Mar 09'],
  ])('formatDate(%j) is %j', (input, expected) => {
    expect(formatDate(input)).toBe(expected);
  });

  it.each([
    ['2024-01-05T08:00:00.000000Z', 'January 05, 2024'],
    ['2024-12-31T23:30:00Z', 'December 31, 2024'],
    ['2024-02-29 00:00:00', 'February 29, 2024'],
    ['2024-06-01T00:30:00+0100', 'May 31, 2024'],
  ])('convertToReadableDate(%j) is %j', (input, expected) => {
    expect(convertToReadableDate(input)).toBe(expected);
  });

  // "2024-13-01" and "2023-02-29" have the right shape, so it is the parser that rejects them;
  // "05/01/2024" already fails the `fullDate` pattern.
  it.each(['', 'yesterday', '2024-13-01', '2023-02-29', '2024-01-05T25:00:00', '05/01/2024'])(
    'refuses %j, which is not a date',
    (input) => {
      expect(() => formatDate(input)).toThrow(RangeError);
      expect(() => convertToReadableDate(input)).toThrow(RangeError);
    },
  );

  it('shows a picked day as yyyy-MM-dd, and "Select Date" without one', () => {
    // Months count from 0 here, and both the constructor and the format use local time, so the
    // result holds in any time zone.
    expect(formatDateRange(new Date(2024, 0, 5))).toBe('2024-01-05');
    expect(formatDateRange(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
    expect(formatDateRange(undefined)).toBe('Select Date');
  });
});

describe('formatName', () => {
  it.each([
    ['anna@home', 'anna'],
    ['@host', ''],
    ['a@b@c', 'a'],
    ['Anna', 'Anna'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(formatName(input)).toBe(expected);
  });
});

describe('decodeHtmlEntities', () => {
  it.each([
    ['Tom &amp; Anna', 'Tom & Anna'],
    ['O&#39;Neil', "O'Neil"],
    ['a <b>bold</b> name', 'a bold name'],
    ['', ''],
    ['Zoë &lt;3', 'Zoë <3'],
    ['plain', 'plain'],
  ])('%j gives %j', (input, expected) => {
    expect(decodeHtmlEntities(input)).toBe(expected);
  });

  // What a browser's parser makes of each: the text of the document's body.
  it.each([
    ['<title>T</title>Anna', 'Anna'],
    ['Anna<title>T</title>', 'AnnaT'],
    ['<style>b{}</style><script>1</script> Anna', 'Anna'],
    ['<meta>  <link> Anna &amp; Tom ', 'Anna & Tom '],
    ['<!-- c --> &#32; Anna', 'Anna'],
    ['<head><b>x</b></head>y', 'xy'],
    ['<body>A</body>B', 'AB'],
    ['<html> <head> <title>T</title> </head> <body> A </body> </html> ', ' A   '],
    ['   ', ''],
    ['<frameset></frameset>', '<frameset></frameset>'],
  ])('takes only the body of %j: %j', (input, expected) => {
    // In the `<html>` row, spaces before the body tag are dropped, but those after its closing tag
    // are kept, hence three after the A.
    expect(decodeHtmlEntities(input)).toBe(expected);
  });
});
