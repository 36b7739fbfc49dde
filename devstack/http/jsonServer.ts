/**
 * The HTTP plumbing that the simulated parties share: a router of method and path patterns,
 * JSON bodies decoded and checked with zod, CORS for the web build, a request log, a gate that
 * can hold requests open (a network the phone is not on) or reset their connections, and a way
 * to stop listening for a while (a service that cannot be reached). Every failure becomes a JSON
 * answer; a handler's unexpected error is the 500 of last resort.
 */
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';

import type { z } from 'zod';

import type { HostRule } from './hostRule';
import { closeServer, listen } from './listen';
import type { LoggedRequest, Outcome, RequestLog, ServerName } from './requestLog';

export type FieldErrors = Record<string, string[]>;

/** A refusal that the server answers with its error envelope. */
export class HttpError extends Error {
  readonly status: number;
  readonly errors: FieldErrors | undefined;

  constructor(status: number, message: string, errors?: FieldErrors) {
    super(message);
    this.status = status;
    this.errors = errors;
  }
}

/** A JSON `body`, an `html` page, or neither (an empty answer). */
export type Reply = { status?: number; body?: unknown; html?: string };

export type ApiRequest = {
  params: Record<string, string>;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** The body decoded as JSON and checked; throws an HttpError (4xx) when it is not as asked. */
  body<T>(schema: z.ZodType<T>): T;
};

export type Handler = (request: ApiRequest) => Reply | Promise<Reply>;

type Route = { method: string; segments: string[]; handler: Handler };

export class Router {
  private readonly routes: Route[] = [];

  /** Adds a route; a segment ":name" of the pattern matches any one segment of the path. */
  on(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method, segments: pattern.split('/'), handler });
    return this;
  }

  match(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string> } | 'wrong method' | undefined {
    const segments = path.split('/');
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method === method) return { handler: route.handler, params };
      pathKnown = true;
    }
    return pathKnown ? 'wrong method' : undefined;
  }
}

function matchSegments(pattern: string[], segments: string[]): Record<string, string> | undefined {
  if (pattern.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, part] of pattern.entries()) {
    const segment = segments[i] ?? '';
    if (part.startsWith(':')) {
      if (segment === '') return undefined;
      try {
        params[part.slice(1)] = decodeURIComponent(segment);
      } catch {
        throw new HttpError(400, 'The address is not correctly encoded.');
      }
    } else if (part !== segment) {
      return undefined;
    }
  }
  return params;
}

/** What happens to a request before it is looked at. */
export type Gate = 'open' | 'hold' | 'reset';

export type JsonServerOptions = {
  name: ServerName;
  /** Names the service in a "port in use" message. */
  what: string;
  host: string;
  port: number;
  router: Router;
  /** Where requests are recorded; none for a server whose traffic is not of interest. */
  log?: RequestLog;
  /** Answer preflight requests and allow every origin: the web build runs on another origin. */
  cors: boolean;
  /** A body's Content-Type: exactly "application/json", or that media type with parameters. */
  contentType: 'exact' | 'with-parameters';
  /**
   * Every request but a GET must be sent as "application/json", whether its route reads a body
   * or not: a page of another site can send a form or a text/plain POST without asking first.
   */
  jsonRequestsOnly?: boolean;
  /** Answers only requests whose `Host` this allows; every other gets a 403. */
  allowHost?: HostRule;
  /** The JSON body of a refusal. */
  envelope(message: string, errors?: FieldErrors): unknown;
  gate?: () => Gate;
};

export type JsonServer = {
  url: string;
  port: number;
  /** Ends every held request by closing its connection. */
  releaseHeld(): void;
  /**
   * Unreachable, the server drops its connections and stops listening, so that connections are
   * refused; reachable again, it listens on the same port.
   */
  setReachable(reachable: boolean): Promise<void>;
  close(): Promise<void>;
};

const MAX_BODY_BYTES = 64 * 1024;
const base = 'http://devstack.invalid';

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

