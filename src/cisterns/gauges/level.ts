import { fixedNumber } from '../../ui/format';

/**
 * The reading a live value stands for, if it is one: the number its handler read it as. "NaN"
 * and "Infinity" pass the number rule but are no reading a tank can give.
 */
export function readingOf(latestNumber: number | undefined): number | undefined {
  return latestNumber !== undefined && Number.isFinite(latestNumber) ? latestNumber : undefined;
}

export function isReading(latestNumber: number | undefined): boolean {
  return readingOf(latestNumber) !== undefined;
}

/** The level a live value stands for: 0 while no reading has arrived. */
export function levelOf(latestNumber: number | undefined): number {
  return readingOf(latestNumber) ?? 0;
}

/** A level with exactly one decimal and "%", never an exponent: 57.25 gives "57.3%". */
export function levelText(level: number): string {
  return `${fixedNumber(level, 1)}%`;
}
