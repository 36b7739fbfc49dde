/**
 * Everything the app's requests to a monitor's local service have in common: the address, the
 * two header sets, all-text JSON bodies, the charset of a reply, the "data" envelope, the debug
 * log lines of a POST, the two 5-second checks (joined to a monitor, internet back), and the
 * outer limits of every request: 120 seconds (a request may ask for less) and a body of 5 MB.
 * Request modules name what they send and read; this client carries it and writes the log.
 */
import * as v from 'valibot';

import { type HeaderPairs } from './CloudClient';
import { describeError, type JsonObject, parseJsonObject } from './json';
import type { Log } from './log';
import type { Failed } from './outcomes';
import { isRedirect, NOT_FOLLOWED, redirectRefused } from './redirects';
import {
  discardBody,
  hasUtf8Bom,
  latin1,
  readBodyBytes,
  REPLY_BODY_LIMIT_BYTES,
  utf8,
} from './replyBody';
import type { SessionStore } from './SessionStore';
import { fetchReply, withinLimit } from './timeLimit';
import { looseObject, object, parseReply, required } from './validation';

/**
 * What every monitor request module is handed. Only the account creation uses the session: it
 * stores the token of the account the monitor made.
 */
export type MonitorDeps = { local: LocalClient; session: SessionStore; log: Log };

/** `standard` for every POST but the account creation, which sends `accountCreation`. */
export type LocalHeaderSet = 'standard' | 'accountCreation';

/** How long the reachability and internet checks wait for a reply. */
export const CHECK_TIMEOUT_MS = 5000;

/**
 * How long any request to the monitor may take in all. POSTs wait for the monitor, which
 * creates the account before it answers (and a late success carries the session token), so
 * the limit is long; without one, a monitor that accepts and never answers kept a screen busy
 * and its socket open for ever. A check's request runs on after its 5 seconds until this limit.
 */
export const LOCAL_REQUEST_TIMEOUT_MS = 120_000;

export type LocalClientOptions = {
  /** The monitor's local service, "http://192.168.4.1" in every production build. */
  baseUrl: string;
  internetProbeUrl: string;
  staticAccessToken: string;
  log: Log;
  checkTimeoutMs?: number;
  requestTimeoutMs?: number;
  maxBodyBytes?: number;
  /**
   * Runs before each request to the monitor (not the internet check): on Android, binds the app's
   * traffic to the Wi-Fi network of the monitor, which has no internet. `quiet` before the
   * reachability check, which writes nothing.
   */
  beforeMonitorRequest?: (options: { quiet: boolean }) => Promise<void>;
  /** Runs when a request to the monitor has ended, however it ended. */
  afterMonitorRequest?: () => void;
};

export type PostOptions = {
  headers?: LocalHeaderSet;
  /** Write the "Starting API call to " … lines at all (one request writes none). */
  log?: boolean;
  /** Write the "Starting API call to " line (the settings store writes only the later ones). */
  logStart?: boolean;
  /** Write "POST Response: " with the body; off for a reply that carries the session token. */
  logReply?: boolean;
  /** This request's own limit, within the client's outer limit. */
  timeoutMs?: number;
};

/** A POST's outcome: a 2xx reply as read by the caller, or the status of any other reply. */
export type PostOutcome<T> = { kind: 'ok'; value: T } | Failed;

/**
 * A check's outcome: the status of the reply, a redirect (never followed: a captive portal
 * answers so), or why no reply came ("Network timeout" among them).
 */
export type CheckOutcome =
  | { kind: 'reply'; status: number }
  | { kind: 'redirected'; status: number }
  | { kind: 'noReply'; error: Error };

/** The "data" object of a reply, whose `status` tells whether the monitor did what was asked. */
export type LocalData = JsonObject & { status: boolean };

export class LocalClient {
  readonly baseUrl: string;
  private readonly internetProbeUrl: string;
  private readonly staticAccessToken: string;
  private readonly log: Log;
  private readonly checkTimeoutMs: number;
  private readonly requestTimeoutMs: number;
  private readonly maxBodyBytes: number;
  private readonly beforeMonitorRequest: (options: { quiet: boolean }) => Promise<void>;
  private readonly afterMonitorRequest: () => void;

