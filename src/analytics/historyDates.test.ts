/*
 * Holds the fast date reader to `formatDate`: each text goes through both, and the label, or the
 * name of the error thrown, must be the same. The table mixes common forms with texts that fall
 * outside them, so both paths of `dateLabeler` are run.
 */
import { formatDate } from '../ui/format';
import { dateLabeler } from './historyDates';

/** What `formatDate` gives for a text, or the error it throws. */
function slowLabel(text: string): string {
  try {
    return formatDate(text);
  } catch (error) {
    // The error becomes a text, so a throw on one side cannot match a label on the other.
    return `throws ${(error as Error).name}`;
  }
}

describe('date labels of a history reply', () => {
  it.each([
    '2024-01-05',
    '2024-01-05 08:00:00',
    '2024-01-05T08:00:00Z',
    '2024-01-05T08:00:00.000000Z',
    '2024-01-05T08:00',
    '2024-01-05T08:00Z',
    '2024-01-05 08:00:00.123456',
    '2024-12-31T23:59:59.999Z',
    '2024-02-29T10:00:00Z',
    '2000-02-29',
    // Each of these leaves the common form and is read by the full rules.
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-01-00',
    '2024-01-05T24:00:00',
    '2024-01-05T23:60:00',
    '2024-01-05T08:00:00+05:00',
    '2024-01-05T02:00:00+05:00',
    '2024-01-05T22:00:00-03:00',
    '2024-01-05T08:00:00,5',
    '2024-01-05T08:00:00.Z',
    '2024-01-05T8:00:00',
    ' 2024-01-05 ',
    '2024-01-05T08',
    '2024-1-05',
    '2024-01-05x',
    '2024',
    'null',
    '',
  ])('%p reads as formatDate reads it', (text) => {
    const label = dateLabeler();
    let fast: string;
    try {
      fast = label(text);
    } catch (error) {
      fast = `throws ${(error as Error).name}`;
    }
    expect(fast).toBe(slowLabel(text));
  });

  it('reads each day once and still checks the time of every date', () => {
    const label = dateLabeler();
    expect(label('2024-03-09T08:00:00Z')).toBe('Mar 09');
    expect(label('2024-03-09T09:30:00Z')).toBe('Mar 09');
    // Mar 09 is already stored by now, yet hour 25 fails the common form before the lookup, so
    // `formatDate` gets the text and throws.
    expect(() => label('2024-03-09T25:00:00Z')).toThrow(RangeError);
  });
});
