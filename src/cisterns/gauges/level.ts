import { parseNumber } from '../../api/numberRule';

/**
 * The level a live value text stands for: 0 while no value has arrived. "NaN" and "Infinity" pass
 * the number rule but are no reading a tank can give, so they read as no value too.
 */
export function levelOf(latestValue: string): number {
  const level = parseNumber(latestValue);
  return level !== undefined && Number.isFinite(level) ? level : 0;
}

/** A level with exactly one decimal and "%": 57.25 gives "57.3%". */
export function levelText(level: number): string {
  return `${level.toFixed(1)}%`;
}
