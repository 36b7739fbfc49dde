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
  ])('reads %j as %p', (text, value) => {
    expect(parseNumber(text)).toBe(value);
  });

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
  ])('does not read %j as a number', (text) => {
    expect(parseNumber(text)).toBeUndefined();
  });
});
