/*
 * Sends ranges of a single record through `historyCsv` and compares the line that comes out
 * exactly. `record` builds the range, checks the header and hands back the rest, final line break
 * included, so the table rows below need only a date, a value and a line.
 */
import { historyCsv } from './historyCsv';

/** The CSV of a one-record range, without its header. */
function record(date: string, value: number): string {
  const csv = historyCsv('level', {
    kind: 'loaded',
    values: Float64Array.of(value),
    dateLabels: [''],
    dates: [date],
  });
  expect(csv.startsWith('date,level\n')).toBe(true);
  return csv.slice('date,level\n'.length);
}

describe('a history record in the CSV file', () => {
  // The comma in "08:00:00,123" follows a day and a time, so it becomes "." and needs no quotes;
  // "soon, maybe" keeps its comma and is quoted.
  it.each<[string, string, number, string]>([
    ['a blank before the time', '2024-01-05 08:00:00', 61.5, '2024-01-05T08:00:00,61.5\n'],
    ['a comma fraction', '2024-01-05 08:00:00,123', 61.5, '2024-01-05T08:00:00.123,61.5\n'],
    [
      'a comma fraction with a zone',
      '2024-01-05T08:00:00,5+01:00',
      1,
      '2024-01-05T08:00:00.5+01:00,1\n',
    ],
    ['a tiny value', '2024-01-05', 1e-7, '2024-01-05,0.0000001\n'],
    ['a tiny negative value', '2024-01-05', -1.5e-10, '2024-01-05,-0.00000000015\n'],
    ['a huge value', '2024-01-05', 1e21, '2024-01-05,1000000000000000000000\n'],
    ['a huge negative value', '2024-01-05', -1.25e22, '2024-01-05,-12500000000000000000000\n'],
    ['a date that is no date, with a comma', 'soon, maybe', 2, '"soon, maybe",2\n'],
    ['a date with quotes and a line break', 'a "b"\nc', 2, '"a ""b""\nc",2\n'],
  ])('keeps its two fields with %s', (_, date, value, line) => {
    expect(record(date, value)).toBe(line);
  });
});
