/*
 * Drives a LocalClient over HTTP against two fake servers, one in the place of the monitor and one
 * in the place of the internet probe. A fresh pair of servers, a memory log and a client are made
 * before each test, so recorded requests and log lines start empty and can be checked by index.
 * Most tests set a reply on a server, call the client, then compare the outcome, the request the
 * server recorded and the exact log lines. The charset and outer-limit groups run Node's own
 * server instead, and tests of time limits shorten them through the client's options or move fake
 * timers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  expectHeaderSet,
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { refusedUrl } from '../../test/support/refusedAddress';
import { waitUntil } from '../../test/support/waitUntil';
import { BadReplyError, NoReplyError } from './failures';
import { describeError, type JsonObject } from './json';
import { CHECK_TIMEOUT_MS, dataOf, LocalClient } from './LocalClient';
import { createMemoryLog } from './log';
import { FormatError } from './validation';

/**
 * The client's constructor registers this token with the log as a secret, which is why a logged
 * reply that contains it is expected to show *** in its place.
 */
const STATIC = '0123456789abcdef0123456789abcdef';
let monitor: FakeHttpServer;
let probe: FakeHttpServer;
let log: ReturnType<typeof createMemoryLog>;
let local: LocalClient;

beforeEach(async () => {
  [monitor, probe] = await Promise.all([startFakeHttpServer(), startFakeHttpServer()]);
  log = createMemoryLog();
  // This client keeps the default limits of 5 seconds for a check and 120 seconds for a request;
  // tests that wait for a limit in real time build their own client with shorter ones.
  local = new LocalClient({
    baseUrl: monitor.url,
    internetProbeUrl: `${probe.url}/generate_204`,
    staticAccessToken: STATIC,
    log,
  });
});

