import { parseNumber } from '../../api/numberRule';

/**
 * The reading a live value text stands for, if it is one. "NaN" and "Infinity" pass the number
 * rule but are no reading a tank can give.
 */
function readingOf(latestValue: string): number | undefined {
  const level = parseNumber(latestValue);
  return level !== undefined && Number.isFinite(level) ? level : undefined;
}

export function isReading(latestValue: string): boolean {
  return readingOf(latestValue) !== undefined;
}

/** The level a live value text stands for: 0 while no reading has arrived. */
export function levelOf(latestValue: string): number {
  return readingOf(latestValue) ?? 0;
}

/** A level with exactly one decimal and "%": 57.25 gives "57.3%". */
export function levelText(level: number): string {
  return `${level.toFixed(1)}%`;
}
