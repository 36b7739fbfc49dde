/**
 * The reply body's size limit, and the cancellation every time limit relies on, on the phone's
 * fetch: Expo's `expo/fetch` (its own JavaScript, as the app's bundle carries it) over a stand-in
 * of its native module that sends the request with Node's http to a loopback server of the test's
 * own. What OkHttp itself does stays for a phone to show.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ReadableStream } from 'node:stream/web';

import { readBodyBytes } from '../../src/api/replyBody';

type Headers = [string, string][];

type Expo = {
  SharedObject: new () => { emit(event: string, ...args: unknown[]): void };
  modules: Record<string, unknown>;
};
const expo = (globalThis as unknown as { expo: Expo }).expo;

/** The native side of one reply: the metadata Expo's getters read, and the body's events. */
class StandInResponse extends expo.SharedObject {
  reply: http.IncomingMessage | undefined;
  chunks: Buffer[] = [];
  ended = false;
  streaming = false;

  get status() {
    return this.reply?.statusCode ?? 0;
  }
  get statusText() {
    return this.reply?.statusMessage ?? '';
  }
  get _rawHeaders(): Headers {
    const raw = this.reply?.rawHeaders ?? [];
    return raw.flatMap((name, i) => (i % 2 === 0 ? [[name, raw[i + 1] ?? ''] as const] : []));
  }
  get url() {
    return '';
  }
  get redirected() {
    return false;
  }
  get bodyUsed() {
    return this.streaming;
  }

  /** The whole body when it has arrived already; else its chunks follow as events. */
  async startStreaming(): Promise<Uint8Array | null> {
    this.streaming = true;
    if (this.ended) return new Uint8Array(Buffer.concat(this.chunks));
    for (const chunk of this.chunks) this.emit('didReceiveResponseData', new Uint8Array(chunk));
    this.reply?.on('data', (chunk: Buffer) =>
      this.emit('didReceiveResponseData', new Uint8Array(chunk)),
    );
    this.reply?.on('end', () => this.emit('didComplete'));
    return null;
  }

  cancelStreaming() {
    this.reply?.destroy();
  }
}

class StandInRequest {
  private request: http.ClientRequest | undefined;

  constructor(private readonly response: StandInResponse) {}

  start(url: string, init: { method?: string; headers?: Headers }): Promise<void> {
    return new Promise((resolve, reject) => {
      const headers = Object.fromEntries(init.headers ?? []);
      this.request = http.request(url, { method: init.method, headers });
      this.request.on('response', (reply) => {
        this.response.reply = reply;
        reply.on('data', (chunk: Buffer) => {
          if (!this.response.streaming) this.response.chunks.push(chunk);
        });
        reply.on('end', () => (this.response.ended = true));
        resolve();
      });
      this.request.on('error', reject);
      this.request.end();
    });
  }

  cancel() {
    this.request?.destroy();
  }
}

expo.modules.ExpoFetchModule = { NativeRequest: StandInRequest, NativeResponse: StandInResponse };
globalThis.ReadableStream ??= ReadableStream as unknown as typeof globalThis.ReadableStream;
// Loaded after the stand-in, whose response class Expo's extends when its module loads.
const { fetch: expoFetch } = jest.requireActual<{
  fetch: (url: string, init?: { signal?: AbortSignal }) => Promise<unknown>;
}>('expo/src/winter/fetch/fetch');

type Server = {
  url: string;
  received: Promise<void>;
  closed: Promise<number>;
  close(): Promise<void>;
};

/**
 * A server that answers every request with `head` and then `chunks` of 1,000 bytes, one every
 * 5 ms (a slow body), or with nothing at all for 0 chunks; `closed` tells how many it had sent
 * when the app let the connection go.
 */
async function startServer(head: http.OutgoingHttpHeaders, chunks: number): Promise<Server> {
  let onReceived: () => void = () => undefined;
  const received = new Promise<void>((resolve) => (onReceived = resolve));
  let onClosed: (sent: number) => void = () => undefined;
  const closed = new Promise<number>((resolve) => (onClosed = resolve));
  const server = http.createServer((request, response) => {
    let sent = 0;
    onReceived();
    request.socket.on('close', () => onClosed(sent));
    if (chunks === 0) return;
    response.writeHead(200, head);
    const timer = setInterval(() => {
      response.write(Buffer.alloc(1000, 120));
      sent += 1;
      if (sent === chunks) {
        clearInterval(timer);
        response.end();
      }
    }, 5);
    request.socket.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    received,
    closed,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let server: Server | undefined;
afterEach(() => server?.close());

const asResponse = (reply: unknown) => reply as Response;

describe("the reply body's limit on Expo's fetch", () => {
  it('reads a streamed body within the limit whole', async () => {
    server = await startServer({}, 4);
    const reply = await expoFetch(server.url);
    expect((await readBodyBytes(asResponse(reply), 5000)).byteLength).toBe(4000);
  });

  it.each<[string, http.OutgoingHttpHeaders, number]>([
    ['a streamed body, where it passes the limit', {}, 2500],
    ['a declared length past the limit, unread', { 'content-length': 100_000 }, 5000],
  ])('refuses %s and lets the connection go', async (_, head, limit) => {
    server = await startServer(head, 100);
    const reply = await expoFetch(server.url);
    await expect(readBodyBytes(asResponse(reply), limit)).rejects.toThrow(
      new SyntaxError(`Reply body is larger than ${limit} bytes`),
    );
    expect(await server.closed).toBeLessThan(100);
  });
});

describe("cancellation on Expo's fetch", () => {
  it('rejects a request whose reply has not begun, and drops its connection', async () => {
    server = await startServer({}, 0);
    const controller = new AbortController();
    const pending = expoFetch(server.url, { signal: controller.signal });
    await server.received;
    controller.abort(new Error('time limit'));
    await expect(pending).rejects.toThrow();
    expect(await server.closed).toBe(0);
  });

  it('rejects a body read under way and drops its connection', async () => {
    server = await startServer({}, 100);
    const controller = new AbortController();
    const reply = await expoFetch(server.url, { signal: controller.signal });
    const reading = readBodyBytes(asResponse(reply), 1_000_000);
    setTimeout(() => controller.abort(new Error('time limit')), 20);
    await expect(reading).rejects.toThrow('time limit');
    expect(await server.closed).toBeLessThan(100);
  });

  it('refuses to start once the signal has fired', async () => {
    server = await startServer({}, 1);
    const controller = new AbortController();
    controller.abort();
    await expect(expoFetch(server.url, { signal: controller.signal })).rejects.toThrow(
      'The operation was aborted.',
    );
  });
});
