/**
 * How long the water lasts at the last 30 days' pace: the level over the average daily use,
 * rounded down. Nothing when the level is unknown, or the use unknown, zero or negative.
 */
export function daysLeftText(
  level: number | undefined,
  usage30Days: number | undefined,
): string | undefined {
  if (level === undefined || usage30Days === undefined) return undefined;
  if (!Number.isFinite(usage30Days) || usage30Days <= 0) return undefined;
  const days = Math.floor(level / (usage30Days / 30));
  if (days < 1) return 'Less than a day of water left';
  return days === 1 ? 'About 1 day of water left' : `About ${days} days of water left`;
}
