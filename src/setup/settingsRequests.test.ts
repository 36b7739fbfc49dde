/*
 * Checks what the three settings requests send, what each reply becomes and what reaches the log,
 * against a fake HTTP server standing in for the monitor. A test scripts the reply for one path,
 * calls the function, then reads back the request that the server recorded. Reading has three
 * ends: settings, `notRead`, or a throw. The two saving functions run through one shared suite,
 * since they differ only in path, body and the line logged at the start.
 */
import {
  expectHeaderSet,
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { loopbackDeps } from '../../test/support/loopbackDeps';
import { memoryJsonFile } from '../../test/support/replyFuzz';
import { createMemoryLog } from '../api/log';
import type { MonitorDeps } from './monitorRequests';
import {
  type CisternSettings,
  getCurrentCisternSettings,
  storeCisternSettings,
  updateCisternSettings,
} from './settingsRequests';

const STATIC = '0123456789abcdef0123456789abcdef';
let monitor: FakeHttpServer;
let log: ReturnType<typeof createMemoryLog>;
let deps: MonitorDeps;

// The server, log and settings file are new for each test. The assertions depend on that:
// `log.lines` is compared whole, and the first recorded request is taken as the one under test.
beforeEach(async () => {
  monitor = await startFakeHttpServer();
  log = createMemoryLog();
  deps = loopbackDeps(monitor.url, log, memoryJsonFile(), { staticAccessToken: STATIC });
});

const CURRENT = '/api/settings/currentCisternSettings';

describe('getCurrentCisternSettings', () => {
  it('posts the user id with the standard headers and logs nothing', async () => {
    monitor.on('POST', CURRENT, { body: { data: {} } });
    await getCurrentCisternSettings(deps, '44');
    const [request] = monitor.requestsTo('POST', CURRENT);
    // Comparing the raw text also pins that the id stays a JSON string: 44 without quotes would
    // fail.
    expect(request!.text).toBe('{"userId":"44"}');
    expectHeaderSet(request, [
      ['content-type', 'application/json'],
      ['authorization', `Bearer ${STATIC}`],
    ]);
    expect(log.lines).toEqual([]);
  });

  // A missing or null "data" gives `notRead`, while a "data" object gives `read` even when empty,
  // because each missing or null key in it becomes "0". With `cisternSize: null` and `cavityAbove:
  // '3'` the result is "0" and "3".
  it.each<[string, Reply, unknown]>([
    [
      'three texts',
      { body: { data: { cisternSize: '250.5', cavityAbove: '12', minimumAmount: '20' } } },
      { kind: 'read', settings: { cisternSize: '250.5', cavityAbove: '12', minimumAmount: '20' } },
    ],
    [
      'an empty "data"',
      { body: { data: {} } },
      { kind: 'read', settings: { cisternSize: '0', cavityAbove: '0', minimumAmount: '0' } },
    ],
    [
      'null values beside a status',
      {
        body: { data: { status: true, cisternSize: null, cavityAbove: '3', minimumAmount: null } },
      },
      { kind: 'read', settings: { cisternSize: '0', cavityAbove: '3', minimumAmount: '0' } },
    ],
    ['a null "data"', { body: { data: null } }, { kind: 'notRead' }],
    [
      'a reply of JSON null',
      { body: ' null ', headers: { 'Content-Type': 'application/json' } },
      { kind: 'notRead' },
    ],
    ['no "data"', { body: { message: 'busy' } }, { kind: 'notRead' }],
    ['status 500', { status: 500, body: { data: { cisternSize: '9' } } }, { kind: 'notRead' }],
  ])('reads %s', async (_, reply, outcome) => {
    monitor.on('POST', CURRENT, reply);
    await expect(getCurrentCisternSettings(deps, '44')).resolves.toEqual(outcome);
  });

  // A value of the wrong type is neither converted nor read as "0": the number 250 throws,
  // although the text "250" would pass.
  it.each<[string, Reply]>([
    ['a depth as a JSON number', { body: { data: { cisternSize: 250, cavityAbove: '0' } } }],
    ['a "data" that is a text', { body: { data: 'none' } }],
    ['a reply that is a list', { body: [] }],
    ['a body that is not JSON', { body: 'ok', headers: { 'Content-Type': 'application/json' } }],
    ['a dropped connection', 'drop'],
  ])('throws on %s', async (_, reply) => {
    monitor.on('POST', CURRENT, reply);
    // Any rejection will do, because the failures arise at different points, from the connection
    // to the check of a value.
    await expect(getCurrentCisternSettings(deps, '44')).rejects.toBeDefined();
  });
});

/**
 * The spaces in `cavityAbove` would be lost if anything trimmed or reformatted the text on its
 * way.
 */
const typed: CisternSettings = { cisternSize: '250.5', cavityAbove: ' 0 ', minimumAmount: '100' };

describe.each([
  {
    name: 'storeCisternSettings',
    path: '/api/settings/store',
    // `save` is a function because `deps` is assigned only in `beforeEach`, after this table has
    // been built.
    save: () => storeCisternSettings(deps, { userId: '7', ...typed }),
    body: '{"userId":"7","cisternSize":"250.5","cavityAbove":" 0 ","minimumAmount":"100"}',
    logsStart: false,
  },
  {
    name: 'updateCisternSettings',
    path: '/api/settings/update',
    save: () => updateCisternSettings(deps, typed),
    body: '{"cisternSize":"250.5","cavityAbove":" 0 ","minimumAmount":"100"}',
    logsStart: true,
  },
])('$name', ({ path, save, body, logsStart }) => {
  it('sends the texts as typed, in order, and logs the reply (the update its address too)', async () => {
    monitor.on('POST', path, { body: { data: { status: true, message: 'Stored.' } } });
    await expect(save()).resolves.toEqual({ kind: 'saved' });
    const [request] = monitor.requestsTo('POST', path);
    expect(request!.text).toBe(body);
    expectHeaderSet(request, [
      ['content-type', 'application/json'],
      ['authorization', `Bearer ${STATIC}`],
    ]);
    // Only the update logs a start line; the store passes `logStart: false`.
    expect(log.lines).toEqual([
      ...(logsStart ? [`Starting API call to ${monitor.url}${path}`] : []),
      'POST Response: {"data":{"status":true,"message":"Stored."}}',
    ]);
  });

  // The HTTP status goes before the body: a 422 is `failed` even though its `data.status` is true.
  // `refused` needs a reply that succeeded as HTTP and says false.
  it.each<[string, Reply, unknown]>([
    ['a refusal', { body: { data: { status: false, message: 'No.' } } }, { kind: 'refused' }],
    [
      'status 422',
      { status: 422, body: { data: { status: true } } },
      { kind: 'failed', status: 422 },
    ],
  ])('tells %s apart', async (_, reply, outcome) => {
    monitor.on('POST', path, reply);
    await expect(save()).resolves.toEqual(outcome);
  });

  it.each<[string, Reply]>([
    ['no "data"', { body: { status: true } }],
    ['a status that is a text', { body: { data: { status: 'true' } } }],
    ['a dropped connection', 'drop'],
  ])('throws on %s', async (_, reply) => {
    monitor.on('POST', path, reply);
    await expect(save()).rejects.toBeDefined();
    // The error line comes last, after the start line that the update writes. Its ending depends
    // on the cause, so only the beginning is matched.
    expect(log.lines.at(-1)).toMatch(/^Error during POST request: /);
  });
});