export async function startJsonServer(options: JsonServerOptions): Promise<JsonServer> {
  const held = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error(`devstack ${options.name}: request failed`, error);
      if (!res.headersSent) send(res, { status: 500, body: options.envelope('Internal error') });
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    if (!URL.canParse(target, base)) {
      send(res, { status: 400, body: options.envelope('The address cannot be read.') });
      return;
    }
    if (options.allowHost && !options.allowHost(req.headers.host)) {
      req.resume();
      const message = `This server does not answer for the host "${req.headers.host ?? ''}".`;
      send(res, { status: 403, body: options.envelope(message) });
      return;
    }
    const url = new URL(target, base);
    const method = req.method ?? 'GET';
    const { text, problem } = await readBody(req);
    const entry = options.log?.add({
      server: options.name,
      method,
      path: url.pathname,
      headers: lowerCaseHeaders(req),
      text,
    });
    const gate = options.gate?.() ?? 'open';
    if (gate === 'hold') return hold(res, entry);
    if (gate === 'reset') {
      settle(entry, 'reset');
      req.socket.resetAndDestroy();
      return;
    }
    const reply = problem
      ? { status: problem.status, body: options.envelope(problem.message) }
      : options.jsonRequestsOnly && method !== 'GET' && !isJson(req.headers, options.contentType)
        ? { status: 415, body: options.envelope(NOT_JSON) }
        : await dispatch(method, url, req.headers, text);
    settle(entry, reply.status ?? 200);
    send(res, reply);
  }

  async function dispatch(
    method: string,
    url: URL,
    headers: http.IncomingHttpHeaders,
    text: string,
  ): Promise<Reply> {
    if (method === 'OPTIONS' && options.cors) return { status: 204 };
    try {
      const found = options.router.match(method, url.pathname);
      if (found === undefined) throw new HttpError(404, `No such endpoint: ${url.pathname}`);
      if (found === 'wrong method') throw new HttpError(405, `${method} is not allowed here.`);
      return await found.handler({
        params: found.params,
        query: url.searchParams,
        headers,
        body: (schema) => decodeBody(schema, headers, text, options.contentType),
      });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      return { status: error.status, body: options.envelope(error.message, error.errors) };
    }
  }

  function settle(entry: LoggedRequest | undefined, outcome: Outcome): void {
    if (entry) options.log?.settle(entry, outcome);
  }

  function hold(res: http.ServerResponse, entry: LoggedRequest | undefined): void {
    settle(entry, 'held');
    held.add(res);
    res.on('close', () => held.delete(res));
  }

  function send(res: http.ServerResponse, reply: Reply): void {
    const status = reply.status ?? 200;
    const headers: Record<string, string> = options.cors ? { ...corsHeaders } : {};
    let payload = '';
    if (reply.html !== undefined) {
      headers['Content-Type'] = 'text/html; charset=utf-8';
      payload = reply.html;
    } else if (reply.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(reply.body);
    }
    headers['Content-Length'] = String(Buffer.byteLength(payload));
    res.writeHead(status, headers);
    res.end(payload);
  }

  function releaseHeld(): void {
    for (const res of held) res.socket?.destroy();
    held.clear();
  }

  const port = await listen(server, options.port, options.host, options.what);
  // Changes of reachability and the final close run one after the other, never interleaved.
  let changes = Promise.resolve();
  const change = (step: () => Promise<void>) => (changes = changes.then(step));
  const stopListening = () => {
    releaseHeld();
    return closeServer(server);
  };
  return {
    url: `http://${options.host}:${port}`,
    port,
    releaseHeld,
    setReachable: (reachable) =>
      change(async () => {
        if (reachable === server.listening) return;
        if (reachable) await listen(server, port, options.host, options.what);
        else await stopListening();
      }),
    close: () => change(stopListening),
  };
}

type BodyProblem = { status: number; message: string };

/** The whole body as UTF-8 text; a body too large or not UTF-8 is a problem, not a failure. */
async function readBody(
  req: http.IncomingMessage,
): Promise<{ text: string; problem: BodyProblem | undefined }> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    }
  } catch {
    // The client went away in the middle of its body.
    return { text: '', problem: { status: 400, message: 'The request body was cut short.' } };
  }
  if (size > MAX_BODY_BYTES) {
    return { text: '', problem: { status: 413, message: 'The request body is too large.' } };
  }
  try {
    return { text: utf8.decode(Buffer.concat(chunks)), problem: undefined };
  } catch {
    return { text: '', problem: { status: 400, message: 'The request body is not UTF-8 text.' } };
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

const NOT_JSON = 'The request body must be sent as "application/json".';

function isJson(headers: http.IncomingHttpHeaders, rule: JsonServerOptions['contentType']) {
  const contentType = headers['content-type'] ?? '';
  const mediaType =
    rule === 'exact' ? contentType : contentType.split(';')[0]!.trim().toLowerCase();
  return mediaType === 'application/json';
}

function decodeBody<T>(
  schema: z.ZodType<T>,
  headers: http.IncomingHttpHeaders,
  text: string,
  rule: JsonServerOptions['contentType'],
): T {
  if (!isJson(headers, rule)) throw new HttpError(415, NOT_JSON);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const errors: FieldErrors = {};
  for (const issue of result.error.issues) {
    const field = issue.path.length > 0 ? String(issue.path[0]) : 'body';
    (errors[field] ??= []).push(issue.message);
  }
  throw new HttpError(422, result.error.issues[0]?.message ?? 'The request is invalid.', errors);
}

function lowerCaseHeaders(req: http.IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    headers[req.rawHeaders[i]!.toLowerCase()] = req.rawHeaders[i + 1]!;
  }
  return headers;
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(headers: http.IncomingHttpHeaders): string | undefined {
  const match = /^Bearer (.+)$/.exec(headers.authorization ?? '');
  return match?.[1];
}

/** Whether the request carries "Bearer " followed by `secret`, compared in constant time. */
export function carriesBearer(headers: http.IncomingHttpHeaders, secret: string): boolean {
  const given = Buffer.from(bearerToken(headers) ?? '');
  const expected = Buffer.from(secret);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
