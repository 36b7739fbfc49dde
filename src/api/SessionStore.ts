/**
 * The session store: one JSON object in "eth.json" whose only key the app uses is "token".
 * Reads see a write at once; writes reach the file one after the other, each written whole to a
 * temporary file and renamed over the old one, so a crash never leaves half a file.
 */
import { isJsonObject, type JsonObject } from './json';
import type { JsonFile } from './JsonFile';
import type { Log } from './log';

export const SESSION_FILE_NAME = 'eth.json';

/** The longest session token the app keeps; every request carries it in a header. */
export const MAX_TOKEN_LENGTH = 4096;

/**
 * Whether a token can travel in an "Authorization" header: 1 to 4,096 visible ASCII characters.
 * A CR, LF or NUL (or any other character) makes every later request throw before it is sent,
 * the logout included, so such a token could never be got rid of.
 */
export function isStorableToken(token: string): boolean {
  return token.length <= MAX_TOKEN_LENGTH && /^[\x21-\x7e]+$/.test(token);
}

export class SessionStore {
  private readonly file: JsonFile;
  private opened: Promise<JsonObject> | undefined;
  private writes: Promise<void> = Promise.resolve();
  private readonly log: Log | undefined;
  private readonly deletionListeners = new Set<() => void>();

  /** `log` learns the token as soon as it is read or stored, to mask it in every line. */
  constructor(file: JsonFile, log?: Log) {
    this.file = file;
    this.log = log;
  }

  /** The stored session token, or undefined (also for one that no header can carry). */
  async readToken(): Promise<string | undefined> {
    const values = await this.open();
    const token = values.token;
    if (typeof token !== 'string' || !isStorableToken(token)) return undefined;
    this.log?.secret(token);
    return token;
  }

  /** Stores a token; one that no header can carry is refused with a `RangeError`. */
  async writeToken(token: string): Promise<void> {
    this.log?.secret(token);
    if (!isStorableToken(token)) throw new RangeError('A session token that no header can carry');
    const values = await this.open();
    values.token = token;
    await this.persist(values);
  }

  /**
   * Deletes the token, but only while it is still `carried`, the one the request that ended the
   * session was sent with: a late 401 for a session already logged out must not end the one
   * signed in since. Tells whether it deleted.
   */
  async deleteToken(carried: string): Promise<boolean> {
    const values = await this.open();
    if (values.token !== carried) return false;
    delete values.token;
    await this.persist(values);
    for (const listener of [...this.deletionListeners]) listener();
    return true;
  }

  /** Calls `listener` each time the token has been deleted; returns the unsubscribe. */
  onTokenDeleted(listener: () => void): () => void {
    this.deletionListeners.add(listener);
    return () => {
      this.deletionListeners.delete(listener);
    };
  }

  private open(): Promise<JsonObject> {
    this.opened ??= this.load();
    return this.opened;
  }

  private async load(): Promise<JsonObject> {
    let text: string | undefined;
    try {
      text = await this.file.read();
    } catch {
      return {};
    }
    if (text === undefined || text.trim() === '') {
      await this.file.write('{}').catch(() => undefined);
      return {};
    }
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : {};
    } catch {
      return {};
    }
  }

  /** Queues a write of the whole object as it is when the write's turn comes. */
  private persist(values: JsonObject): Promise<void> {
    const write = this.writes.then(() => this.file.write(JSON.stringify(values)));
    this.writes = write.catch(() => undefined);
    return write;
  }
}
