/**
 * Fuzzed replies for request modules and screens: a loopback server that answers each request
 * with the reply a property drew, and the replies themselves (any status, JSON of the right keys
 * with values of any type, deep nesting, long texts, numbers JSON cannot hold, texts that are not
 * JSON or not UTF-8, a byte-order mark, bodies cut short, connections dropped, bodies that stop
 * half-way and stay open, requests never answered).
 * Every run is seeded: FUZZ_SEED repeats one, and a failure prints the seed and the reply. An
 * unhandled promise rejection fails the test it happens in (jest's own handler): name fuzzing
 * tests with `FUZZ_SEED` so that such a failure names the seed too.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import * as fc from 'fast-check';

import type { JsonFile } from '../../src/api/JsonFile';
import { closeAutomatically } from './autoClose';

export type FuzzReply =
  | {
      kind: 'answer';
      status: number;
      body: Buffer;
      contentType: string;
      /** A 200 drawn from the endpoint's replies that the app reads. */
      wellFormed?: true;
    }
  /** Headers and part of the body, then the connection is destroyed. */
  | { kind: 'cutShort'; status: number; body: Buffer }
  | { kind: 'drop' }
  /** Headers and part of a 200 reply's body, then nothing more: the connection stays open. */
  | { kind: 'stall'; body: Buffer }
  | { kind: 'hang' };

/** Whether the reply holds the request open until the client gives up. */
export function holdsOn(reply: FuzzReply): reply is Extract<FuzzReply, { kind: 'hang' | 'stall' }> {
  return reply.kind === 'hang' || reply.kind === 'stall';
}

export type FuzzServer = {
  url: string;
  /** Answers every request from now on with this reply. */
  reply(next: FuzzReply): void;
  /** Requests received so far. */
  count(): number;
  close(): Promise<void>;
};

/** One server per endpoint's property; it closes after the test (or file) that started it. */
export async function startFuzzServer(): Promise<FuzzServer> {
  let next: FuzzReply = { kind: 'drop' };
  let count = 0;
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    count += 1;
    req.resume();
    req.on('end', () => writeFuzzReply(res, next));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const close = closeAutomatically(() => {
    for (const socket of sockets) socket.destroy();
    return new Promise((resolve) => server.close(() => resolve()));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    reply: (reply) => void (next = reply),
    count: () => count,
    close,
  };
}

/**
 * Writes a drawn reply; also usable as a scripted server's own `write` reply. `written` runs once
 * everything the reply sends has been handed to the connection.
 */
export function writeFuzzReply(
  res: http.ServerResponse,
  reply: FuzzReply,
  written: () => void = () => undefined,
): void {
  switch (reply.kind) {
    case 'hang':
      written();
      return;
    case 'stall':
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': String(reply.body.length),
      });
      res.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)), written);
      return;
    case 'drop':
      res.socket?.destroy();
      written();
      return;
    case 'cutShort':
      res.writeHead(reply.status, {
        'Content-Type': 'application/json',
        'Content-Length': String(reply.body.length + 16),
      });
      res.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)), () => {
        res.socket?.destroy();
        written();
      });
      return;
    case 'answer':
      res.writeHead(reply.status, { 'Content-Type': reply.contentType });
      res.end(reply.body, written);
  }
}

/** Statuses a server may send: the usual ones most often, and any other in range. */
export const arbitraryStatus: fc.Arbitrary<number> = fc.oneof(
  { weight: 4, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.constantFrom(201, 204, 400, 401, 403, 404, 422, 500, 502, 503) },
  { weight: 1, arbitrary: fc.integer({ min: 200, max: 599 }) },
);

/** Numbers JSON texts may hold that no JSON value of the app's should be: written as text. */
const oddNumber = fc.constantFrom('1e400', '-1e400', '-0', '1e-400', '9007199254740993', '0.1e1');
const ODD = '\u0000odd:';

/** Any JSON value, with long texts, deep lists and odd numbers mixed in. */
export const arbitraryJsonValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.string({ minLength: 2000, maxLength: 6000 }) },
  { weight: 1, arbitrary: oddNumber.map((number) => `${ODD}${number}`) },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 20, max: 200 }).map((depth) => {
      let value: unknown = 1;
      for (let level = 0; level < depth; level += 1) value = [value];
      return value;
    }),
  },
);

/**
 * A JSON object with some of `keys` (at any depth given as "a.b") holding values of any type,
 * and sometimes well-formed values from `good` for the rest, so that deeper checks are reached.
 */
export function arbitraryShapedObject(
  keys: readonly string[],
  good: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<unknown> {
  const entry = (key: string) =>
    fc.option(good[key] ? fc.oneof(good[key], arbitraryJsonValue) : arbitraryJsonValue, {
      nil: undefined,
    });
  return fc.tuple(...keys.map(entry)).map((values) => {
    const root: Record<string, unknown> = {};
    keys.forEach((key, index) => {
      const value = values[index];
      if (value === undefined) return;
      const path = key.split('.');
      let holder = root;
      for (const part of path.slice(0, -1)) {
        const inner = holder[part];
        holder[part] = inner !== null && typeof inner === 'object' ? inner : {};
        holder = holder[part] as Record<string, unknown>;
      }
      holder[path[path.length - 1]!] = value;
    });
    return root;
  });
}

/** JSON text of a value, with the odd numbers written in as bare number tokens. */
function jsonText(value: unknown): string {
  return JSON.stringify(value).replace(/"\\u0000odd:([^"]*)"/g, '$1');
}

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/**
 * Replies for an endpoint whose answers of the right keys are drawn from `shaped`, among them
 * replies that hold the request open (never answered, or stopped half-way) until the client's
 * limit. `wellFormed` adds 200 replies of bodies the app reads, so that what it does with them
 * (a screen's content) is reached often.
 */
