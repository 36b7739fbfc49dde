/**
 * The last live level of each cistern of the signed-in user, and when it arrived, kept across
 * runs in "last-known.json" so that a screen can say what the app last knew while no live value
 * has come. It holds one user's values: values learned for another user replace them. Writes are
 * coalesced (a burst of levels is one write), each written whole through the `JsonFile` port; a
 * file that cannot be read or decoded is an empty store.
 */
import * as v from 'valibot';

import type { Clock } from './clock';
import { type JsonFile, readStoredJson } from './JsonFile';
import { finiteNumber, object } from './validation';

export const LAST_KNOWN_FILE_NAME = 'last-known.json';

/** The longest a learned level waits before it is written. */
export const LAST_KNOWN_WRITE_DELAY_MS = 5000;

/** The largest level, up or down, that can be a reading; anything past it is a broken one. */
export const MAX_KNOWN_LEVEL = 10_000;

/** Whether a level is one the store keeps and a screen shows: finite and within ±10,000. */
export function isKnownLevel(level: number): boolean {
  return Number.isFinite(level) && Math.abs(level) <= MAX_KNOWN_LEVEL;
}

export type LastKnown = {
  /** The level in percent, a finite number within ±`MAX_KNOWN_LEVEL`. */
  level: number;
  /** When it arrived, in milliseconds since the epoch. */
  receivedAt: number;
};

const fileSchema = object({
  userId: v.string(),
  cisterns: v.record(v.string(), object({ level: finiteNumber, receivedAt: finiteNumber })),
});

/** The user and levels a last-known file holds; undefined when it can't be read or decoded. */
export function readLastKnownFile(
  file: JsonFile,
): Promise<v.InferOutput<typeof fileSchema> | undefined> {
  return readStoredJson(file, fileSchema);
}

type Values = { userId: string | undefined; cisterns: Map<string, LastKnown> };

export class LastKnownStore {
  private readonly file: JsonFile;
  private readonly clock: Clock;
  private values: Values = { userId: undefined, cisterns: new Map() };
  private loaded: Promise<void> | undefined;
  private readonly observers = new Set<() => void>();
  private cancelWrite: (() => void) | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(file: JsonFile, clock: Clock) {
    this.file = file;
    this.clock = clock;
  }

  /**
   * The signed-in user whose values are kept and given from now on. The first call reads the
   * file; another user than the one it holds starts from an empty store.
   */
  forUser(userId: string): Promise<void> {
    if (this.values.userId !== userId) {
      this.values = { userId, cisterns: new Map() };
      this.notify();
    }
    this.loaded ??= this.load();
    return this.loaded;
  }

  /** A live level of one of the user's cisterns, arrived now; only a known level is kept. */
  learn(cisternId: string, level: number): void {
    if (this.values.userId === undefined || !isKnownLevel(level)) return;
    this.values.cisterns.set(cisternId, { level, receivedAt: this.clock.now() });
    this.notify();
    this.cancelWrite ??= this.clock.after(LAST_KNOWN_WRITE_DELAY_MS, () => void this.flush());
  }

  /** What the store knows of a cistern of the user; nothing for another user. */
  get(userId: string, cisternId: string): LastKnown | undefined {
    return this.values.userId === userId ? this.values.cisterns.get(cisternId) : undefined;
  }

  /** Observes the values: `onChange` is called each time one changes. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this.observers.add(onChange);
    return () => {
      this.observers.delete(onChange);
    };
  };

  /** Writes the values learned since the last write now, such as when the app leaves the foreground. */
  flush(): Promise<void> {
    if (this.cancelWrite === undefined) return this.writes;
    this.cancelWrite();
    this.cancelWrite = undefined;
    return this.persist();
  }

  /** Forgets every value, also in the file (at logout). */
  clear(): Promise<void> {
    this.cancelWrite?.();
    this.cancelWrite = undefined;
    this.values = { userId: undefined, cisterns: new Map() };
    this.notify();
    return this.persist();
  }

  private async load(): Promise<void> {
    const stored = await readLastKnownFile(this.file);
    // Values learned while the file was read are newer than the file's.
    if (stored === undefined || stored.userId !== this.values.userId) return;
    for (const [cisternId, known] of Object.entries(stored.cisterns)) {
      if (!this.values.cisterns.has(cisternId) && isKnownLevel(known.level)) {
        this.values.cisterns.set(cisternId, known);
      }
    }
    this.notify();
  }

  /** Queues a write of the values as they are when the write's turn comes. */
  private persist(): Promise<void> {
    const write = this.writes.then(() => this.file.write(this.text()));
    this.writes = write.catch(() => undefined);
    return this.writes;
  }

  private text(): string {
    const { userId, cisterns } = this.values;
    if (userId === undefined) return '{}';
    return JSON.stringify({ userId, cisterns: Object.fromEntries(cisterns) });
  }

  private notify(): void {
    for (const observer of [...this.observers]) observer();
  }
}
