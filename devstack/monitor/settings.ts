/** The cistern settings the monitor keeps: texts it checks as numbers before it stores them. */
import type { CisternSettings } from '../cloud/state';

export type MonitorSettings = { cisternSize: string; cavityAbove: string; minimumAmount: string };

// Digits with an optional point and exponent, blanks around. No two parts can take the same
// digits, so a failed match costs time in proportion to the length, not its square.
const decimalNumber = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Why the monitor refuses these settings, or undefined when it takes them. */
export function settingsProblem(settings: MonitorSettings): string | undefined {
  const texts = Object.values(settings);
  const { cisternSize, cavityAbove, minimumAmount } = numbers(settings);
  // "1e400" is written like a number but is none: it reads as Infinity.
  const finite = [cisternSize, cavityAbove, minimumAmount].every(Number.isFinite);
  if (!texts.every((text) => decimalNumber.test(text)) || !finite) {
    return 'Depth, threshold and air gap must be numbers.';
  }
  if (cisternSize < 0 || cavityAbove < 0 || minimumAmount < 0) {
    return 'Negative numbers are not allowed.';
  }
  if (minimumAmount > 100) return 'The threshold cannot be more than 100.';
  return undefined;
}

export function trimmed(settings: MonitorSettings): MonitorSettings {
  return {
    cisternSize: settings.cisternSize.trim(),
    cavityAbove: settings.cavityAbove.trim(),
    minimumAmount: settings.minimumAmount.trim(),
  };
}

export function numbers(settings: MonitorSettings): CisternSettings {
  return {
    cisternSize: Number(settings.cisternSize),
    cavityAbove: Number(settings.cavityAbove),
    minimumAmount: Number(settings.minimumAmount),
  };
}
