/**
 * The fixed formats in which dates and user names are shown. Dates use English month names; the
 * day shown is the day of the value as written, or its UTC day when it carries "Z" or an offset,
 * whatever the phone's time zone.
 */
import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO 8601 date or date-time as the calendar moment it names: a value without zone as
 * written, one with "Z" or an offset converted to UTC. Throws a RangeError on anything else.
 */
export function parseIsoDateTime(text: string): UTCDate {
  const match = isoDateTime.exec(text.trim());
  if (!match) throw new RangeError(`Invalid date: "${text}"`);
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const parts = [year, month, day, hour, minute, second].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [y, mo, d, h, mi, s] = parts;
  const millis = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  const wallClock = Date.UTC(y, mo - 1, d, h, mi, s, millis);
  const check = new Date(wallClock);
  if (
    check.getUTCFullYear() !== y ||
    check.getUTCMonth() !== mo - 1 ||
    check.getUTCDate() !== d ||
    h > 23 ||
    mi > 59 ||
    s > 59
  ) {
    throw new RangeError(`Invalid date: "${text}"`);
  }
  return new UTCDate(wallClock - offsetMinutes(zone) * 60_000);
}

function offsetMinutes(zone: string | undefined): number {
  if (zone === undefined || zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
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
