/*
 * Pins down which texts `parseNumber` accepts, which it answers with undefined, and that its time
 * stays small on texts of a million characters.
 */
import { cpuTimeOf } from '../../test/support/cpuTime';
import { parseNumber } from './numberRule';

describe('parseNumber', () => {
  it.each([
    ['57.3', 57.3],
    [' 12 ', 12],
    ['\t42\n', 42],
    ['-1e2', -100],
    ['+2.5E-1', 0.25],
    ['.5', 0.5],
    ['7.', 7],
    ['0', 0],
    ['NaN', NaN],
    ['-Infinity', -Infinity],
    ['+Infinity', Infinity],
    ['-.5e-3', -0.0005],
    ['1E+02', 100],
  ])('reads %j as %p', (text, value) => {
    // `toBe` compares with Object.is, so the NaN row passes only for a real NaN.
    expect(parseNumber(text)).toBe(value);
  });

  // Number alone would be too lenient: it gives 0 for "" and 16 for "0x10". Undefined marks a
  // refusal, since NaN is a valid result for the text "NaN".
  it.each([
    '',
    '   ',
    'restart',
    'reset',
    '57%',
    '0x10',
    '.',
    '-',
    '1e',
    '1e+',
    '1 2',
    '1,5',
    'infinity',
    'nan',
    'Infinity1',
    '1_000',
    '1.2.3',
    '+-1',
    '1e5.5',
    'e5',
    '.e1',
  ])('does not read %j as a number', (text) => {
    expect(parseNumber(text)).toBeUndefined();
  });
});

describe('parseNumber on a long text', () => {
  const MB = 1 << 20;
  // Each shape fails only at its last character, after a run of a million characters: a
  // backtracking rule spends minutes on one of them, a linear one a few milliseconds.
  it.each([
    ['digits', '1'.repeat(MB) + 'x'],
    ['digits and a point', '1'.repeat(MB) + '.' + '1'.repeat(MB) + 'x'],
    ['a fraction', '.' + '1'.repeat(MB) + 'x'],
    ['an exponent', '1e' + '1'.repeat(MB) + 'x'],
    ['white space', ' '.repeat(MB) + '1 x'],
  ])('rejects 1 MB of %s at once', (_, text) => {
    expect(cpuTimeOf(() => expect(parseNumber(text)).toBeUndefined())).toBeLessThan(1000);
  });

  it('reads 1 MB of digits at once', () => {
    // The text is a well-formed number too large for a double, so the result is Infinity and not
    // undefined.
    expect(cpuTimeOf(() => expect(parseNumber('9'.repeat(MB))).toBe(Infinity))).toBeLessThan(1000);
  });
});
