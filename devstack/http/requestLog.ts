/**
 * What each simulated party received, newest last: tests and E2E journeys read it through the
 * control API to see that a request arrived, with which headers and body. Password values are
 * masked before a body is kept; tokens stay, since journeys compare them.
 */
export type ServerName = 'cloud' | 'monitor' | 'probe' | 'control';

/** A status code, or what happened instead of an answer. */
export type Outcome = number | 'held' | 'reset' | 'pending';

export type LoggedRequest = {
  id: number;
  server: ServerName;
  at: string;
  method: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The decoded JSON body, or its text when it is not JSON, or null without a body. */
  body: unknown;
  outcome: Outcome;
};

export type RequestFilter = { server?: ServerName; method?: string; path?: string };

const KEEP = 1000;
const passwordKey = /pass/i;

export class RequestLog {
  private readonly entries: LoggedRequest[] = [];
  private nextId = 1;
  private readonly now: () => number;
  private readonly onLine: ((line: string) => void) | undefined;

  constructor(now: () => number, onLine?: (line: string) => void) {
    this.now = now;
    this.onLine = onLine;
  }

  add(entry: Omit<LoggedRequest, 'id' | 'at' | 'outcome' | 'body'> & { text: string }) {
    const { text, ...rest } = entry;
    const logged: LoggedRequest = {
      ...rest,
      id: this.nextId++,
      at: new Date(this.now()).toISOString(),
      body: maskedBody(text),
      outcome: 'pending',
    };
    this.entries.push(logged);
    if (this.entries.length > KEEP) this.entries.shift();
    return logged;
  }

  /** Records how a request ended. */
  settle(entry: LoggedRequest, outcome: Outcome): void {
    entry.outcome = outcome;
    this.onLine?.(`${entry.server.padEnd(7)} ${entry.method} ${entry.path} → ${outcome}`);
  }

  list(filter: RequestFilter = {}): LoggedRequest[] {
    return this.entries.filter(
      (entry) =>
        (filter.server === undefined || entry.server === filter.server) &&
        (filter.method === undefined || entry.method === filter.method.toUpperCase()) &&
        (filter.path === undefined || entry.path === filter.path),
    );
  }

  clear(): void {
    this.entries.length = 0;
  }
}

function maskedBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text, (key, value: unknown) =>
      passwordKey.test(key) && typeof value === 'string' ? '***' : value,
    );
  } catch {
    return text.length > 200 ? `${text.slice(0, 200)}…` : text;
  }
}
