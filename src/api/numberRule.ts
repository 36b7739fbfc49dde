/**
 * When a text counts as a number: white space around it is ignored; then an optional sign and
 * either digits with an optional "." and further digits, or "." and at least one digit; then an
 * optional exponent. "NaN" and "Infinity", with an optional sign, count too. Hex, "57%" and the
 * empty text do not.
 */
const numberText = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/** The value of a text that counts as a number, or undefined. */
export function parseNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return numberText.test(trimmed) ? Number(trimmed) : undefined;
}
