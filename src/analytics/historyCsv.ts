/**
 * A history range as a CSV file: a header "date,level" (or "date,usage"), then one record a line
 * in the chart's order, its date in ISO 8601 form and its value as a plain number.
 */
import type { LoadedHistory } from './analyticsRequests';

export type CsvColumn = 'level' | 'usage';

export const CSV_MIME_TYPE = 'text/csv';

/**
 * The record's date in ISO 8601 form: as the cloud wrote it, with a "T" for the blank it may put
 * between the day and the time. The dates were read as dates already, so nothing in them needs
 * quoting.
 */
function isoDate(date: string): string {
  return date.trim().replace(' ', 'T');
}

export function historyCsv(column: CsvColumn, { values, dates }: LoadedHistory): string {
  const lines = new Array<string>(values.length + 1);
  lines[0] = `date,${column}`;
  for (let i = 0; i < values.length; i++) lines[i + 1] = `${isoDate(dates[i]!)},${values[i]!}`;
  return `${lines.join('\n')}\n`;
}

/** "readings-2024-01-01-to-2024-01-31.csv": what and which days, in characters any phone keeps. */
export function csvFileName(what: string, startDate: string, endDate: string): string {
  const safe = (text: string) => text.replace(/[^0-9A-Za-z-]/g, '_');
  return `${safe(what)}-${safe(startDate)}-to-${safe(endDate)}.csv`;
}
