/**
 * The secrets a test handed to the app or received from it, and every line the app's debug log
 * wrote, so that one check can fail a test whose log shows a secret unmasked. Loopback servers,
 * test services and the push client tell it the secrets they see: the static access token, every
 * session and push token, every password a request carried. The state lives on the global
 * object, so that modules loaded twice (isolated registries) still share it within a test file.
 */

/** The log masks by value only texts of this length or longer; shorter ones by their key. */
const MIN_WATCHED_LENGTH = 8;

const secretKey = /token|passw|qpass|secret|authorization/i;
const bearer = /\bBearer\s+([^\s"',;]+)/gi;

type Watch = { secrets: Set<string>; lines: string[] };

const watchKey = Symbol.for('cistern-app.secretWatch');

function watch(): Watch {
  const holder = globalThis as typeof globalThis & { [watchKey]?: Watch };
  holder[watchKey] ??= { secrets: new Set(), lines: [] };
  return holder[watchKey];
}

export function watchSecret(value: string | undefined): void {
  if (value !== undefined && value.length >= MIN_WATCHED_LENGTH) watch().secrets.add(value);
}

/**
 * The secrets a request or reply text carries: every "Bearer " credential, and the string value
 * of every JSON key that names a secret, at any depth.
 */
export function secretsIn(text: string): string[] {
  const found = [...text.matchAll(bearer)].map((match) => match[1]!);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return found;
  }
  const visit = (value: unknown, depth: number): void => {
    if (depth > 32 || value === null || typeof value !== 'object') return;
    for (const [key, inner] of Object.entries(value)) {
      if (typeof inner === 'string' && secretKey.test(key)) found.push(inner);
      else visit(inner, depth + 1);
    }
  };
  visit(parsed, 0);
  return found.filter((secret) => secret.length >= MIN_WATCHED_LENGTH);
}

export function watchSecretsIn(text: string): void {
  secretsIn(text).forEach(watchSecret);
}

/** Keeps a line the debug log wrote (after its own masking). */
export function collectLogLine(line: string | undefined): void {
  if (line !== undefined) watch().lines.push(line);
}

/** The collected lines that show a watched secret; the collected lines are cleared. */
export function takeLeaks(): { secret: string; line: string }[] {
  const { secrets, lines } = watch();
  const leaks = lines.flatMap((line) =>
    [...secrets].filter((secret) => line.includes(secret)).map((secret) => ({ secret, line })),
  );
  lines.length = 0;
  return leaks;
}

/** The check itself: throws, naming each leaked secret by its first and last characters. */
export function expectNoLeaks(): void {
  const leaks = takeLeaks();
  if (leaks.length === 0) return;
  const described = leaks.map(
    ({ secret, line }) =>
      `  ${secret.slice(0, 3)}…${secret.slice(-3)} (${secret.length} characters) in: ${line.slice(0, 300)}`,
  );
  throw new Error(`The debug log showed a secret unmasked:\n${described.join('\n')}`);
}