export function arbitraryReply(
  shaped: fc.Arbitrary<unknown>,
  { wellFormed }: { wellFormed?: fc.Arbitrary<unknown> } = {},
): fc.Arbitrary<FuzzReply> {
  const json = fc.oneof(
    { weight: 3, arbitrary: shaped },
    { weight: 1, arbitrary: arbitraryJsonValue },
  );
  const answer = (
    status: number,
    body: Buffer,
    contentType = 'application/json',
  ): Extract<FuzzReply, { kind: 'answer' }> => ({
    kind: 'answer',
    status,
    body,
    contentType,
  });
  const replies: fc.WeightedArbitrary<FuzzReply>[] = [
    {
      weight: 10,
      arbitrary: fc
        .tuple(arbitraryStatus, json)
        .map(([status, value]) => answer(status, Buffer.from(jsonText(value)))),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(arbitraryStatus, json)
        .map(([status, value]) =>
          answer(status, Buffer.concat([BOM, Buffer.from(jsonText(value))])),
        ),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(arbitraryStatus, fc.string({ maxLength: 200 }))
        .map(([status, text]) => answer(status, Buffer.from(text), 'text/html')),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(arbitraryStatus, fc.uint8Array({ maxLength: 200 }))
        .map(([status, bytes]) =>
          answer(status, Buffer.from(bytes), 'application/json; charset=latin1'),
        ),
    },
    {
      weight: 2,
      arbitrary: fc.tuple(arbitraryStatus, json).map(([status, value]): FuzzReply => ({
        kind: 'cutShort',
        status,
        body: Buffer.from(jsonText(value)),
      })),
    },
    { weight: 1, arbitrary: fc.constant<FuzzReply>({ kind: 'drop' }) },
    { weight: 1, arbitrary: fc.constant<FuzzReply>({ kind: 'hang' }) },
    {
      weight: 1,
      arbitrary: json.map((value): FuzzReply => ({
        kind: 'stall',
        body: Buffer.from(jsonText(value)),
      })),
    },
  ];
  if (wellFormed) {
    replies.push({
      weight: 6,
      arbitrary: wellFormed.map((value): FuzzReply => ({
        ...answer(200, Buffer.from(jsonText(value))),
        wellFormed: true,
      })),
    });
  }
  return fc.oneof(...replies);
}

/** Short limits that fuzzed replies meet quickly: a body limit and a wait for the reply. */
export const FUZZ_LIMITS = { maxBodyBytes: 8 * 1024, timeoutMs: 40 };

/** Far above what any limit lets one reply take, also on a machine under heavy load. */
const RUN_TIMEOUT_MS = 15_000;

/** How many replies each endpoint meets. */
export const FUZZ_RUNS = 200;

/** The seed of this run: FUZZ_SEED when set, so that a failure can be repeated. */
export const FUZZ_SEED = process.env.FUZZ_SEED
  ? Number(process.env.FUZZ_SEED)
  : Math.floor(Math.random() * 0x7fffffff);

/** A readable reply for failure reports: status and the start of the body. */
export function describeReply(reply: FuzzReply): string {
  if (reply.kind === 'drop' || reply.kind === 'hang') return reply.kind;
  const text = reply.body.toString('utf8');
  const shown = text.length > 300 ? `${text.slice(0, 300)}… (${text.length} characters)` : text;
  const status = reply.kind === 'stall' ? 200 : reply.status;
  const kind = reply.kind === 'answer' && reply.wellFormed ? 'well-formed answer' : reply.kind;
  return `${kind} ${status} ${JSON.stringify(shown)}`;
}

/**
 * Runs `check` against `runs` drawn replies with this run's seed; a failure names the seed and
 * the smallest reply found, and how to repeat it. `examples` run first, whatever the seed;
 * `runTimeout: false` is for checks under fake timers, which bound their own waits.
 */
export async function assertForReplies(
  replies: fc.Arbitrary<FuzzReply>,
  check: (reply: FuzzReply) => Promise<void>,
  runs = FUZZ_RUNS,
  { runTimeout = true, examples = [] }: { runTimeout?: boolean; examples?: FuzzReply[] } = {},
): Promise<void> {
  const details = await fc.check(fc.asyncProperty(replies, check), {
    seed: FUZZ_SEED,
    numRuns: runs,
    examples: examples.map((reply): [FuzzReply] => [reply]),
    // A reply that holds a request past every limit fails the run instead of the whole test.
    ...(runTimeout ? { timeout: RUN_TIMEOUT_MS } : {}),
    endOnFailure: true,
  });
  if (!details.failed) return;
  const [reply] = details.counterexample ?? [];
  const cause = details.errorInstance;
  throw new Error(
    `Fuzzed reply failed (seed ${FUZZ_SEED}, repeat with FUZZ_SEED=${FUZZ_SEED}):\n` +
      `  reply: ${reply ? describeReply(reply) : 'unknown'}\n` +
      `  ${cause instanceof Error ? (cause.stack ?? cause.message) : String(cause)}`,
  );
}

/** A session file in memory, for request modules that read or store the token. */
export function memoryJsonFile(text?: string): JsonFile & { text: string | undefined } {
  const file = {
    text,
    read: async () => file.text,
    write: async (next: string) => void (file.text = next),
  };
  return file;
}
