/**
 * Everything the app's cloud requests have in common: the address, the named header sets with
 * the stored session token in those that carry it, a 30-second limit on the wait for a reply, a
 * size limit on its body, and the reply envelope ("status", "message", "errors"). Request modules
 * name what they send; this client only carries it.
 */
import type { Log } from './log';
import { isRedirect, NOT_FOLLOWED, redirectRefused } from './redirects';
import { discardBody, readBodyBytes, REPLY_BODY_LIMIT_BYTES, utf8 } from './replyBody';
import type { SessionStore } from './SessionStore';
import { fetchReply, withinLimit } from './timeLimit';

export type HeaderSet = 'read' | 'write' | 'full' | 'login' | 'legacy';
export type HeaderName = 'Accept' | 'Content-Type' | 'Authorization';
export type HeaderPairs = [HeaderName, string][];

export type CloudRequest = {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** The endpoint's path, e.g. "/api/user"; ids already put in with `pathOf`. */
  path: string;
  headers: HeaderSet;
  /**
   * The session token for the sets that carry it, where the caller has read it already; else the
   * stored one is read as the request goes out.
   */
  token?: string;
  /** Encoded as JSON with its keys in the order given. */
  body?: Record<string, unknown>;
  /** The same headers in another order, for an endpoint that sends them so. */
  order?: HeaderName[];
  /** The largest body read, `REPLY_BODY_LIMIT_BYTES` unless the endpoint's replies are larger. */
  maxBodyBytes?: number;
};

export type CloudReply = {
  status: number;
  body: string;
  /**
   * The session token the request carried ("" when none was stored), so that a refusal of the
   * session deletes that token and not one stored since; undefined for the sets without one.
   */
  token?: string;
};

/** A reply to a request sent in a session, with the token it carried. */
export type SessionReply = CloudReply & { token: string };

/** What every cloud request module is handed. */
export type RequestDeps = { cloud: CloudClient; session: SessionStore; log: Log };

export const CLOUD_TIMEOUT_MS = 30_000;

export type CloudClientOptions = {
  baseUrl: string;
  staticAccessToken: string;
  /** Holds the session token that the sets "read", "write" and "full" carry. */
  session: SessionStore;
  timeoutMs?: number;
  /** Learns the static access token, to mask it in every line. */
  log?: Log;
};

export class CloudClient {
  readonly baseUrl: string;
  private readonly staticAccessToken: string;
  private readonly session: SessionStore;
  private readonly timeoutMs: number;

  constructor({
    baseUrl,
    staticAccessToken,
    session,
    timeoutMs = CLOUD_TIMEOUT_MS,
    log,
  }: CloudClientOptions) {
    this.baseUrl = baseUrl;
    this.staticAccessToken = staticAccessToken;
    this.session = session;
    this.timeoutMs = timeoutMs;
    log?.secret(staticAccessToken);
  }

  /** The full address of an endpoint. */
  url(path: string): string {
    return this.baseUrl + path;
  }

  /** The headers of a set, in the set's order. */
  headers(set: HeaderSet, token = ''): HeaderPairs {
    const bearer = `Bearer ${token}`;
    switch (set) {
      case 'read':
        return [
          ['Accept', 'application/json'],
          ['Authorization', bearer],
        ];
      case 'write':
        return [
          ['Content-Type', 'application/json'],
          ['Authorization', bearer],
        ];
      case 'full':
        return [
          ['Content-Type', 'application/json'],
          ['Authorization', bearer],
          ['Accept', 'application/json'],
        ];
      case 'login':
        return [
          ['Content-Type', 'application/json'],
          ['Accept', 'application/json'],
        ];
      case 'legacy':
        return [
          ['Content-Type', 'application/json'],
          ['Authorization', `Bearer ${this.staticAccessToken}`],
        ];
    }
  }

  /**
   * Sends a request and returns its status and body text (UTF-8, without a byte-order mark), and
   * the session token it carried. Without a stored token, the sets that carry one go out with an
   * empty one. Throws a `NoReplyError` when no reply came (no network, or nothing within the time
   * limit), and a `BadReplyError` for a body over the size limit or a redirect, which is never
   * followed.
   */
  async send(request: CloudRequest): Promise<CloudReply> {
    if (!carriesSession(request.headers)) return this.exchange(request, undefined);
    const token = request.token ?? (await this.session.readToken()) ?? '';
    return { ...(await this.exchange(request, token)), token };
  }

  /**
   * Like `send()`, but only in a session: without a stored token nothing is sent and this returns
   * undefined.
   */
  async sendInSession(request: CloudRequest): Promise<SessionReply | undefined> {
    const token = request.token ?? (await this.session.readToken());
    if (token === undefined) return undefined;
    return { ...(await this.exchange(request, token)), token };
  }

  private async exchange(
    request: CloudRequest,
    token: string | undefined,
  ): Promise<{ status: number; body: string }> {
    let headers = this.headers(request.headers, token);
    if (request.order) {
      const byName = new Map(headers);
      headers = request.order.map((name) => [name, byName.get(name) ?? '']);
    }
    const url = this.url(request.path);
    return withinLimit(
      async (signal) => {
        const response = await fetchReply(url, {
          method: request.method,
          headers,
          body: request.body === undefined ? undefined : JSON.stringify(request.body),
          signal,
          redirect: NOT_FOLLOWED,
        });
        if (isRedirect(response, url)) {
          discardBody(response);
          throw redirectRefused(response);
        }
        const limit = request.maxBodyBytes ?? REPLY_BODY_LIMIT_BYTES;
        return { status: response.status, body: utf8(await readBodyBytes(response, limit)) };
      },
      {
        waitMs: this.timeoutMs,
        message: `Network request failed: no reply within ${this.timeoutMs / 1000} s`,
      },
    );
  }
}

function carriesSession(set: HeaderSet): boolean {
  return set === 'read' || set === 'write' || set === 'full';
}

/**
 * Puts ids into an endpoint path: `pathOf('/api/cistern/{id}', { id: '7' })`. Each id is encoded as
 * one path segment, so that a "/", "?" or "#" in it cannot reach another endpoint; an empty id,
 * "." and "..", which address resolution would fold away even when encoded, are refused before
 * anything is sent.
 */
export function pathOf(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => {
    const value = values[key];
    if (value === undefined) throw new RangeError(`No value for {${key}} in ${template}`);
    if (value === '' || value === '.' || value === '..') {
      throw new RangeError(`Refused ${key} "${value}" in a request path`);
    }
    return encodeURIComponent(value);
  });
}
