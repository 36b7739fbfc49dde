import { jsonValueToText } from '../../api/json';
import { parseNumber } from '../../api/numberRule';
import { formatDate, plainNumber } from '../../ui/format';
import type { DayUsage, WeekReading } from '../cisternRequests';
import type { Bar } from './WeekBarChart';

/** The "MMM dd" date of a reading, or nothing where there is no reading or no date. */
function dateOf(reading: WeekReading | undefined): string | undefined {
  if (reading === undefined) return undefined;
  try {
    return formatDate(reading.created_at);
  } catch {
    return undefined;
  }
}

function barsOf(values: (number | string)[], readings: WeekReading[]): Bar[] {
  // Both charts take their dates from the readings, by position.
  return values.map((value, index) => ({
    value: typeof value === 'number' ? value : (parseNumber(value) ?? 0),
    label:
      typeof value === 'number' && Number.isFinite(value)
        ? plainNumber(value)
        : jsonValueToText(value),
    date: dateOf(readings[index]),
  }));
}

export function levelBars(readings: WeekReading[]): Bar[] {
  return barsOf(
    readings.map((reading) => reading.percentage),
    readings,
  );
}

export function usageBars(usage: DayUsage[], readings: WeekReading[]): Bar[] {
  return barsOf(
    usage.map((day) => day.daily_usage),
    readings,
  );
}
