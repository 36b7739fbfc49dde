/**
 * The fixed formats in which numbers, dates and user names are shown. Numbers are always written
 * in plain decimal form, never with an exponent ("1e-7", "1e+21"), which no reader of a level
 * expects. Dates use English month names; the
 * day shown is the day of the value as written, or its UTC day when it carries "Z" or an offset,
 * whatever the phone's time zone.
 */
import { utc, UTCDate } from '@date-fns/utc';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { parseISO } from 'date-fns/parseISO';
import type { ChildNode } from 'domhandler';
import { isTag, isText, textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';

/**
 * A number in the shortest form that reads back as the same number, in plain decimal form:
 * 1e-7 gives "0.0000001", 1e21 gives "1000000000000000000000", 57.25 gives "57.25".
 */
export function plainNumber(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e === -1) return text;
  // JavaScript writes an exponent only below 1e-6 and from 1e21 on, with one digit before its
  // point, so the point moves either wholly left of the digits or wholly right of them.
  const sign = value < 0 ? '-' : '';
  const mantissa = text.slice(sign.length, e);
  const digits = mantissa.replace('.', '');
  const integerLength = 1 + Number(text.slice(e + 1));
  if (integerLength <= 0) return `${sign}0.${'0'.repeat(-integerLength)}${digits}`;
  return `${sign}${digits}${'0'.repeat(integerLength - digits.length)}`;
}

/** A number with exactly `fractionDigits` decimals, as `toFixed` rounds it, but never an exponent. */
export function fixedNumber(value: number, fractionDigits: number): string {
  // toFixed writes an exponent from 1e21 on, where every double is a whole number: its shortest
  // digits, then the decimals as zeros.
  if (!Number.isFinite(value) || Math.abs(value) < 1e21) return value.toFixed(fractionDigits);
  const fraction = fractionDigits > 0 ? `.${'0'.repeat(fractionDigits)}` : '';
  return `${plainNumber(value)}${fraction}`;
}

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

/** Elements that an HTML parser puts in the document's head when they come before any content. */
const HEAD_ELEMENTS = new Set([
  'base',
  'basefont',
  'bgsound',
  'link',
  'meta',
  'noframes',
  'noscript',
  'script',
  'style',
  'template',
  'title',
]);

/** Elements whose tags an HTML parser takes as the document's structure, not as content. */
const STRUCTURE_ELEMENTS = new Set(['html', 'head', 'body']);

/** The white space that HTML skips before the body's content. */
const LEADING_HTML_SPACE = /^[\t\n\f\r ]+/;

/**
 * The texts of what an HTML parser puts in the document's body, in order, or undefined when it
 * makes no body (a frameset). Up to the first content (a text that is not white space, or an
 * element of no head's kind) everything belongs to the head, and white space is dropped; from
 * there on (or from a body tag on) everything is the body's. The tags of html, head and body
 * only frame the nodes.
 */
function bodyTexts(nodes: ChildNode[]): string[] | undefined {
  const texts: string[] = [];
  let inBody = false;
  const pending = [...nodes].reverse();
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (isTag(node) && STRUCTURE_ELEMENTS.has(node.name)) {
      // An explicit body starts the body, its white space included.
      if (node.name === 'body') inBody = true;
      for (let i = node.children.length - 1; i >= 0; i--) pending.push(node.children[i]!);
    } else if (inBody) {
      texts.push(textContent(node));
    } else if (isText(node)) {
      const content = node.data.replace(LEADING_HTML_SPACE, '');
      inBody = content !== '';
      texts.push(content);
    } else if (isTag(node) && node.name === 'frameset') {
      return undefined;
    } else if (isTag(node) && !HEAD_ELEMENTS.has(node.name)) {
      inBody = true;
      texts.push(textContent(node));
    }
  }
  return texts;
}

/**
 * The text of the body of `text` read as an HTML document: "Tom &amp; Anna" gives "Tom & Anna",
 * "<title>T</title>Anna" gives "Anna". A document without a body gives `text` unchanged.
 */
export function decodeHtmlEntities(text: string): string {
  return bodyTexts(parseDocument(text).children)?.join('') ?? text;
}
