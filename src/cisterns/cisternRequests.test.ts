/*
 * Runs the cistern requests against a fake HTTP server that is started anew for each test. A test
 * first registers a reply for a method and path, then calls the function and checks the outcome,
 * and in many cases also the sent text, the headers and the log lines. Two kinds of failure are
 * kept apart throughout: a refusal or an unwelcome status resolves to an outcome with its own
 * kind, while a reply that cannot be read rejects with BadReplyError.
 */
import {
  expectHeaderSet,
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { type LoopbackDeps, loopbackDeps } from '../../test/support/loopbackDeps';
import { BadReplyError } from '../api/failures';
import { createMemoryLog } from '../api/log';
import {
  fetchReadings,
  getCisternById,
  removeCistern,
  removeFriendFromCistern,
  renameCistern,
  toggleAlerts,
} from './cisternRequests';

/**
 * Assigned in beforeEach, so these two have a value only while a test runs, not while the describe
 * blocks and their tables are being built.
 */
let server: FakeHttpServer;
let deps: LoopbackDeps<ReturnType<typeof createMemoryLog>>;

beforeEach(async () => {
  server = await startFakeHttpServer();
  // The stored session lives in this variable instead of on disk: reads return it and writes
  // replace it. Each test starts again from tok-1, which is where the expected Bearer header comes
  // from.
  let file = JSON.stringify({ token: 'tok-1' });
  deps = loopbackDeps(server.url, createMemoryLog(), {
    read: async () => file,
    write: async (text) => {
      file = text;
    },
  });
});

/**
 * The header set of requests sent with 'write', which includes the analytics GET. The screen
 * request uses 'full' and is expected to carry an accept header as well.
 */
const WRITE = [
  ['content-type', 'application/json'],
  ['authorization', 'Bearer tok-1'],
] as const;

describe('getCisternById', () => {
  const path = '/api/cistern/7/screen';
  const cistern = { id: 7, name: 'House Tank', minimum_amount: 30 };

  it('reads the cistern, the ids of all cisterns, the friends and the settings', async () => {
    // Ids come both as numbers and as text, and all are expected back as text: 7 becomes '7' and
    // '8' stays. The second friend has neither name nor email, which must not make the reply a bad
    // one.
    server.on('GET', path, {
      body: {
        cistern,
        getUserCisterns: [{ id: 7 }, { id: '8', name: 'Barn' }],
        friends: [{ id: 3, name: 'Ola', email: 'ola@x.test' }, { id: '4' }],
        settings: { alerts: 1, roll: '0' },
      },
    });
    const outcome = await getCisternById(deps, '7');
    // The kind check narrows the union so that data can be read; with another kind the expression
    // is false and the comparison fails.
    expect(outcome.kind === 'loaded' && outcome.data).toEqual({
      cistern: expect.objectContaining({ id: '7', name: 'House Tank', minimumAmount: 30 }),
      userCisternIds: ['7', '8'],
      friends: [{ id: '3', name: 'Ola', email: 'ola@x.test' }, { id: '4' }],
      alerts: '1',
      roll: '0',
    });
    expectHeaderSet(server.requests[0], [
      ['content-type', 'application/json'],
      ['authorization', 'Bearer tok-1'],
      ['accept', 'application/json'],
    ]);
    // Only the presence of these lines is required, not their order, so further lines such as the
    // raw body may be logged between them.
    expect(deps.log.lines).toEqual(
      expect.arrayContaining([
        'start get cisten by id',
        'Get Cistern BY ID!!!!!!!!!!!',
        'SETTINGS: {"alerts":1,"roll":"0"}',
        'ALERTS FROM API: 1',
      ]),
    );
  });

  // Missing and null values fall back to alerts '0' and role '1'. The last row shows that the
  // number 0 is a real value and not a missing one: it is turned into text, as role 2 becomes '2'.
  it.each([
    ['no settings', {}, '0', '1'],
    ['null settings', { settings: null }, '0', '1'],
    ['settings without values', { settings: { alerts: null } }, '0', '1'],
    ['alerts 0 as a number and role 2', { settings: { alerts: 0, roll: 2 } }, '0', '2'],
  ])('with %s: alerts %j, roll %j', async (_, extra, alerts, roll) => {
    server.on('GET', path, { body: { cistern, ...extra } });
    const outcome = await getCisternById(deps, '7');
    // The replies carry neither list, and the two are treated differently: absent friends become
    // an empty list, while absent cistern ids stay undefined so that a caller can tell "no list"
    // from "no cisterns".
    expect(outcome).toEqual({
      kind: 'loaded',
      data: expect.objectContaining({ alerts, roll, friends: [], userCisternIds: undefined }),
    });
  });

  // A null cistern under status 200 gets its own kind without a status, since the request itself
  // succeeded.
  it.each<[string, Reply, object, string]>([
    [
      'status 500',
      { status: 500, body: {} },
      { kind: 'failed', status: 500 },
      'Failed to load cistern screen',
    ],
    ['no cistern', { body: { cistern: null } }, { kind: 'noCistern' }, 'No cistern data returned'],
  ])('%s: %s, logged', async (_, reply, outcome, line) => {
    server.on('GET', path, reply);
    await expect(getCisternById(deps, '7')).resolves.toEqual(outcome);
    expect(deps.log.lines).toContain(line);
  });

  // The rows fail at different steps: the first at the check for an object, the two with friends
  // in the screen schema, and the last while the cistern model is built, before that schema is
  // applied.
  it.each<[string, unknown]>([
    ['a cistern that is not an object', { cistern: 'x' }],
    ['friends that are not a list', { cistern, friends: {} }],
    ['a friend name that is a number', { cistern, friends: [{ id: 1, name: 2 }] }],
    ['a cistern field of the wrong type', { cistern: { id: 1, cistern_size: '250' } }],
  ])('throws a bad reply on %s', async (_, body) => {
    server.on('GET', path, { body });
    await expect(getCisternById(deps, '7')).rejects.toThrow(BadReplyError);
  });
});

describe('fetchReadings', () => {
  const path = '/api/cistern/7/analytics';

  it('sorts the readings oldest first, keeps the usage order and cuts the total', async () => {
    // The days arrive as 7, 5, 6 and must leave as 5, 6, 7, although each date is written in a
    // different form. The percentage '58' is accepted and stays text. The usages 3, 1, 2 carry no
    // date and keep their order.
    server.on('GET', path, {
      body: {
        readings_last_7_days: [
          { created_at: '2024-01-07T08:00:00Z', percentage: 60 },
          { created_at: '2024-01-05 08:00:00', percentage: 57.5 },
          { created_at: '2024-01-06T08:00:00.000000Z', percentage: '58' },
        ],
        average_level_30_days: 44.25,
        total_usage_30_days: 35.7,
        daily_usage_7_days: [{ daily_usage: 3 }, { daily_usage: 1 }, { daily_usage: 2 }],
      },
    });
    const outcome = await fetchReadings(deps, '7');
    // The 30-day use appears twice: 35.7 is cut to 35 for totalUsage and kept whole in
    // usage30Days.
    expect(outcome).toEqual({
      kind: 'loaded',
      figures: {
        weekReadings: [
          { created_at: '2024-01-05 08:00:00', percentage: 57.5 },
          { created_at: '2024-01-06T08:00:00.000000Z', percentage: '58' },
          { created_at: '2024-01-07T08:00:00Z', percentage: 60 },
        ],
        weekUsage: [{ daily_usage: 3 }, { daily_usage: 1 }, { daily_usage: 2 }],
        averageLevel: 44.25,
        totalUsage: 35,
        usage30Days: 35.7,
      },
    });
    expectHeaderSet(server.requests[0], WRITE);
    expect(deps.log.lines).toEqual(
      expect.arrayContaining([
        '--- ANALYTICS RAW RESPONSE ---',
        'readings_last_7_days count: 3',
        'average_level_30_days: 44.25',
        'total_usage_30_days: 35.7',
      ]),
    );
  });

  it('reads missing and null figures as empty lists and 0', async () => {
    server.on('GET', path, { body: { average_level_30_days: null, daily_usage_7_days: null } });
    // The missing total gives totalUsage 0 but usage30Days undefined. The latter is not listed
    // here because toEqual ignores properties that are undefined.
    await expect(fetchReadings(deps, '7')).resolves.toEqual({
      kind: 'loaded',
      figures: { weekReadings: [], weekUsage: [], averageLevel: 0, totalUsage: 0 },
    });
    expect(deps.log.lines).toContain('readings_last_7_days count: 0');
  });

  it('logs another status and gives no figures', async () => {
    server.on('GET', path, { status: 500, body: {} });
    await expect(fetchReadings(deps, '7')).resolves.toEqual({ kind: 'failed', status: 500 });
    expect(deps.log.lines).toContain('Analytics failed: 500');
  });

  // The date 'soon' passes the schema, which asks only for a string, and fails later when the
  // reading's time is worked out for sorting. The other two rows are stopped by the schema.
  it.each<[string, unknown]>([
    ['a reading dated "soon"', { readings_last_7_days: [{ created_at: 'soon', percentage: 1 }] }],
    ['a usage that is not a number', { daily_usage_7_days: [{ daily_usage: 'lots' }] }],
    ['a list that is an object', { readings_last_7_days: {} }],
  ])('throws on %s', async (_, body) => {
    server.on('GET', path, { body });
    await expect(fetchReadings(deps, '7')).rejects.toThrow(BadReplyError);
  });
});

describe('toggleAlerts', () => {
  const path = '/api/cistern/7/toggle-alert';

  // Success needs both HTTP 200 and the boolean true in the body, so the last row is refused in
  // spite of its status true. In the first row '1' is sent, the reply says 0, and '0' is the state
  // returned.
  it.each<[string, Reply, object]>([
    [
      'a switch by the reply, not by what was sent',
      { body: { status: true, alert: 0, message: 'Alerts are off.' } },
      { kind: 'switched', alerts: '0', message: 'Alerts are off.' },
    ],
    [
      '200 with status false',
      { body: { status: false, message: 'Not allowed' } },
      { kind: 'refused', message: 'Not allowed' },
    ],
    [
      '500 without a message',
      { status: 500, body: { status: true } },
      { kind: 'refused', message: 'Failed to update alerts' },
    ],
  ])('%s', async (_, reply, expected) => {
    server.on('PATCH', path, reply);
    await expect(toggleAlerts(deps, { cisternId: '7', userId: '5', alerts: '1' })).resolves.toEqual(
      expected,
    );
    const [request] = server.requests;
    // Comparing the raw text also pins the key order and that alerts is sent as text, not as a
    // number.
    expect(request!.text).toBe('{"user_id":"5","alerts":"1"}');
    expectHeaderSet(request, WRITE);
    expect(deps.log.lines[0]).toBe('Starting API call to toggleAlerts.');
  });

  // The body is parsed before the status is looked at, so a 502 with plain text rejects here,
  // where the other requests would resolve to a failure.
  it('throws on a body that is not JSON', async () => {
    server.on('PATCH', path, { status: 502, body: 'Bad gateway' });
    await expect(toggleAlerts(deps, { cisternId: '7', userId: '5', alerts: '0' })).rejects.toThrow(
      BadReplyError,
    );
  });
});

// Both functions go through the same DELETE helper and so share these tests. Each call is wrapped
// in a function because deps is still unassigned when the table is built. The expected bodies
// differ: one sends nothing, the other an empty JSON object.
describe.each([
  [
    'removeCistern',
    () => removeCistern(deps, '7'),
    '/api/cistern/7',
    '',
    'Failed to delete cistern. Status: 404',
  ],
  [
    'removeFriendFromCistern',
    () => removeFriendFromCistern(deps, { cisternId: '7', friendId: '3' }),
    '/api/cistern/7/friends/3',
    '{}',
    'Failed to load user details for friend ID: 3',
  ],
])('%s', (_, send, path, body, failureLine) => {
  // Only the boolean true counts as done; a missing status is refused just like false, and the
  // message is passed on either way.
  it.each<[string, Reply, object]>([
    ['status true', { body: { status: true, message: 'Gone' } }, { kind: 'done', message: 'Gone' }],
    [
      'status false',
      { body: { status: false, message: 'No' } },
      { kind: 'refused', message: 'No' },
    ],
    ['status missing', { body: { message: 'Odd' } }, { kind: 'refused', message: 'Odd' }],
  ])('a 200 reply with %s', async (_, reply, expected) => {
    server.on('DELETE', path, reply);
    await expect(send()).resolves.toEqual(expected);
    expect(server.requests[0]!.text).toBe(body);
    expectHeaderSet(server.requests[0], WRITE);
    expect(deps.log.lines[0]).toBe(`Starting API call to ${server.url}${path}`);
  });

  // The body is not JSON, yet nothing is thrown, because the status is checked first and the body
  // is then left unread. The 404 is filled into the first function's log line; the second one's
  // line has no place for it.
  it('only logs another status', async () => {
    server.on('DELETE', path, { status: 404, body: 'Not Found' });
    await expect(send()).resolves.toEqual({ kind: 'failed', status: 404 });
    expect(deps.log.lines).toContain(failureLine);
  });

  it('throws on a 200 body that is not JSON', async () => {
    server.on('DELETE', path, { body: '<html>' });
    await expect(send()).rejects.toThrow(BadReplyError);
  });
});

describe('renameCistern', () => {
  const path = '/api/cistern/7/rename';

  // With 200 the body's own status is ignored. With 422 the first of the two name errors wins over
  // the message, which is used when only other fields have errors. With 500 the body is not
  // parsed, so HTML gives the same outcome as JSON.
  it.each<[string, Reply, object]>([
    [
      '200, whatever its status',
      { body: { status: false, message: 'Renamed' } },
      { kind: 'renamed', message: 'Renamed' },
    ],
    [
      '422 with errors.name',
      {
        status: 422,
        body: { message: 'Invalid', errors: { name: ['The name field is required.', 'x'] } },
      },
      { kind: 'refused', message: 'The name field is required.' },
    ],
    [
      '422 without errors.name',
      { status: 422, body: { message: 'Invalid', errors: { user_id: ['bad'] } } },
      { kind: 'refused', message: 'Invalid' },
    ],
    ['500', { status: 500, body: { message: 'boom' } }, { kind: 'serverError' }],
    ['500 with a body that is not JSON', { status: 500, body: '<html>' }, { kind: 'serverError' }],
  ])('%s', async (_, reply, expected) => {
    server.on('PATCH', path, reply);
    await expect(
      renameCistern(deps, { cisternId: '7', userId: '5', name: 'Barn' }),
    ).resolves.toEqual(expected);
    expect(server.requests[0]!.text).toBe('{"name":"Barn","user_id":"5"}');
    expectHeaderSet(server.requests[0], WRITE);
  });

  it('throws on a 200 body that is not JSON', async () => {
    // A 200 body is parsed for its message, so plain text rejects even though the status reports
    // success.
    server.on('PATCH', path, { body: 'ok' });
    await expect(
      renameCistern(deps, { cisternId: '7', userId: '5', name: 'Barn' }),
    ).rejects.toThrow(BadReplyError);
  });
});
