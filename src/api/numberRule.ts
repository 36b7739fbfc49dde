/**
 * When a text counts as a number: white space around it is ignored; then an optional sign and
 * either digits with an optional "." and further digits, or "." and at least one digit; then an
 * optional exponent. "NaN" and "Infinity", with an optional sign, count too. Hex, "57%" and the
 * empty text do not.
 *
 * A scanner rather than a pattern: a live payload comes from anyone who may publish on a
 * cistern's topic, and a backtracking pattern took seconds on a long run of digits. This one
 * looks at each character once.
 */
export function parseNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return isNumberText(trimmed) ? Number(trimmed) : undefined;
}

function isNumberText(text: string): boolean {
  let at = text[0] === '+' || text[0] === '-' ? 1 : 0;
  const rest = text.slice(at);
  if (rest === 'NaN' || rest === 'Infinity') return true;

  const integerStart = at;
  at = skipDigits(text, at);
  const integerDigits = at - integerStart;
  let fractionDigits = 0;
  if (text[at] === '.') {
    const fractionStart = at + 1;
    at = skipDigits(text, fractionStart);
    fractionDigits = at - fractionStart;
  }
  if (integerDigits === 0 && fractionDigits === 0) return false;

  if (text[at] === 'e' || text[at] === 'E') {
    at += 1;
    if (text[at] === '+' || text[at] === '-') at += 1;
    const exponentStart = at;
    at = skipDigits(text, at);
    if (at === exponentStart) return false;
  }
  return at === text.length;
}

function skipDigits(text: string, from: number): number {
  let at = from;
  while (at < text.length && text.charCodeAt(at) >= 48 && text.charCodeAt(at) <= 57) at += 1;
  return at;
}
