/*
 * Serves hand-made replies from a real HTTP server on loopback and reads them through both the
 * cloud and the monitor client, so that the size limit and the decoding are tested over a true
 * connection. Each test first sets the shared `reply` function, directly or through `send`, and
 * then fetches; the server calls whatever is set when the request arrives. Results are boiled down
 * to the keys read or the error's name.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { memoryJsonFile } from '../../test/support/replyFuzz';
import { waitUntil } from '../../test/support/waitUntil';
import { CloudClient } from './CloudClient';
import { type JsonObject, parseJsonObject } from './json';
import { LocalClient } from './LocalClient';
import { createMemoryLog } from './log';
import { HISTORY_REPLY_BODY_LIMIT_BYTES, REPLY_BODY_LIMIT_BYTES } from './replyBody';
import { SessionStore } from './SessionStore';

const STATIC = '0123456789abcdef0123456789abcdef';
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

let server: http.Server;
let origin: string;
let reply: (res: http.ServerResponse) => void;

beforeEach(async () => {
  server = http.createServer((req, res) => {
    req.resume();
    reply(res);
  });
  // Port 0 lets the system pick a free port, so `origin` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(() => {
  // `close` waits for open connections to end, and a kept-alive one would hold up the teardown.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

type Fetch = (maxBodyBytes?: number) => Promise<JsonObject>;

/**
 * The clients are built inside the functions, not in the table, because `origin` is set anew
 * before each test and is still undefined when the table is made.
 */
const clients: [string, Fetch][] = [
  [
    'CloudClient',
    async (maxBodyBytes) => {
      const cloud = new CloudClient({
        baseUrl: origin,
        staticAccessToken: STATIC,
        session: new SessionStore(memoryJsonFile()),
      });
      const { body } = await cloud.send({
        method: 'GET',
        path: '/x',
        headers: 'read',
        maxBodyBytes,
      });
      return parseJsonObject(body);
    },
  ],
  [
    'LocalClient',
    async (maxBodyBytes) => {
      const log = createMemoryLog();
      const local = new LocalClient({
        baseUrl: origin,
        internetProbeUrl: origin,
        staticAccessToken: STATIC,
        log,
        maxBodyBytes,
      });
      const outcome = await local.post('/x', {}, (json) => json);
      // A reply with another outcome becomes a plain `Error`, so it cannot pass for the
      // `BadReplyError` that the limit tests expect.
      if (outcome.kind !== 'ok') throw new Error(`status ${outcome.status}`);
      return outcome.value;
    },
  ],
];

/** A JSON object of exactly `length` bytes. */
function jsonOf(length: number): Buffer {
  // The frame is 33 bytes of ASCII, so the padding is `length - 33` spaces: 5242847 of them for a
  // body of 5242880 bytes.
  const frame = '{"data":{"status":true},"pad":""}';
  return Buffer.from(frame.replace('""', `"${' '.repeat(length - frame.length)}"`));
}

/** What became of a large reply, kept small so that a failing test does not print megabytes. */
const outcome = (reading: Promise<JsonObject>) =>
  reading.then(
    (json) => ({ readKeys: Object.keys(json) }),
    (error: unknown) => ({ refused: error instanceof Error ? error.name : String(error) }),
  );

const send = (body: Buffer, headers: Record<string, string> = {}) => {
  reply = (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', ...headers });
    res.end(body);
  };
};

describe.each(clients)('%s reply body', (_, fetchJson) => {
  it('drops a UTF-8 byte-order mark before the JSON', async () => {
    // `JSON.parse` refuses a leading byte-order mark, so it must go before parsing. The two-byte
    // "ë" also shows that the rest is decoded as UTF-8.
    send(Buffer.concat([BOM, Buffer.from('{"data":{"status":true},"name":"Zoë"}')]));
    await expect(fetchJson()).resolves.toEqual({ data: { status: true }, name: 'Zoë' });
  });

  it('reads a body of exactly 5 MB and refuses one byte more as a bad body', async () => {
    send(jsonOf(REPLY_BODY_LIMIT_BYTES));
    await expect(outcome(fetchJson())).resolves.toEqual({ readKeys: ['data', 'pad'] });
    send(jsonOf(REPLY_BODY_LIMIT_BYTES + 1));
    await expect(outcome(fetchJson())).resolves.toEqual({ refused: 'BadReplyError' });
  });

  it('stops reading an endless body without a declared length once it passes the limit', async () => {
    // The opening 8 bytes and one chunk of 65536 already pass this limit.
    const limit = 64 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let sent = 0;
    let gone = false;
    reply = (res) => {
      res.on('close', () => (gone = true));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"pad":"');
      // Waits for `drain` whenever the buffer is full. A loop that ignored it would queue all 128
      // MiB without giving the event loop a turn to notice that the client had gone.
      const pump = () => {
        // Bounded, so that a client that reads it all still ends.
        while (!res.destroyed && sent < 128 * 1024 * 1024) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end('"}');
      };
      pump();
    };
    await expect(outcome(fetchJson(limit))).resolves.toEqual({ refused: 'BadReplyError' });
    // The reader does not wait for its cancel to finish, so the refusal can arrive before the
    // server sees the connection close.
    await waitUntil(() => gone, 'the refused reply closed its connection');
    // A reply sent to its end closes too, so `gone` alone proves little; the byte count shows that
    // reading stopped early, with room for what the sockets had buffered.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
  });
});

it('reads a history reply up to its own larger limit', async () => {
  // One byte over the ordinary limit, so this passes only if the larger limit reaches the body
  // reader.
  send(jsonOf(REPLY_BODY_LIMIT_BYTES + 1));
  const [[, fetchCloud]] = clients as [[string, Fetch]];
  await expect(outcome(fetchCloud(HISTORY_REPLY_BODY_LIMIT_BYTES))).resolves.toEqual({
    readKeys: ['data', 'pad'],
  });
});
