/*
 * Checks the text for how long a cistern's water lasts, one table row for each pair of level and
 * 30-day use.
 */
import { daysLeftText } from './daysLeft';

describe('daysLeftText', () => {
  // A use of 150 is 5 a day, so 9.99 lasts 1.998 days, rounded down to 1. Dividing 5e-324 by 30
  // gives 0, so that estimate is infinite and has no text.
  it.each<[number | undefined, number | undefined, string | undefined]>([
    [60, 150, 'About 12 days of water left'],
    // The raw use, not the gauge's whole number: 35 would give 52.
    [61, 35.7, 'About 51 days of water left'],
    [5, 150, 'About 1 day of water left'],
    [9.99, 150, 'About 1 day of water left'],
    [10, 150, 'About 2 days of water left'],
    [0.5, 150, 'Less than a day of water left'],
    [0, 150, 'Less than a day of water left'],
    [73, 6, 'About 365 days of water left'],
    [73.2, 6, 'More than a year of water left'],
    [100, 5e-324, undefined],
    [1e308, 150, 'More than a year of water left'],
    [-0.1, 150, undefined],
    [-60, -150, undefined],
    [Infinity, 150, undefined],
    [NaN, 150, undefined],
    [60, Infinity, undefined],
    [60, NaN, undefined],
    [60, 0, undefined],
    [60, -12, undefined],
    [60, undefined, undefined],
    [undefined, 150, undefined],
  ])('level %p and a 30-day use of %p give %p', (level, usage, text) => {
    expect(daysLeftText(level, usage)).toBe(text);
  });
});
