/**
 * The dates of a history reply, read fast: a year of readings holds tens of thousands of them.
 * The common forms ("2024-01-05", "2024-01-05 08:00:00", "2024-01-05T08:00:00.000000Z") are read
 * here, a character at a time, each day's label made once; every other text goes through
 * `formatDate`, whose rules decide.
 */
import { formatDate } from '../ui/format';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const ZERO = 48;
const digitAt = (text: string, at: number) => {
  const code = text.charCodeAt(at) - ZERO;
  return code >= 0 && code <= 9 ? code : NaN;
};
/** The number of the two digits from the given place on, or NaN. */
const twoDigits = (text: string, at: number) => digitAt(text, at) * 10 + digitAt(text, at + 1);

/**
 * Whether the text after a day, from the given place on, is nothing, or a blank or "T" and a
 * time of day before 24:00 with or without seconds and their fraction, then nothing or "Z" (a
 * time in UTC, whose UTC day is the day written).
 */
function isCommonTime(text: string, at: number): boolean {
  if (at === text.length) return true;
  const separator = text[at];
  if (separator !== 'T' && separator !== ' ') return false;
  if (!(twoDigits(text, at + 1) < 24) || text[at + 3] !== ':' || !(twoDigits(text, at + 4) < 60)) {
    return false;
  }
  let end = at + 6;
  if (text[end] === ':') {
    if (!(twoDigits(text, end + 1) < 60)) return false;
    end += 3;
    if (text[end] === '.') {
      const fraction = end + 1;
      end = fraction;
      while (!Number.isNaN(digitAt(text, end))) end++;
      if (end === fraction) return false;
    }
  }
  if (text[end] === 'Z') end++;
  return end === text.length;
}

function isLeapYear(year: number): boolean {
  return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
}

function daysIn(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * A reader of "MMM dd" labels for the dates of one reply, giving what `formatDate` gives and
 * throwing where it throws.
 */
export function dateLabeler(): (text: string) => string {
  const byDay = new Map<number, string>();
  return (text) => {
    const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
    const month = twoDigits(text, 5);
    const date = twoDigits(text, 8);
    const common =
      text[4] === '-' &&
      text[7] === '-' &&
      month >= 1 &&
      month <= 12 &&
      date >= 1 &&
      date <= daysIn(year, month) &&
      isCommonTime(text, 10);
    if (!common) return formatDate(text);
    const day = year * 10_000 + month * 100 + date;
    let label = byDay.get(day);
    if (label === undefined) {
      label = `${MONTHS[month - 1]!} ${text.slice(8, 10)}`;
      byDay.set(day, label);
    }
    return label;
  };
}
