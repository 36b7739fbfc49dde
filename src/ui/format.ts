/**
 * The fixed formats in which dates and user names are shown. Dates use English month names; the
 * day shown is the day of the value as written, or its UTC day when it carries "Z" or an offset,
 * whatever the phone's time zone.
 */
import { utc, UTCDate } from '@date-fns/utc';
import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';

/** A full calendar date first: parseISO alone would also take "2024" or "2024-05" as a day. */
const fullDate = /^\d{4}-\d{2}-\d{2}(?:$|[T ])/;

/**
 * Reads an ISO 8601 date or date-time as the calendar moment it names: a value without zone as
 * written, one with "Z" or an offset converted to UTC. Throws a RangeError on anything else.
 */
export function parseIsoDateTime(text: string): UTCDate {
  const trimmed = text.trim();
  const date = fullDate.test(trimmed) ? parseISO(trimmed, { in: utc }) : new UTCDate(NaN);
  if (!isValid(date)) throw new RangeError(`Invalid date: "${text}"`);
  return new UTCDate(date.getTime());
}

/** "2024-01-05 08:00:00" gives "Jan 05". Throws on a text that is not a date. */
export function formatDate(text: string): string {
  return format(parseIsoDateTime(text), 'MMM dd', { locale: enUS });
}

/** "2024-01-05T08:00:00.000000Z" gives "January 05, 2024". Throws on a text that is not a date. */
export function convertToReadableDate(text: string): string {
  return format(parseIsoDateTime(text), 'MMMM dd, yyyy', { locale: enUS });
}

/** A picked calendar day as "yyyy-MM-dd", or "Select Date" when none is picked. */
export function formatDateRange(date: Date | undefined): string {
  return date === undefined ? 'Select Date' : format(date, 'yyyy-MM-dd');
}

/** A user name that is really an e-mail address shows its local part: "anna@home" gives "anna". */
export function formatName(name: string): string {
  const at = name.indexOf('@');
  return at === -1 ? name : name.slice(0, at);
}

/** The text content of an HTML fragment: "Tom &amp; Anna" gives "Tom & Anna". */
export function decodeHtmlEntities(text: string): string {
  return textContent(parseDocument(text));
}
