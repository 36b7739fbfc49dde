/** Past this many days the estimate says only that the water lasts more than a year. */
const DAYS_IN_A_YEAR = 365;

/**
 * How long the water lasts at the last 30 days' pace: the level over the average daily use,
 * rounded down, or "more than a year" past 365 days. Nothing when the level is unknown, below 0
 * or not finite, the use unknown, zero, negative or not finite, or the estimate not finite (a
 * use so small that the division overflows).
 */
export function daysLeftText(
  level: number | undefined,
  usage30Days: number | undefined,
): string | undefined {
  if (level === undefined || usage30Days === undefined) return undefined;
  if (!Number.isFinite(level) || level < 0) return undefined;
  if (!Number.isFinite(usage30Days) || usage30Days <= 0) return undefined;
  const days = Math.floor(level / (usage30Days / 30));
  if (!Number.isFinite(days)) return undefined;
  if (days > DAYS_IN_A_YEAR) return 'More than a year of water left';
  if (days < 1) return 'Less than a day of water left';
  return days === 1 ? 'About 1 day of water left' : `About ${days} days of water left`;
}
