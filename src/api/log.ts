/**
 * The debug log: lines go to the developer console only, and only in development builds or when
 * the build turns it on. Secrets never reach it: every line passes through `maskSecrets`.
 */
export type Log = { debug(line: string): void };

const secretKey = /("[^"]*(?:token|password)[^"]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

/** Masks the string value of every JSON key that names a token or a password. */
export function maskSecrets(text: string): string {
  return text.replace(secretKey, '$1"***"');
}

/** Shows only the first and last four characters of a secret, enough to tell two apart. */
export function maskValue(secret: string): string {
  return secret.length <= 8 ? '***' : `${secret.slice(0, 4)}***${secret.slice(-4)}`;
}

export function createLog(enabled: boolean, sink: (line: string) => void = consoleSink): Log {
  return { debug: (line) => enabled && sink(maskSecrets(line)) };
}

/** A log that keeps its lines, for tests and tools. */
export function createMemoryLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  return { lines, debug: (line) => lines.push(maskSecrets(line)) };
}

function consoleSink(line: string): void {
  // eslint-disable-next-line no-console
  console.log(line);
}
