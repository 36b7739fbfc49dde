/*
 * Runs both history fetchers through one shared suite against a fake HTTP server, with a table
 * holding what differs between the two endpoints. Each test registers a reply for the endpoint's
 * path, calls the fetcher, then checks the outcome, the recorded request or the log. Replies fall
 * into two groups: those that resolve to an outcome (loaded, empty, noList, failed) and those that
 * must reject with BadReplyError.
 */
import {
  expectHeaderSet,
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { type LoopbackDeps, loopbackDeps } from '../../test/support/loopbackDeps';
import { memoryJsonFile } from '../../test/support/replyFuzz';
import { BadReplyError } from '../api/failures';
import { createMemoryLog } from '../api/log';
import {
  type DateRange,
  fetchDailyUsageByRange,
  fetchReadingsByDateRange,
  type HistoryOutcome,
} from './analyticsRequests';

const STATIC_TOKEN = 'abcdef0123456789abcdef0123456789';
const range: DateRange = { cisternId: '7', startDate: '2024-01-01', endDate: '2024-01-31' };

let server: FakeHttpServer;
let deps: LoopbackDeps<ReturnType<typeof createMemoryLog>>;

// A new server and memory log for each test let the tests read the first request and the first log
// lines by position.
beforeEach(async () => {
  server = await startFakeHttpServer();
  deps = loopbackDeps(server.url, createMemoryLog(), memoryJsonFile(), {
    staticAccessToken: STATIC_TOKEN,
  });
});

const endpoints = [
  {
    name: 'readings',
    fetch: fetchReadingsByDateRange,
    path: '/ApiReadings/getReadingsByDateRange/7/2024-01-01/2024-01-31',
    list: 'getReadingsByDateRange',
    record: (value: unknown, date: unknown) => ({ percentage: value, date_created: date }),
    /** The records as they arrive, newest first, and as they are drawn. */
    received: ['2024-01-03 08:00:00', '2024-01-02T08:00:00Z', '2024-01-01'],
    drawnLabels: ['Jan 01', 'Jan 02', 'Jan 03'],
  },
  {
    name: 'usage',
    fetch: fetchDailyUsageByRange,
    path: '/ApiReadings/getDailyUsageByRange/7/2024-01-01/2024-01-31',
    list: 'getDailyUsageByRange',
    // Usage is drawn in the order it arrives, so its labels run from Jan 03 down to Jan 01, while
    // readings are turned round.
    record: (value: unknown, date: unknown) => ({ daily_usage: value, usage_date: date }),
    received: ['2024-01-03', '2024-01-02', '2024-01-01'],
    drawnLabels: ['Jan 03', 'Jan 02', 'Jan 01'],
  },
];

describe.each(endpoints)('the $name history', (endpoint) => {
  // Reads `deps` when called, not when the suite is defined: `beforeEach` has not yet assigned it
  // at that point.
  const fetch = () => endpoint.fetch(deps, range);
  const reply = (records: unknown): Reply => ({ body: { status: true, [endpoint.list]: records } });

  it('sends the legacy headers with the static token and logs the address and the reply', async () => {
    server.on('GET', endpoint.path, reply([]));
    await fetch();
    const [request] = server.requests;
    expect(request!.path).toBe(endpoint.path);
    expectHeaderSet(request, [
      ['content-type', 'application/json'],
      ['authorization', `Bearer ${STATIC_TOKEN}`],
    ]);
    expect(request!.text).toBe('');
    expect(deps.log.lines[0]).toBe(`Starting API call to ${server.url}${endpoint.path}`);
    // Compared as exact text, so the key order must match that of `reply`: status first, then the
    // list.
    expect(deps.log.lines[1]).toBe(JSON.stringify({ status: true, [endpoint.list]: [] }));
  });

  it('gives one point per record in drawing order, numbers and numeric texts alike', async () => {
    // The padded text checks that surrounding spaces are accepted and the sign is kept.
    const values = [57, '57', ' -5.5 '];
    server.on(
      'GET',
      endpoint.path,
      reply(endpoint.received.map((date, i) => endpoint.record(values[i], date))),
    );
    const outcome = await fetch();
    const reversed = endpoint.name === 'readings';
    // For readings, 57, '57', ' -5.5 ' arrive newest first and come out as -5.5, 57, 57; usage
    // keeps the received order.
    const ys = reversed ? [-5.5, 57, 57] : [57, 57, -5.5];
    // `dates` keeps the received texts unchanged beside the formatted labels. The spread copies
    // the list first, because `reverse` works in place and would alter the shared table.
    expect(outcome).toEqual({
      kind: 'loaded',
      values: Float64Array.from(ys),
      dateLabels: endpoint.drawnLabels,
      dates: reversed ? [...endpoint.received].reverse() : endpoint.received,
    });
  });

  // These replies resolve instead of throwing. A missing or null list is told apart from an empty
  // one, and a 500 gives `failed` even though its body has no list either.
  it.each<[string, Reply, HistoryOutcome]>([
    ['an empty list', reply([]), { kind: 'empty' }],
    ['no list', { body: { status: true } }, { kind: 'noList' }],
    ['a null list', reply(null), { kind: 'noList' }],
    ['a body of null', { body: 'null' }, { kind: 'noList' }],
    ['a status of 500', { status: 500, body: { status: false } }, { kind: 'failed', status: 500 }],
  ])('answers %s', async (_, answer, expected) => {
    server.on('GET', endpoint.path, answer);
    await expect(fetch()).resolves.toEqual(expected);
  });

  it('reads a reply larger than most replies may be', async () => {
    // Over six million characters under a key other than the list's, so the size alone is tested
    // and one record still loads.
    const padding = 'x'.repeat(6 * 1024 * 1024);
    server.on('GET', endpoint.path, {
      body: { status: true, [endpoint.list]: [endpoint.record(5, '2024-01-01')], padding },
    });
    await expect(fetch()).resolves.toEqual(expect.objectContaining({ kind: 'loaded' }));
  });

  it('logs a failed status', async () => {
    server.on('GET', endpoint.path, { status: 500, body: 'down' });
    await fetch();
    expect(deps.log.lines).toContain('Failed API request: 500');
  });

  // A single bad record rejects the whole reply. '57%' must not be read as 57, and the undefined
  // value leaves its key out of the JSON altogether.
  it.each<[string, unknown[]]>([
    ['a value that is not a number', [endpoint.record('57%', '2024-01-01')]],
    ['a missing value', [endpoint.record(undefined, '2024-01-01')]],
    ['a value of "NaN"', [endpoint.record('NaN', '2024-01-01')]],
    ['a date that is not a date', [endpoint.record(5, 'yesterday')]],
    ['a record that is not an object', [5]],
    [
      'one bad record among good ones',
      [endpoint.record(5, '2024-01-01'), endpoint.record('x', '2024-01-02')],
    ],
  ])('throws on %s, so that no point is drawn', async (_, records) => {
    server.on('GET', endpoint.path, reply(records));
    await expect(fetch()).rejects.toThrow(BadReplyError);
  });

  // `JSON.stringify` writes Infinity as null, so 1e400 is put into the finished text in place of
  // 12345; `JSON.parse` then yields Infinity. An object in place of the list throws, unlike null,
  // which resolves to `noList`.
  it.each<[string, Reply]>([
    ['a body that is not JSON', { body: '<html>' }],
    [
      'a value too large for a number',
      {
        body: JSON.stringify({ [endpoint.list]: [endpoint.record(12345, '2024-01-01')] }).replace(
          '12345',
          '1e400',
        ),
      },
    ],
    ['a list that is not a list', reply({ 0: 1 })],
  ])('throws on %s', async (_, answer) => {
    server.on('GET', endpoint.path, answer);
    await expect(fetch()).rejects.toThrow(BadReplyError);
  });
});
