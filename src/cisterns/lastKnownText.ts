import { isKnownLevel, type LastKnown } from '../api/LastKnownStore';
import { levelText } from './gauges/level';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function count(amount: number, one: string, many: string): string {
  return amount === 1 ? `1 ${one}` : `${amount} ${many}`;
}

/** How long ago, rounded down: "less than a minute", "12 min", "1 h", "3 days". */
export function ageText(ageMs: number): string {
  if (ageMs < MINUTE_MS) return 'less than a minute';
  if (ageMs < HOUR_MS) return count(Math.floor(ageMs / MINUTE_MS), 'min', 'min');
  if (ageMs < DAY_MS) return count(Math.floor(ageMs / HOUR_MS), 'h', 'h');
  return count(Math.floor(ageMs / DAY_MS), 'day', 'days');
}

/**
 * What the app last knew of a cistern's level: its own last live value with its age ("61.0%,
 * 12 min ago"), else the cistern record's latest reading without one ("61.0%"); undefined when
 * nothing is known. A level that is not finite or lies past ±10,000 is no known level.
 */
export function lastKnownPhrase(
  known: LastKnown | undefined,
  latestReading: number | undefined,
  now: number,
): string | undefined {
  if (known !== undefined && isKnownLevel(known.level))
    return `${levelText(known.level)}, ${ageText(now - known.receivedAt)} ago`;
  return latestReading === undefined || !isKnownLevel(latestReading)
    ? undefined
    : levelText(latestReading);
}