  constructor(options: LocalClientOptions) {
    this.baseUrl = options.baseUrl;
    this.internetProbeUrl = options.internetProbeUrl;
    this.staticAccessToken = options.staticAccessToken;
    this.log = options.log;
    this.log.secret(options.staticAccessToken);
    this.checkTimeoutMs = options.checkTimeoutMs ?? CHECK_TIMEOUT_MS;
    this.requestTimeoutMs = options.requestTimeoutMs ?? LOCAL_REQUEST_TIMEOUT_MS;
    this.maxBodyBytes = options.maxBodyBytes ?? REPLY_BODY_LIMIT_BYTES;
    this.beforeMonitorRequest = options.beforeMonitorRequest ?? (async () => undefined);
    this.afterMonitorRequest = options.afterMonitorRequest ?? (() => undefined);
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
   * status is returned without reading the body. A failure on the way is logged and thrown again
   * for the screen to decide: a `NoReplyError` for no connection or no reply within the limit, a
   * `BadReplyError` for a redirect, a body that is not JSON or over the size limit, or one that
   * `read` refuses (the monitor heard the request and may have acted on it). A reply of JSON null
   * is handed to `readNull` where one is given.
   */
  async post<T>(
    path: string,
    body: Readonly<Record<string, string>>,
    read: (reply: JsonObject) => T,
    options: PostOptions & { readNull?: () => T } = {},
  ): Promise<PostOutcome<T>> {
    const { headers = 'standard', log: logging = true, logReply = true, readNull } = options;
    const debug = (line: string) => logging && this.log.debug(line);
    const url = this.url(path);
    if (options.logStart !== false) debug(`Starting API call to ${url}`);
    const limitMs = Math.min(options.timeoutMs ?? this.requestTimeoutMs, this.requestTimeoutMs);
    try {
      return await withinLimit(
        async (signal): Promise<PostOutcome<T>> => {
          try {
            await this.prepareForMonitor();
            const response = await fetchReply(url, {
              method: 'POST',
              headers: this.headers(headers),
              body: JSON.stringify(body),
              signal,
              redirect: NOT_FOLLOWED,
            });
            if (isRedirect(response, url)) {
              discardBody(response);
              throw redirectRefused(response);
            }
            if (response.status < 200 || response.status > 299) {
              discardBody(response);
              debug(`Failed POST request: ${response.status}`);
              return { kind: 'failed', status: response.status };
            }
            const text = await this.replyText(response);
            if (logReply) debug(`POST Response: ${text}`);
            if (readNull && text.trim() === 'null') return { kind: 'ok', value: readNull() };
            return { kind: 'ok', value: read(parseJsonObject(text)) };
          } finally {
            this.afterMonitorRequest();
          }
        },
        { waitMs: limitMs, message: noReplyWithin(limitMs) },
      );
    } catch (error) {
      debug(`Error during POST request: ${describeError(error)}`);
      throw error;
    }
  }

  /**
   * Whether the phone is joined to a monitor: its base address itself answers 200 within the
   * limit (a redirect is another network's portal).
   */
  async isJoinedToMonitor(): Promise<boolean> {
    return isOk(await this.check(this.baseUrl, true));
  }

  /** Whether the phone is back online: the probe address itself answers 200 within the limit. */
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
  private async check(url: string, toMonitor = false): Promise<CheckOutcome> {
    try {
      return await withinLimit(
        async (signal): Promise<CheckOutcome> => {
          try {
            // The preparation counts towards the check's limit: a binding that never comes is a
            // timeout. The check writes nothing, not even about its preparation.
            if (toMonitor) await this.prepareForMonitor(true);
            const response = await fetchReply(url, { signal, redirect: NOT_FOLLOWED });
            discardBody(response);
            const { status } = response;
            return isRedirect(response, url)
              ? { kind: 'redirected', status }
              : { kind: 'reply', status };
          } finally {
            if (toMonitor) this.afterMonitorRequest();
          }
        },
        {
          waitMs: this.checkTimeoutMs,
          abortAfterMs: this.requestTimeoutMs,
          message: 'Network timeout',
        },
      );
    } catch (error) {
      return { kind: 'noReply', error: error instanceof Error ? error : new Error(String(error)) };
    }
  }

  /**
   * The preparation for a request to the monitor. It never fails the request: without it the
   * request may still get through, and if it does not, the request's own failure says so. A
   * `quiet` preparation writes nothing.
   */
  private async prepareForMonitor(quiet = false): Promise<void> {
    try {
      // Waiting for a network that is not there would hold the request up for ever.
      await withinLimit(() => this.beforeMonitorRequest({ quiet }), {
        waitMs: this.checkTimeoutMs,
        message: `no Wi-Fi network within ${this.checkTimeoutMs / 1000} s`,
      });
    } catch (error) {
      if (!quiet) this.log.debug(`Wi-Fi binding failed: ${describeError(error)}`);
    }
  }

  /**
   * The reply's text: UTF-8 after a UTF-8 byte-order mark or for a bare "application/json", the
   * charset the Content-Type names, and ISO-8859-1 otherwise (no Content-Type, another type, or
   * a charset no decoder knows).
   */
  private async replyText(response: Response): Promise<string> {
    const bytes = await readBodyBytes(response, this.maxBodyBytes);
    return decodeBody(bytes, response.headers.get('content-type'));
  }
}

/** What a request that ran out of time throws: the same kind of error as a lost connection. */
function noReplyWithin(limitMs: number): string {
  return `Network request failed: no reply within ${limitMs / 1000} s`;
}

function isOk(outcome: CheckOutcome): boolean {
  return outcome.kind === 'reply' && outcome.status === 200;
}

const dataReply = object({
  data: required(
    looseObject(
      { status: required(v.boolean('Reply "data.status" is not a boolean')) },
      'Reply has no "data" object',
    ),
  ),
});

/**
 * The "data" object of a reply: it must be an object whose `status` is a JSON boolean, else the
 * reply is not as the monitor promises and this throws.
 */
export function dataOf(reply: JsonObject): LocalData {
  parseReply(dataReply, reply);
  return reply.data as LocalData;
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  if (hasUtf8Bom(bytes)) return utf8(bytes);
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
