/**
 * The checks and keyboard kinds of the app's text fields, chosen by what a field holds, never by
 * its label: renaming a label changes no rule. A check gets the text as typed and returns the
 * field's error text, or true when the text is acceptable.
 */
import type { KeyboardTypeOptions, TextInputProps } from 'react-native';

import { parseNumber } from '../api/numberRule';
import { EMAIL_KEYBOARD } from './emailKeyboard';

export type FieldRule = (value: string) => string | true;

/** One "@", no blanks, a point after the "@"; checked on the text as typed. */
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** "Please enter " and the field's label when nothing is typed. */
export function required(label: string): FieldRule {
  return (value) => (value === '' ? `Please enter ${label}` : true);
}

/** A required e-mail address of the usual form. */
export function emailAddress(label: string): FieldRule {
  const present = required(label);
  return (value) => {
    const missing = present(value);
    if (missing !== true) return missing;
    return EMAIL_PATTERN.test(value) ? true : 'Please enter a valid email address';
  };
}

/**
 * The value of a required measurement field, or its error text: a decimal number (white space
 * around it allowed) not below 0. "NaN" and "Infinity" are no measurement.
 */
function readMeasurement(label: string, value: string): number | string {
  if (value === '') return `Please enter ${label}`;
  const number = parseNumber(value);
  if (number === undefined || !Number.isFinite(number)) return 'Please enter a valid number';
  return number < 0 ? `Negative numbers are not allowed for ${label}` : number;
}

/** A required measurement with no upper limit, such as a length. */
export function nonNegativeNumber(label: string): FieldRule {
  return (value) => {
    const read = readMeasurement(label, value);
    return typeof read === 'string' ? read : true;
  };
}

/** A required percentage: a measurement of at most 100. */
export function percentage(label: string): FieldRule {
  return (value) => {
    const read = readMeasurement(label, value);
    if (typeof read === 'string') return read;
    return read > 100 ? `Percentage cannot be more than 100 for ${label}` : true;
  };
}

export type FieldKind = {
  keyboardType: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  /** None unless the kind says otherwise. */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  secureTextEntry: boolean;
};

/** How the keyboard and autofill treat each kind of field. */
export const fieldKinds = {
  text: { keyboardType: 'default', secureTextEntry: false },
  name: { keyboardType: 'default', autoComplete: 'name', secureTextEntry: false },
  /**
   * A cistern's name: words capitalised, the nearest Android has to a keyboard for names, but no
   * autofill, which would offer the owner's own name.
   */
  cisternName: {
    keyboardType: 'default',
    autoComplete: 'off',
    autoCapitalize: 'words',
    secureTextEntry: false,
  },
  email: { keyboardType: EMAIL_KEYBOARD, autoComplete: 'email', secureTextEntry: false },
  password: { keyboardType: 'default', autoComplete: 'current-password', secureTextEntry: true },
  newPassword: { keyboardType: 'default', autoComplete: 'new-password', secureTextEntry: true },
  number: { keyboardType: 'numeric', secureTextEntry: false },
} as const satisfies Record<string, FieldKind>;