/** Lets pending I/O callbacks and promise continuations run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('LocalClient POST', () => {
  // The `as const` on the table keeps `set` a literal type, so that it is accepted as a
  // LocalHeaderSet.
  it.each([
    [
      'standard',
      [
        ['content-type', 'application/json'],
        ['authorization', `Bearer ${STATIC}`],
      ],
    ],
    [
      'accountCreation',
      [
        ['content-type', 'application/json'],
        ['accept', 'application/json'],
        ['authorization', `Bearer ${STATIC}`],
      ],
    ],
  ] as const)('sends the %s header set exactly, in its order', async (set, expected) => {
    monitor.on('POST', '/api/cistern/store', { body: {} });
    await local.post('/api/cistern/store', { userId: '44' }, () => null, { headers: set });
    expectHeaderSet(monitor.requests[0], expected);
  });

  it('sends the body as UTF-8 JSON texts in the order given, typed numbers untouched', async () => {
    monitor.on('POST', '/api/settings/store', { body: { data: { status: true } } });
    // The leading space, the trailing zero and the exponent would be lost if a value were turned
    // into a number on the way; as strings they reach the monitor as typed.
    await local.post(
      '/api/settings/store',
      { userId: '44', cisternSize: ' 250', cavityAbove: '20.50', minimumAmount: '1e1' },
      dataOf,
    );
    const [request] = monitor.requests;
    expect(request!.body.toString('utf8')).toBe(
      '{"userId":"44","cisternSize":" 250","cavityAbove":"20.50","minimumAmount":"1e1"}',
    );
    monitor.on('POST', '/api/cistern/storeWifi', { body: {} });
    await local.post('/api/cistern/storeWifi', { qsid: 'Café Ω', qpass: 'p"w' }, () => null);
    expect(monitor.requests[1]!.body.toString('utf8')).toBe('{"qsid":"Café Ω","qpass":"p\\"w"}');
  });

  it('reads a 2xx reply through the caller and logs the address and the body', async () => {
    // The status is 201 rather than 200 because a POST takes the whole range 200 to 299 as
    // success.
    monitor.on('POST', '/api/cistern/getCisternId', {
      status: 201,
      body: { data: { status: true, message: 'Found', cisternId: '9' } },
    });
    const outcome = await local.post('/api/cistern/getCisternId', { userId: '44' }, dataOf);
    expect(outcome).toEqual({
      kind: 'ok',
      value: { status: true, message: 'Found', cisternId: '9' },
    });
    expect(log.lines).toEqual([
      `Starting API call to ${monitor.url}/api/cistern/getCisternId`,
      'POST Response: {"data":{"status":true,"message":"Found","cisternId":"9"}}',
    ]);
  });

  it('returns any other status without reading the body, logging the status', async () => {
    // Parsing this body would throw, so a resolved `failed` outcome shows that the status is
    // looked at first and the body is dropped.
    monitor.on('POST', '/api/settings/reset', { status: 500, body: 'not JSON at all' });
    const read = jest.fn();
    await expect(local.post('/api/settings/reset', { userId: '44' }, read)).resolves.toEqual({
      kind: 'failed',
      status: 500,
    });
    expect(read).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      `Starting API call to ${monitor.url}/api/settings/reset`,
      'Failed POST request: 500',
    ]);
  });

  // The first three replies fail while the text is parsed as a JSON object; null fails there too
  // because no `readNull` is given. The next two parse but are refused by `dataOf`, and the
  // redirect is refused before its body is read. Only the dropped connection is a NoReplyError: in
  // the other cases the monitor heard the request and may have acted on it.
  it.each([
    ['a body that is not JSON', { body: '<html>' } as Reply, BadReplyError],
    ['a JSON list', { body: [{ data: { status: true } }] } as Reply, BadReplyError],
    ['JSON null', { body: 'null' } as Reply, BadReplyError],
    ['no "data" object', { body: { status: true } } as Reply, BadReplyError],
    [
      'a "data.status" that is not a boolean',
      { body: { data: { status: 'true' } } } as Reply,
      BadReplyError,
    ],
    ['a redirect', { status: 302, headers: { Location: '/' } } as Reply, BadReplyError],
    ['a dropped connection', 'drop' as Reply, NoReplyError],
  ])('throws and logs the error on %s', async (_, reply, errorClass) => {
    monitor.on('POST', '/api/cistern/store', reply);
    // The promise is kept and awaited twice, so one request is sent and the error compared with
    // the log is the very one that was thrown.
    const failure = local.post('/api/cistern/store', { userId: '44' }, dataOf);
    await expect(failure).rejects.toThrow(errorClass);
    const error: unknown = await failure.catch((caught: unknown) => caught);
    // The last line is taken because the number of lines before it varies: a dropped connection
    // logs only the start line, while a body that is not JSON is also logged as a response.
    expect(log.lines.at(-1)).toBe(`Error during POST request: ${describeError(error)}`);
  });

  it('throws and logs when the monitor cannot be reached', async () => {
    const gone = new LocalClient({
      baseUrl: await refusedUrl(),
      internetProbeUrl: probe.url,
      staticAccessToken: STATIC,
      log,
    });
    await expect(gone.post('/api/createAccount', { userId: '44' }, () => null)).rejects.toThrow(
      NoReplyError,
    );
    // The wording of a refused connection comes from the platform, so the test asks only that some
    // text follows the prefix.
    expect(log.lines[1]).toMatch(/^Error during POST request: ./);
  });

  it('masks the static access token in a logged reply whatever its shape', async () => {
    // The body is cut off inside a string and so is not valid JSON: masking has to work on the
    // plain text. The response line is written before parsing, so it is in the log although the
    // call then throws.
    monitor.on('POST', '/api/cistern/store', {
      body: `{"data":{"status":true},"echo":"key=${STATIC}`,
    });
    await expect(local.post('/api/cistern/store', { userId: '44' }, dataOf)).rejects.toThrow(
      BadReplyError,
    );
    expect(log.lines[1]).toBe('POST Response: {"data":{"status":true},"echo":"key=***');
  });

  it('leaves out the reply body when told, and every line when told', async () => {
    monitor.on('POST', '/api/createAccount/store', {
      body: { data: { status: true, message: 'Created', token: 'sess10n' } },
    });
    const body = { email: 'a@b.c', qsid: 'Home', qpass: 'secret' };
    await local.post('/api/createAccount/store', body, dataOf, {
      headers: 'accountCreation',
      logReply: false,
    });
    expect(log.lines).toEqual([`Starting API call to ${monitor.url}/api/createAccount/store`]);

    // Empties the array in place, so that the second half of the test sees only what the next
    // request writes.
    log.lines.length = 0;
    // A 500 would normally log its status even with the reply left out, so an empty log here shows
    // that `log: false` silences the failure line as well.
    monitor.on('POST', '/api/settings/currentCisternSettings', { status: 500 });
    await local.post('/api/settings/currentCisternSettings', { userId: '44' }, dataOf, {
      log: false,
    });
    expect(log.lines).toEqual([]);
  });
});

describe('reply charset', () => {
  let server: http.Server;
  // The server's handler reads this variable when a request arrives, so a test must assign it
  // before it posts.
  let reply: { headers: Record<string, string>; bytes: Buffer };

  beforeEach(async () => {
    // Node's own server, so that a reply can come without any Content-Type.
    server = http.createServer((_, res) => {
      res.writeHead(200, reply.headers);
      res.end(reply.bytes);
    });
    // Port 0 lets the system pick a free port, which each test reads back from the server's
    // address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterEach(() => new Promise((resolve) => server.close(resolve)));

  // The ë and the ° take one byte each in ISO-8859-1 and two in UTF-8, so a wrong choice of
  // decoder changes the text: ë sent as UTF-8 (C3 AB) and read as ISO-8859-1 becomes "Ã«".
  const TEXT = 'Zoë, 12 °C';
  const json = (text: string, encoding: BufferEncoding) =>
    Buffer.from(JSON.stringify({ data: { status: true, message: text } }), encoding);
  // 0xA4 is the euro sign in ISO-8859-15 and the currency sign in ISO-8859-1.
  const euro = Buffer.concat([
    Buffer.from('{"data":{"status":true,"message":"'),
    Buffer.from([0xa4]),
    Buffer.from(' 5"}}'),
  ]);

  // The cases follow the decoder's order of precedence: a byte-order mark, then a named charset,
  // then a bare application/json, then ISO-8859-1. Naming an unknown charset skips the
  // application/json rule, so "application/json; charset=x-none" is read as ISO-8859-1 and not as
  // UTF-8.
  it.each<[string, Record<string, string>, Buffer, string]>([
    [
      'ISO-8859-1 when the type names it',
      { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      json(TEXT, 'latin1'),
      TEXT,
    ],
    [
      'UTF-8 when the type names it, quoted',
      { 'Content-Type': 'text/plain; charset="UTF-8"' },
      json(TEXT, 'utf8'),
      TEXT,
    ],
    [
      'ISO-8859-15 when the type names it',
      { 'Content-Type': 'text/plain;charset=iso-8859-15' },
      euro,
      '€ 5',
    ],
    [
      'ISO-8859-1 for a charset no decoder knows',
      { 'Content-Type': 'application/json; charset=x-none' },
      json(TEXT, 'latin1'),
      TEXT,
    ],
    ['ISO-8859-1 without any Content-Type', {}, json(TEXT, 'latin1'), TEXT],
    [
      'UTF-8 after a UTF-8 byte-order mark, whatever the type names',
      { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), json(TEXT, 'utf8')]),
      TEXT,
    ],
    [
      'ISO-8859-1 for another type without a charset',
      { 'Content-Type': 'text/html' },
      json(TEXT, 'latin1'),
      TEXT,
    ],
    [
      'UTF-8 for a bare application/json',
      { 'Content-Type': 'application/json' },
      json(TEXT, 'utf8'),
      TEXT,
    ],
  ])('decodes %s', async (_, headers, bytes, message) => {
    reply = { headers, bytes };
    const { port } = server.address() as AddressInfo;
    const client = new LocalClient({
      baseUrl: `http://127.0.0.1:${port}`,
      internetProbeUrl: probe.url,
      staticAccessToken: STATIC,
      log,
    });
    await expect(client.post('/x', {}, dataOf)).resolves.toEqual({
      kind: 'ok',
      value: { status: true, message },
    });
    // The whole line is compared, so a byte-order mark left at the front of the decoded text would
    // fail here.
    expect(log.lines[1]).toBe(`POST Response: {"data":{"status":true,"message":"${message}"}}`);
  });
});

describe('reply envelope "data"', () => {
  // A status of false is a valid envelope, since the shape says nothing about whether the monitor
  // did what was asked; a status of 1 is refused, not converted to true.
  it.each<[JsonObject, boolean]>([
    [{ data: { status: true, message: 'ok', userId: '3' } }, true],
    [{ data: { status: false } }, true],
    [{ status: true }, false],
    [{ data: null }, false],
    [{ data: [{ status: true }] }, false],
    [{ data: { message: 'no status' } }, false],
    [{ data: { status: 1 } }, false],
  ])('%j is a valid envelope: %s', (reply, valid) => {
    // `toBe` asks for the same object, not an equal copy: keys the schema does not name, such as
    // `userId`, must reach the caller.
    if (valid) expect(dataOf(reply)).toBe(reply.data);
    else expect(() => dataOf(reply)).toThrow(FormatError);
  });
});

describe.each([
  ['reachability check', 'monitor', (client: LocalClient) => client.isJoinedToMonitor()],
  ['internet check', 'probe', (client: LocalClient) => client.hasInternet()],
] as const)('%s', (_, target, check) => {
  // A function, because the servers are assigned in `beforeEach`, after this block has been
  // defined. The first of the pair is the one the check must ask, the second the one it must leave
  // alone.
  const servers = () => (target === 'monitor' ? [monitor, probe] : [probe, monitor]);
  const path = () => (target === 'monitor' ? '/' : '/generate_204');

  // Only 200 counts as a yes. Even a 204, which a POST would take as success, is a no for both
  // checks.
  it.each([
    [200, true],
    [204, false],
    [404, false],
    [500, false],
  ])('a reply %d counts as %s', async (status, expected) => {
    const [asked, other] = servers();
    asked!.on('GET', path(), { status, body: {} });
    await expect(check(local)).resolves.toBe(expected);
    expect(asked!.requests).toHaveLength(1);
    expect(asked!.requests[0]!.method).toBe('GET');
    expectHeaderSet(asked!.requests[0], []);
    expect(asked!.requests[0]!.text).toBe('');
    expect(other!.requests).toHaveLength(0);
    expect(log.lines).toEqual([]);
  });

  it('counts a connection error as a no', async () => {
    // Both addresses are dead, so the same client serves whichever check the block is running.
    const dead = await refusedUrl();
    const client = new LocalClient({
      baseUrl: dead,
      internetProbeUrl: dead,
      staticAccessToken: STATIC,
      log,
    });
    await expect(check(client)).resolves.toBe(false);
  });

  describe('with no reply', () => {
    // Faking setTimeout lets the 5 seconds pass at once, while the three functions left real keep
    // socket traffic, promises and `settle` moving.
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
    );
    afterEach(() => jest.useRealTimers());

    it('says no once 5 seconds have passed, and ignores the late reply', async () => {
      const [asked] = servers();
      let release: (reply: Reply) => void = () => undefined;
      // Resolves once the request has reached the server, whose reply is then held until `release`
      // is called. Advancing the clock earlier could end the check before there was a request to
      // answer late.
      const arrived = new Promise<void>((resolve) =>
        asked!.on('GET', path(), () => {
          resolve();
          return new Promise<Reply>((answer) => (release = answer));
        }),
      );
      let result: boolean | undefined;
      void check(local).then((value) => (result = value));
      await arrived;

      // At 4,999 ms the check must still be undecided, and the one further millisecond must settle
      // it as false.
      jest.advanceTimersByTime(CHECK_TIMEOUT_MS - 1);
      await settle();
      expect(result).toBeUndefined();
      jest.advanceTimersByTime(1);
      await settle();
      expect(result).toBe(false);

      // The request is not cancelled at the check's limit, so this 200 can still arrive; it must
      // not turn the answer into a yes.
      release({ status: 200, body: {} });
      await settle();
      expect(result).toBe(false);
      expect(log.lines).toEqual([]);
    });
  });
});

describe('internet check outcome', () => {
  it('tells the status of the reply, or why none came', async () => {
    probe.on('GET', '/generate_204', { status: 503 });
    await expect(local.checkInternet()).resolves.toEqual({ kind: 'reply', status: 503 });

    probe.on('GET', '/generate_204', 'hang');
    const quick = new LocalClient({
      baseUrl: monitor.url,
      internetProbeUrl: `${probe.url}/generate_204`,
      staticAccessToken: STATIC,
      log,
      checkTimeoutMs: 20,
    });
    const outcome = await quick.checkInternet();
    expect(outcome).toEqual({ kind: 'noReply', error: new NoReplyError('Network timeout') });
    // `toEqual` does not compare the classes of errors, so the class is checked on its own; the
    // test of `kind` also narrows the type so that `error` can be read.
    expect(outcome.kind === 'noReply' && outcome.error).toBeInstanceOf(NoReplyError);
  });
});

describe('outer limit of every request', () => {
  let silent: http.Server;
  let open = 0;
  let received = 0;
  let client: LocalClient;

  beforeEach(async () => {
    // The counters are shared by the tests of this block and must start from zero for their exact
    // counts to hold.
    open = 0;
    received = 0;
    // Accepts every request and never answers, like a monitor that hangs.
    silent = http.createServer(() => (received += 1));
    silent.on('connection', (socket) => {
      open += 1;
      socket.on('close', () => (open -= 1));
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    client = new LocalClient({
      baseUrl: url,
      internetProbeUrl: url,
      staticAccessToken: STATIC,
      log,
      checkTimeoutMs: 200,
      requestTimeoutMs: 1000,
    });
  });
  afterEach(() => {
    // Open connections have to be ended first: `close` calls back only when none is left, and this
    // server never finishes a request by itself.
    silent.closeAllConnections();
    return new Promise((resolve) => silent.close(resolve));
  });

  it('fails a POST that gets no reply like a lost connection, and lets its socket go', async () => {
    const noReply = new NoReplyError('Network request failed: no reply within 1 s');
    const body = { email: 'a@b.c', qsid: 'Home', qpass: 'secret' };
    const failure = client.post('/api/createAccount/store', body, dataOf);
    await expect(failure).rejects.toThrow(noReply);
    await expect(failure).rejects.toBeInstanceOf(NoReplyError);
    expect(log.lines.at(-1)).toBe(`Error during POST request: ${noReply.message}`);
    // The server notices the closed socket a little after the client's promise rejects, so the
    // count is polled rather than read once.
    await waitUntil(() => open === 0, 'the POST let its socket go');
  });

  it('lets the requests of timed-out checks run on until the outer limit, then ends them', async () => {
    // With limits of 200 ms and 1000 ms, the three checks answer false at about 200 ms while their
    // sockets are still open; the sockets close only at about 1000 ms.
    const checks = [client.isJoinedToMonitor(), client.isJoinedToMonitor(), client.hasInternet()];
    await expect(Promise.all(checks)).resolves.toEqual([false, false, false]);
    expect(received).toBe(3);
    expect(open).toBe(3);
    await waitUntil(() => open === 0, 'the outer limit ended every socket');
  });

  // The client's outer limit is 1000 ms here: min(100, 1000) gives "0.1 s" and min(60000, 1000)
  // gives "1 s", so a request can shorten the outer limit but not extend it.
  it.each([
    [100, 'no reply within 0.1 s'],
    [60_000, 'no reply within 1 s'],
  ])(
    'gives a POST asking for %s ms the shorter of its own and the outer limit',
    async (ms, text) => {
      await expect(
        client.post('/api/createAccount', { userId: '1' }, dataOf, { timeoutMs: ms }),
      ).rejects.toThrow(new NoReplyError(`Network request failed: ${text}`));
    },
  );
});

describe('preparation for the monitor', () => {
  function preparedClient(
    beforeMonitorRequest: (options: { quiet: boolean }) => Promise<void>,
    checkTimeoutMs = 200,
  ) {
    return new LocalClient({
      baseUrl: monitor.url,
      internetProbeUrl: `${probe.url}/generate_204`,
      staticAccessToken: STATIC,
      log,
      checkTimeoutMs,
      beforeMonitorRequest,
    });
  }

  it('runs before every request to the monitor, and not before the internet check', async () => {
    const order: string[] = [];
    // The comma expression records the step and then gives the reply, so `order` shows the
    // preparation finishing before the request reaches the server.
    monitor.on('GET', '/', () => (order.push('check'), { status: 200, body: 'ok' }));
    monitor.on('POST', '/api/x', () => (order.push('post'), { status: 200, body: {} }));
    probe.on('GET', '/generate_204', { status: 204, body: '' });
    const client = preparedClient(async ({ quiet }) => void order.push(`prepare quiet=${quiet}`));
    await client.isJoinedToMonitor();
    await client.post('/api/x', {}, () => true);
    await client.hasInternet();
    expect(order).toEqual(['prepare quiet=true', 'check', 'prepare quiet=false', 'post']);
  });

  // The first preparation rejects at once; the second never settles and is given up after the
  // check limit, 50 ms in this test. In both cases the error is swallowed and the POST still goes
  // out.
  it.each<[string, () => Promise<void>]>([
    ['fails', async () => Promise.reject(new Error('no Wi-Fi'))],
    ['never ends', () => new Promise<void>(() => undefined)],
  ])(
    'lets the request go on when the preparation %s; only the request logs it',
    async (_, prepare) => {
      monitor.on('GET', '/', { status: 200, body: 'ok' });
      monitor.on('POST', '/api/x', { status: 200, body: { ok: 1 } });
      const client = preparedClient(prepare, 50);
      // The answer is not asserted: with a preparation that never ends, its limit and the check's
      // own are both 50 ms, so the check has no time left. What counts is that the log stays
      // empty.
      await client.isJoinedToMonitor();
      expect(log.lines).toEqual([]);
      await expect(client.post('/api/x', {}, (reply) => reply.ok)).resolves.toEqual({
        kind: 'ok',
        value: 1,
      });
      expect(log.lines.some((line) => line.startsWith('Wi-Fi binding failed: '))).toBe(true);
    },
  );

  it('counts the preparation towards the check limit', async () => {
    monitor.on('GET', '/', { status: 200, body: 'ok' });
    // The preparation alone takes 300 ms against a limit of 100 ms, so the answer is no although
    // the monitor would reply 200.
    const slow = preparedClient(
      () => new Promise<void>((resolve) => setTimeout(resolve, 300)),
      100,
    );
    await expect(slow.isJoinedToMonitor()).resolves.toBe(false);
  });
});
