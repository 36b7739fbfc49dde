/**
 * A scripted HTTP server on loopback (port 0) for tests: replies are set per method and path,
 * and every request is recorded with its method, path, headers (in the order sent) and raw body.
 * The server closes by itself after the test that started it (or after the file, when started in
 * a beforeAll).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { closeAutomatically } from './autoClose';
import { watchSecret, watchSecretsIn } from './secretWatch';

export type RecordedRequest = {
  method: string;
  path: string;
  /** Header pairs in the order the client sent them, names lower-cased. */
  headers: [string, string][];
  body: Buffer;
  /** The body decoded as UTF-8 text. */
  text: string;
};

export type Reply =
  | {
      status?: number;
      /** A string or Buffer is sent as it is; anything else is sent as JSON. */
      body?: unknown;
      headers?: Record<string, string>;
    }
  /** Accept the request and never answer it (until the server closes). */
  | 'hang'
  /** Destroy the connection without an answer. */
  | 'drop';

/** An answer the test writes itself, e.g. a body cut short. */
export type WrittenReply = { write(res: http.ServerResponse): void };

export type Responder =
  | Reply
  | WrittenReply
  | ((request: RecordedRequest) => Reply | WrittenReply | Promise<Reply | WrittenReply>);

export type FakeHttpServer = {
  /** Origin of the server, e.g. "http://127.0.0.1:41234". */
  url: string;
  requests: RecordedRequest[];
  /** Scripts the reply to `method` on `path` (exact, without query); a later call replaces it. */
  on(method: string, path: string, responder: Responder): void;
  /** The requests received for one method and path. */
  requestsTo(method: string, path: string): RecordedRequest[];
  /** Closes at once instead of after the test; harmless when already closed. */
  close(): Promise<void>;
};

const notScripted: Reply = { status: 599, body: { error: 'no reply scripted' } };

export async function startFakeHttpServer(): Promise<FakeHttpServer> {
  const routes = new Map<string, Responder>();
  const requests: RecordedRequest[] = [];
  const hanging = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i]!.toLowerCase(), req.rawHeaders[i + 1]!]);
      }
      const recorded = { method: req.method ?? 'GET', path, headers, body, text: body.toString() };
      requests.push(recorded);
      watchSecretsIn(recorded.text);
      watchSecret(/^Bearer (.+)$/.exec(headerOf(recorded, 'authorization') ?? '')?.[1]);
      const responder = routes.get(`${recorded.method} ${path}`) ?? notScripted;
      Promise.resolve(typeof responder === 'function' ? responder(recorded) : responder).then(
        (reply) => send(res, reply),
        () => send(res, { status: 500, body: 'responder failed' }),
      );
    });
  });

  function send(res: http.ServerResponse, reply: Reply | WrittenReply): void {
    if (reply === 'hang') {
      hanging.add(res);
      return;
    }
    if (reply === 'drop') {
      res.socket?.destroy();
      return;
    }
    if ('write' in reply) {
      reply.write(res);
      return;
    }
    const { status = 200, body, headers = {} } = reply;
    const raw =
      body === undefined
        ? ''
        : typeof body === 'string' || Buffer.isBuffer(body)
          ? body
          : JSON.stringify(body);
    watchSecretsIn(raw.toString());
    const contentType =
      typeof body === 'string' || Buffer.isBuffer(body) ? 'text/plain' : 'application/json';
    res.writeHead(status, { 'Content-Type': contentType, ...headers });
    res.end(raw);
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const close = closeAutomatically(() => {
    for (const res of hanging) res.socket?.destroy();
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  });

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, responder) {
      routes.set(`${method.toUpperCase()} ${path}`, responder);
    },
    requestsTo(method, path) {
      return requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
    },
    close,
  };
}

/** The value of one recorded header, or undefined. */
export function headerOf(request: RecordedRequest, name: string): string | undefined {
  return request.headers.find(([key]) => key === name.toLowerCase())?.[1];
}

/** The header names a request of the app's carries; Node's fetch adds others after them. */
const APP_HEADER_NAMES = ['content-type', 'authorization', 'accept'];

/**
 * The app's own headers of a request, in the order sent: Content-Type, Authorization and Accept,
 * without the Accept of any media type that Node's fetch adds where the app sends none (the
 * phone's HTTP client adds none).
 */
function appHeaders(request: RecordedRequest): [string, string][] {
  return request.headers.filter(
    ([name, value]) => APP_HEADER_NAMES.includes(name) && !(name === 'accept' && value === '*/*'),
  );
}

/** Checks that a request carried exactly this header set of the app's, in this order. */
export function expectHeaderSet(
  request: RecordedRequest | undefined,
  expected: readonly (readonly [string, string])[],
): void {
  expect(request).toBeDefined();
  expect(appHeaders(request!)).toEqual(
    expected.map(([name, value]) => [name.toLowerCase(), value]),
  );
}
