/*
 * Tables drive two pure text functions: one words an age in milliseconds, the other picks between
 * an own level and a record reading. The ages sit on both sides of the unit boundaries, because
 * rounding goes down: 2 * MINUTE - 1 still reads "1 min". The phrase rows go through the fallbacks
 * in turn: own value, record reading, then undefined.
 */
import { ageText, lastKnownPhrase } from './lastKnownText';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('ageText', () => {
  it.each([
    [0, 'less than a minute'],
    [59 * SECOND, 'less than a minute'],
    [MINUTE, '1 min'],
    [2 * MINUTE - 1, '1 min'],
    [12 * MINUTE + 59 * SECOND, '12 min'],
    [HOUR - 1, '59 min'],
    [HOUR, '1 h'],
    [5 * HOUR + 59 * MINUTE, '5 h'],
    [DAY - 1, '23 h'],
    [DAY, '1 day'],
    [2 * DAY - 1, '1 day'],
    [9 * DAY, '9 days'],
    // A clock set back since the level came.
    [-5 * MINUTE, 'less than a minute'],
  ])('%d ms gives "%s"', (age, text) => {
    expect(ageText(age)).toBe(text);
  });
});

describe('lastKnownPhrase', () => {
  // A fixed moment, passed in as the present, keeps the ages independent of the running clock: 12
  // minutes before it is an age of 720,000 ms, worded "12 min".
  const now = Date.UTC(2025, 0, 1);
  it.each([
    [
      'the own value with its age',
      { level: 61, receivedAt: now - 12 * MINUTE },
      41.5,
      '61.0%, 12 min ago',
    ],
    ['the record reading without an age', undefined, 41.5, '41.5%'],
    ['nothing', undefined, undefined, undefined],
    ['nothing for a record reading of 1e308', undefined, 1e308, undefined],
    ['nothing for a record reading below -10,000', undefined, -10_000.1, undefined],
    ['nothing for a record reading that is not finite', undefined, NaN, undefined],
    ['a record reading of 10,000', undefined, 10_000, '10000.0%'],
    [
      'the record reading for an own value past 10,000',
      { level: 1e308, receivedAt: now },
      -10_000,
      '-10000.0%',
    ],
  ])('gives %s', (_, known, reading, text) => {
    expect(lastKnownPhrase(known, reading, now)).toBe(text);
  });
});
