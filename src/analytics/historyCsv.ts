/**
 * A history range as a CSV file (RFC 4180 fields): a header "date,level" (or "date,usage"), then
 * one record a line in the chart's order, its date in ISO 8601 form and its value as a plain
 * decimal number.
 */
import { plainNumber } from '../ui/format';
import type { LoadedHistory } from './analyticsRequests';

export type CsvColumn = 'level' | 'usage';

export const CSV_MIME_TYPE = 'text/csv';

/** A day and a time, the blank or "T" between them, and the time. */
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})[T ](.*)$/;

/**
 * The record's date in ISO 8601 form: as the cloud wrote it, with a "T" for the blank it may put
 * between the day and the time, and a "." for the comma ISO 8601 also allows before a fraction
 * (the only comma a time holds). A text that is no date stays as it is.
 */
function isoDate(date: string): string {
  const trimmed = date.trim();
  const dateTime = DATE_TIME.exec(trimmed);
  return dateTime === null ? trimmed : `${dateTime[1]}T${dateTime[2]!.replace(',', '.')}`;
}

/** A field as RFC 4180 writes it: in quotes, its quotes doubled, when it holds one of , " CR LF. */
function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function historyCsv(column: CsvColumn, { values, dates }: LoadedHistory): string {
  const lines = new Array<string>(values.length + 1);
  lines[0] = `date,${column}`;
  for (let i = 0; i < values.length; i++)
    lines[i + 1] = `${csvField(isoDate(dates[i]!))},${plainNumber(values[i]!)}`;
  return `${lines.join('\n')}\n`;
}

/** "readings-2024-01-01-to-2024-01-31.csv": what and which days, in characters any phone keeps. */
export function csvFileName(what: string, startDate: string, endDate: string): string {
  const safe = (text: string) => text.replace(/[^0-9A-Za-z-]/g, '_');
  return `${safe(what)}-${safe(startDate)}-to-${safe(endDate)}.csv`;
}
