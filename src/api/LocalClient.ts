/**
 * Everything the app's requests to a monitor's local service have in common: the address, the
 * two header sets, all-text JSON bodies, the charset of a reply, the "data" envelope, the debug
 * log lines of a POST, and the two 5-second checks (joined to a monitor, internet back).
 * Request modules name what they send and read; this client carries it and writes the log.
 */
import { Buffer } from 'buffer';

import { type HeaderPairs } from './CloudClient';
import { describeError, isJsonObject, parseJsonObject, type JsonObject } from './json';
import type { Log } from './log';

/** `standard` for every POST but the account creation, which sends `accountCreation`. */
export type LocalHeaderSet = 'standard' | 'accountCreation';

/** How long the reachability and internet checks wait for a reply. */
export const CHECK_TIMEOUT_MS = 5000;

export type LocalClientOptions = {
  /** The monitor's local service, "http://192.168.4.1" in every production build. */
  baseUrl: string;
  internetProbeUrl: string;
  staticAccessToken: string;
  log: Log;
  checkTimeoutMs?: number;
};

export type PostOptions = {
  headers?: LocalHeaderSet;
  /** Write the "Starting API call to " … lines at all (one request writes none). */
  log?: boolean;
  /** Write "POST Response: " with the body; off for a reply that carries the session token. */
  logReply?: boolean;
};

/** A POST's outcome: a 2xx reply as read by the caller, or the status of any other reply. */
export type PostOutcome<T> = { kind: 'ok'; value: T } | { kind: 'failed'; status: number };

/** A check's outcome: the status of the reply, or why none came ("Network timeout" among them). */
export type CheckOutcome = { kind: 'reply'; status: number } | { kind: 'noReply'; error: Error };

/** The "data" object of a reply, whose `status` tells whether the monitor did what was asked. */
export type LocalData = JsonObject & { status: boolean };

export class LocalClient {
  readonly baseUrl: string;
  private readonly internetProbeUrl: string;
  private readonly staticAccessToken: string;
  private readonly log: Log;
  private readonly checkTimeoutMs: number;

  constructor(options: LocalClientOptions) {
    this.baseUrl = options.baseUrl;
    this.internetProbeUrl = options.internetProbeUrl;
    this.staticAccessToken = options.staticAccessToken;
    this.log = options.log;
    this.log.secret(options.staticAccessToken);
    this.checkTimeoutMs = options.checkTimeoutMs ?? CHECK_TIMEOUT_MS;
  }

  /** The full address of an endpoint. */
  url(path: string): string {
    return this.baseUrl + path;
  }

  /** The headers of a set, in the set's order. */
  headers(set: LocalHeaderSet): HeaderPairs {
    const authorization = `Bearer ${this.staticAccessToken}`;
    return set === 'standard'
      ? [
          ['Content-Type', 'application/json'],
          ['Authorization', authorization],
        ]
      : [
          ['Content-Type', 'application/json'],
          ['Accept', 'application/json'],
          ['Authorization', authorization],
        ];
  }

  /**
   * POSTs an all-text JSON body (keys in the order given). A 2xx reply is decoded as a JSON object
   * and handed to `read`, which takes the endpoint's keys and throws on a wrong shape; any other
   * status is returned without reading the body. A failure on the way (no connection, a body that
   * is not JSON, `read` throwing) is logged and thrown again for the screen to decide.
   */
  async post<T>(
    path: string,
    body: Readonly<Record<string, string>>,
    read: (reply: JsonObject) => T,
    options: PostOptions = {},
  ): Promise<PostOutcome<T>> {
    const { headers = 'standard', log: logging = true, logReply = true } = options;
    const debug = (line: string) => logging && this.log.debug(line);
    const url = this.url(path);
    debug(`Starting API call to ${url}`);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: this.headers(headers),
        body: JSON.stringify(body),
      });
      if (response.status < 200 || response.status > 299) {
        discardBody(response);
        debug(`Failed POST request: ${response.status}`);
        return { kind: 'failed', status: response.status };
      }
      const text = await replyText(response);
      if (logReply) debug(`POST Response: ${text}`);
      return { kind: 'ok', value: read(parseJsonObject(text)) };
    } catch (error) {
      debug(`Error during POST request: ${describeError(error)}`);
      throw error;
    }
  }

  /** Whether the phone is joined to a monitor: its base address answers 200 within the limit. */
  async isJoinedToMonitor(): Promise<boolean> {
    return isOk(await this.check(this.baseUrl));
  }

  /** Whether the phone is back online: the probe address answers 200 within the limit. */
  async hasInternet(): Promise<boolean> {
    return isOk(await this.checkInternet());
  }

  /** The internet check with what it saw, for a screen that logs the probe's status. */
  checkInternet(): Promise<CheckOutcome> {
    return this.check(this.internetProbeUrl);
  }

  /**
   * A GET with no headers of the app's own, waiting at most the check's limit. The request is not
   * cancelled at the limit; its late reply is ignored. Nothing is logged.
   */
  private async check(url: string): Promise<CheckOutcome> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const request = fetch(url).then((response) => {
      discardBody(response);
      return response.status;
    });
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Network timeout')), this.checkTimeoutMs);
    });
    try {
      return { kind: 'reply', status: await Promise.race([request, timeout]) };
    } catch (error) {
      request.catch(() => undefined);
      return { kind: 'noReply', error: error instanceof Error ? error : new Error(String(error)) };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** For a reply whose body is not read: lets the connection go instead of holding the body. */
function discardBody(response: Response): void {
  void response.body?.cancel().catch(() => undefined);
}

function isOk(outcome: CheckOutcome): boolean {
  return outcome.kind === 'reply' && outcome.status === 200;
}

/**
 * The "data" object of a reply: it must be an object whose `status` is a JSON boolean, else the
 * reply is not as the monitor promises and this throws.
 */
export function dataOf(reply: JsonObject): LocalData {
  const data = reply.data;
  if (!isJsonObject(data)) throw new TypeError('Reply has no "data" object');
  if (typeof data.status !== 'boolean') throw new TypeError('Reply "data.status" is not a boolean');
  return data as LocalData;
}

/**
 * The reply's text: UTF-8 for a bare "application/json", the charset the Content-Type names,
 * and ISO-8859-1 otherwise (no Content-Type, another type, or a charset no decoder knows).
 */
async function replyText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeBody(bytes, response.headers.get('content-type'));
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [type = '', ...parameters] = (contentType ?? '').split(';');
  const charset = parameters
    .map((parameter) => parameter.trim())
    .find((parameter) => parameter.toLowerCase().startsWith('charset='))
    ?.slice('charset='.length)
    .replace(/^"(.*)"$/, '$1')
    .trim()
    .toLowerCase();
  if (charset === undefined) {
    return type.trim().toLowerCase() === 'application/json' ? utf8(bytes) : latin1(bytes);
  }
  if (UTF8_LABELS.has(charset)) return utf8(bytes);
  // Other charsets need the engine's TextDecoder, which older Hermes builds lack.
  if (typeof TextDecoder === 'function') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // A charset that no decoder knows is read as ISO-8859-1, like a reply that names none.
    }
  }
  return latin1(bytes);
}

// The two charsets every reply may need are decoded without relying on the engine's TextDecoder.
function utf8(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
}

function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}
