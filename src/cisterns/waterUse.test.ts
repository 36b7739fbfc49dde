/*
 * Feeds made-up weeks and 30-day totals to waterUseUpText and compares the whole warning, or
 * undefined where none is due.
 */
import { waterUseUpText } from './waterUse';

const week = (...uses: (number | string)[]) => uses.map((daily_usage) => ({ daily_usage }));
const days7 = (use: number | string) => week(use, use, use, use, use, use, use);

describe('waterUseUpText', () => {
  // The third column is a 30-day total, so 120 means 4 a day and 30 means 1 a day. At 4 a day the
  // factor decides: 1.5 × 4 = 6, so 5.9 stays silent and 6 warns. At 1 a day the points decide:
  // 1.8 passes the factor but is only 0.8 more, while 2 is exactly 1 more.
  it.each<[string, ReturnType<typeof week>, number | undefined, string | undefined]>([
    ['well above', days7(6.1), 120, 'Water use is up: 6.1% a day this week, 4.0% over 30 days'],
    ['under 1.5 times', days7(5.9), 120, undefined],
    [
      'exactly 1.5 times and 2 points more',
      days7(6),
      120,
      'Water use is up: 6.0% a day this week, 4.0% over 30 days',
    ],
    ['1.8 times but under a point more', days7(1.8), 30, undefined],
    [
      'exactly a point more and twice',
      days7(2),
      30,
      'Water use is up: 2.0% a day this week, 1.0% over 30 days',
    ],
    ['a 30-day use of 0', days7(6.1), 0, undefined],
    ['no 30-day use', days7(6.1), undefined, undefined],
    ['no week', [], 120, undefined],
    ['a use that is not a number', week(6, 6, 'high'), 120, undefined],
    ['"NaN" among the uses', week(6, 'NaN', 6), 120, undefined],
    ['an infinite 30-day use', days7(6.1), Infinity, undefined],
    // Three entries are their own average: (5 + 6 + 7.3) / 3 = 6.1.
    [
      'a week of 3 entries',
      week(5, '6', 7.3),
      120,
      'Water use is up: 6.1% a day this week, 4.0% over 30 days',
    ],
  ])('%s', (_, weekUsage, usage30Days, text) => {
    expect(waterUseUpText(weekUsage, usage30Days)).toBe(text);
  });

  it('writes a huge use in plain decimals', () => {
    expect(waterUseUpText(week(1e22), 30)).toBe(
      'Water use is up: 10000000000000000000000.0% a day this week, 1.0% over 30 days',
    );
  });
});
