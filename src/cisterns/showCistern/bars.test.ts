/*
 * Feeds each value through both the level and the usage bars, expecting one label from either:
 * numbers written out without an exponent.
 */
import { levelBars, usageBars } from './bars';

describe('the week charts’ bar labels', () => {
  it.each<[number | string, string]>([
    [61.5, '61.5'],
    [1e-7, '0.0000001'],
    [2e21, '2000000000000000000000'],
    // A text is shown as the cloud wrote it.
    ['1e2', '1e2'],
  ])('%p is labelled %p', (value, label) => {
    const readings = [{ created_at: '2024-01-05 08:00:00', percentage: value }];
    expect(levelBars(readings)[0]!.label).toBe(label);
    // The label comes from `daily_usage`; the readings here supply only the date.
    expect(usageBars([{ daily_usage: value }], readings)[0]!.label).toBe(label);
  });
});
