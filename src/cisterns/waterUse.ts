import { parseNumber } from '../api/numberRule';
import type { DayUsage } from './cisternRequests';

/** This week's daily use must be at least this many times the 30-day one … */
const RAISED_FACTOR = 1.5;
/** … and at least this many points of level a day more, so that a tiny use doubling says nothing. */
const RAISED_POINTS = 1;

/**
 * The warning that this week's water use is up on the month's, as a slow leak or an unusual draw
 * shows: the average of the 7 days' uses against the 30-day use over 30, compared unrounded.
 * Nothing when either figure is missing or not a finite number, or the month used nothing.
 */
export function waterUseUpText(
  weekUsage: readonly DayUsage[],
  usage30Days: number | undefined,
): string | undefined {
  if (weekUsage.length === 0 || usage30Days === undefined) return undefined;
  const weekUses = weekUsage.map(({ daily_usage }) =>
    typeof daily_usage === 'number' ? daily_usage : parseNumber(daily_usage),
  );
  if (weekUses.some((use) => use === undefined || !Number.isFinite(use))) return undefined;
  const week = (weekUses as number[]).reduce((sum, use) => sum + use, 0) / weekUses.length;
  const month = usage30Days / 30;
  if (!Number.isFinite(week) || !Number.isFinite(month) || month <= 0) return undefined;
  if (week < RAISED_FACTOR * month || week - month < RAISED_POINTS) return undefined;
  return `Water use is up: ${pointsText(week)}% a day this week, ${pointsText(month)}% over 30 days`;
}

/** One decimal, in plain decimal form however large the figure (`toFixed` turns to "1e+21"). */
function pointsText(value: number): string {
  if (Math.abs(value) < 1e21) return value.toFixed(1);
  return value.toLocaleString('en-US', {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
    useGrouping: false,
  });
}
