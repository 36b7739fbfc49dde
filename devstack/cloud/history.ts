/**
 * A cistern's stored history: a level reading every 30 minutes and the usage of each day,
 * simulated from a seeded generator (demand peaks in the morning and evening, now and then a
 * rain shower that refills the cistern), and the figures the app reads from it.
 */
import type { Random } from '../random';

export const READING_INTERVAL_MS = 30 * 60_000;
export const DAY_MS = 24 * 60 * 60_000;

export type Reading = { at: number; percentage: number };
export type DayUsage = { day: string; usage: number };
export type History = { readings: Reading[]; usage: DayUsage[] };

export type HistoryPlan = {
  /** The time of the last reading; readings are aligned to the half hour before it. */
  end: number;
  days: number;
  startLevel: number;
  /** Expected rain showers per day. */
  showersPerDay: number;
};

const LOWEST_LEVEL = 2;

export function simulateHistory(random: Random, plan: HistoryPlan): History {
  const last = Math.floor(plan.end / READING_INTERVAL_MS) * READING_INTERVAL_MS;
  const count = plan.days * (DAY_MS / READING_INTERVAL_MS);
  const readings: Reading[] = [];
  const usageByDay = new Map<string, number>();
  let level = plan.startLevel;
  for (let i = 0; i < count; i++) {
    const at = last - (count - 1 - i) * READING_INTERVAL_MS;
    const demand = random() * 0.08 * demandFactor(new Date(at).getUTCHours());
    const used = Math.min(demand, Math.max(0, level - LOWEST_LEVEL));
    const shower =
      random() < plan.showersPerDay / (DAY_MS / READING_INTERVAL_MS) ? 3 + random() * 12 : 0;
    level = Math.min(100, level - used + shower);
    readings.push({ at, percentage: round(level, 1) });
    const day = dayOf(at);
    usageByDay.set(day, (usageByDay.get(day) ?? 0) + used);
  }
  const usage = [...usageByDay].map(([day, used]) => ({ day, usage: round(used, 2) }));
  return { readings, usage };
}

function demandFactor(hour: number): number {
  if (hour < 6) return 0.2;
  if (hour < 9) return 2.2;
  if (hour < 17) return 1;
  if (hour < 21) return 1.8;
  return 0.6;
}

/** The figures of the detail screen, as of `now`. */
export function analyticsOf(history: History, now: number) {
  const week = lastDays(now, 7);
  const readingsOfDay = (day: string) => history.readings.filter((r) => dayOf(r.at) === day);
  const recentReadings = history.readings.filter((r) => r.at > now - 30 * DAY_MS && r.at <= now);
  const month = new Set(lastDays(now, 30));
  return {
    readings_last_7_days: [...week]
      .reverse()
      .map(readingsOfDay)
      .filter((readings) => readings.length > 0)
      .map((readings) => ({
        created_at: new Date(readings.at(-1)!.at).toISOString(),
        percentage: round(average(readings.map((r) => r.percentage)), 1),
      })),
    average_level_30_days:
      recentReadings.length === 0
        ? null
        : round(average(recentReadings.map((r) => r.percentage)), 2),
    total_usage_30_days: round(
      history.usage.filter((u) => month.has(u.day)).reduce((sum, u) => sum + u.usage, 0),
      2,
    ),
    daily_usage_7_days: history.usage
      .filter((u) => week.includes(u.day))
      .map((u) => ({ usage_date: u.day, daily_usage: u.usage })),
  };
}

/**
 * Sets the use of each of the last 7 days up to `now` to `dailyUsage`, as a leak or an unusual
 * draw would raise it; the 30-day figures follow, since they are read from the same days.
 */
export function setRecentUsage(history: History, now: number, dailyUsage: number): void {
  const week = lastDays(now, 7);
  const kept = history.usage.filter((u) => !week.includes(u.day));
  const recent = week.map((day) => ({ day, usage: round(dailyUsage, 2) }));
  history.usage = [...kept, ...recent].sort((a, b) => a.day.localeCompare(b.day));
}

/** Readings of the days `start` to `end` ("yyyy-MM-dd", both included), newest first. */
export function readingsBetween(history: History, start: string, end: string) {
  return history.readings
    .filter((r) => dayOf(r.at) >= start && dayOf(r.at) <= end)
    .reverse()
    .map((r) => ({ date_created: new Date(r.at).toISOString(), percentage: r.percentage }));
}

/** Daily usage of the days `start` to `end`, oldest first. */
export function usageBetween(history: History, start: string, end: string) {
  return history.usage
    .filter((u) => u.day >= start && u.day <= end)
    .map((u) => ({ usage_date: u.day, daily_usage: u.usage }));
}

/** The UTC day of a time, "yyyy-MM-dd". */
export function dayOf(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/** The last `count` UTC days up to the day of `now`, oldest first. */
function lastDays(now: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => dayOf(now - (count - 1 - i) * DAY_MS));
}

function average(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}
