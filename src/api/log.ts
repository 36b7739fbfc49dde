/**
 * The debug log: lines go to the developer console only, and only in development builds or when
 * the build turns it on. Secrets never reach it. Each secret the app holds (the session token,
 * the static access token, the push token, a typed password) is told to the log with `secret`
 * and masked wherever it appears in a line, whatever the shape around it: a body cut short, a
 * number, an echoed header, a text that is not JSON. A secret the app has not seen yet is masked
 * by the key that carries it ("token", "password", "Authorization" …) and after "Bearer ".
 *
 * Masking looks at each character of a line a bounded number of times: lines carry reply bodies
 * and payloads that anyone may have shaped to make a backtracking pattern take seconds. A line is
 * cut at `MAX_LINE_LENGTH` characters once masked. A line given as a function is built only when
 * the log is on: encoding a reply costs time, and a reply may nest deep enough to overflow the
 * encoder's stack.
 */
export type LogLine = string | (() => string);

export type Log = {
  debug(line: LogLine): void;
  /** Learns a secret, masked in every later line. Texts shorter than 8 characters are ignored. */
  secret(value: string): void;
};

/** The longest line written; the rest of a longer one is left out. */
export const MAX_LINE_LENGTH = 4096;

/** Shorter texts are too common to mask everywhere (a Wi-Fi password "true" would blank JSON). */
const MIN_SECRET_LENGTH = 8;

const MASK = '***';
const secretKeyName = /token|passw|qpass|secret|authorization/i;
const bearer = /\bBearer\s+[^\s"',;]+/gi;

/** Masks the value of every JSON key that names a secret, and every "Bearer " credential. */
export function maskSecrets(text: string): string {
  return maskSecretKeys(text).replace(bearer, `Bearer ${MASK}`);
}

/** Shows only the first and last four characters of a secret, enough to tell two apart. */
export function maskValue(secret: string): string {
  return secret.length <= 8 ? MASK : `${secret.slice(0, 4)}${MASK}${secret.slice(-4)}`;
}

export function createLog(enabled: boolean, sink: (line: string) => void = consoleSink): Log {
  const secrets = new KnownSecrets();
  return {
    debug: (line) => enabled && sink(secrets.write(line)),
    secret: (value) => secrets.learn(value),
  };
}

/** A log that keeps its lines, for tests and tools. */
export function createMemoryLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  const secrets = new KnownSecrets();
  return {
    lines,
    debug: (line) => lines.push(secrets.write(line)),
    secret: (value) => secrets.learn(value),
  };
}

class KnownSecrets {
  /** Longest first, so that a secret inside another is not masked before the longer one. */
  private forms: string[] = [];

  learn(value: string): void {
    if (value.length < MIN_SECRET_LENGTH) return;
    // Inside a JSON text the secret may appear escaped ("pa\"ss" for pa"ss).
    const escaped = JSON.stringify(value).slice(1, -1);
    const added = [value, escaped].filter((form) => !this.forms.includes(form));
    if (added.length === 0) return;
    this.forms = [...this.forms, ...added].sort((a, b) => b.length - a.length);
  }

  /** The line's text, masked, then cut (cutting first could leave part of a secret unmasked). */
  write(line: LogLine): string {
    const masked = this.mask(typeof line === 'string' ? line : line());
    if (masked.length <= MAX_LINE_LENGTH) return masked;
    return `${masked.slice(0, MAX_LINE_LENGTH)}… (${masked.length} characters)`;
  }

  private mask(line: string): string {
    let masked = line;
    for (const form of this.forms) masked = masked.split(form).join(MASK);
    return maskSecrets(masked);
  }
}

/**
 * Walks the text as JSON tokens: a string is read to its closing quote (or the end, for a body
 * cut short), and a string followed by ":" is a key. The value of a key that names a secret,
 * once its escapes are read ("to\u006ben" is "token"), is masked: a string, or a bare value such
 * as a number. Every character is visited once.
 */
function maskSecretKeys(text: string): string {
  const parts: string[] = [];
  let copiedTo = 0;
  let at = 0;
  while (at < text.length) {
    if (text[at] !== '"') {
      at += 1;
      continue;
    }
    const keyEnd = stringEnd(text, at);
    const colon = skipSpace(text, keyEnd);
    if (text[colon] !== ':' || !namesSecret(text.slice(at, keyEnd))) {
      at = keyEnd;
      continue;
    }
    const valueStart = skipSpace(text, colon + 1);
    const valueEnd =
      text[valueStart] === '"' ? stringEnd(text, valueStart) : bareEnd(text, valueStart);
    const value = text.slice(valueStart, valueEnd);
    if (value !== '' && value !== 'null' && value !== 'true' && value !== 'false') {
      parts.push(text.slice(copiedTo, valueStart), value.startsWith('"') ? `"${MASK}"` : MASK);
      copiedTo = valueEnd;
    }
    at = valueEnd;
  }
  if (parts.length === 0) return text;
  parts.push(text.slice(copiedTo));
  return parts.join('');
}

/** Where the string token that opens at `start` ends: after its closing quote, or at the end. */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  while (at < text.length) {
    const char = text[at];
    if (char === '"') return at + 1;
    at += char === '\\' ? 2 : 1;
  }
  return text.length;
}

/** Where a bare value (number, word) ends: at white space or the next JSON delimiter. */
function bareEnd(text: string, start: number): number {
  let at = start;
  while (at < text.length && !' \t\r\n,:{}[]"'.includes(text[at]!)) at += 1;
  return at;
}

function skipSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && ' \t\r\n'.includes(text[at]!)) at += 1;
  return at;
}

function namesSecret(keyToken: string): boolean {
  if (!keyToken.includes('\\')) return secretKeyName.test(keyToken);
  let name = keyToken;
  try {
    const decoded: unknown = JSON.parse(keyToken);
    if (typeof decoded === 'string') name = decoded;
  } catch {
    // A key cut short or with a broken escape is judged as it is written.
  }
  return secretKeyName.test(name);
}

function consoleSink(line: string): void {
  // eslint-disable-next-line no-console
  console.log(line);
}
