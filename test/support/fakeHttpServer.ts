/**
 * A scripted HTTP server on loopback (port 0) for tests: replies are set per method and path,
 * and every request is recorded with its method, path, headers (in the order sent) and raw body.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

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

export type Responder = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export type FakeHttpServer = {
  /** Origin of the server, e.g. "http://127.0.0.1:41234". */
  url: string;
  requests: RecordedRequest[];
  /** Scripts the reply to `method` on `path` (exact, without query); a later call replaces it. */
  on(method: string, path: string, responder: Responder): void;
  /** The requests received for one method and path. */
  requestsTo(method: string, path: string): RecordedRequest[];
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
      const responder = routes.get(`${recorded.method} ${path}`) ?? notScripted;
      Promise.resolve(typeof responder === 'function' ? responder(recorded) : responder).then(
        (reply) => send(res, reply),
        () => send(res, { status: 500, body: 'responder failed' }),
      );
    });
  });

  function send(res: http.ServerResponse, reply: Reply): void {
    if (reply === 'hang') {
      hanging.add(res);
      return;
    }
    if (reply === 'drop') {
      res.socket?.destroy();
      return;
    }
    const { status = 200, body, headers = {} } = reply;
    const raw =
      body === undefined
        ? ''
        : typeof body === 'string' || Buffer.isBuffer(body)
          ? body
          : JSON.stringify(body);
    const contentType =
      typeof body === 'string' || Buffer.isBuffer(body) ? 'text/plain' : 'application/json';
    res.writeHead(status, { 'Content-Type': contentType, ...headers });
    res.end(raw);
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, responder) {
      routes.set(`${method.toUpperCase()} ${path}`, responder);
    },
    requestsTo(method, path) {
      return requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
    },
    close() {
      for (const res of hanging) res.socket?.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The value of one recorded header, or undefined. */
export function headerOf(request: RecordedRequest, name: string): string | undefined {
  return request.headers.find(([key]) => key === name.toLowerCase())?.[1];
}
