/*
 * Sends HTTP requests to the simulated cloud of one devstack and checks who is let in, what is
 * refused and how the answers look. The devstack reads its time from `clock`, which tests move to
 * expire sessions and which returns to `NOW` after each test. Accounts, sessions and cisterns live
 * on from test to test unless a test resets them, so order matters where a password is changed.
 */
import { DEV_STATIC_ACCESS_TOKEN } from '../config';
import type { Devstack } from '../index';
import { bearer, call, json, login, startTestDevstack } from '../testSupport';
import { SAMPLE_LOGINS } from './seed';
import { SESSION_LIFETIME_MS, SESSIONS_PER_USER } from './state';

/**
 * Months count from 0, so this is 15 January 2025, 12:00 UTC. It falls exactly on a half hour,
 * which makes it the time of the newest stored reading.
 */
const NOW = Date.UTC(2025, 0, 15, 12, 0);
let clock = NOW;
let devstack: Devstack;

beforeAll(async () => {
  // Passing a function lets a test move the server's time just by assigning `clock`.
  devstack = await startTestDevstack({ now: () => clock });
});
afterEach(() => {
  clock = NOW;
});

const cloud = (path: string, init?: Parameters<typeof call>[1]) =>
  call(`${devstack.cloudUrl}${path}`, init);

/**
 * Method, path and optional body of requests that need a session. Several would change or delete
 * data if they were let through.
 */
const sessionEndpoints: [string, string, unknown?][] = [
  ['GET', '/api/auth/me'],
  ['POST', '/api/auth/logout', { token: 'x' }],
  ['GET', '/api/user'],
  ['PUT', '/api/user/device-token', { deviceToken: 'push-token' }],
  ['PATCH', '/api/user/name', { first_name: 'Eve', user_id: '21' }],
  ['PATCH', '/api/user/email', { email: 'eve@example.com', user_id: '21' }],
  [
    'PATCH',
    '/api/user/password',
    { current_password: 'x', password: 'eve-password', user_id: '21' },
  ],
  ['GET', '/api/cistern/1'],
  ['GET', '/api/cistern/1/screen'],
  ['GET', '/api/cistern/1/analytics'],
  ['PATCH', '/api/cistern/1/toggle-alert', { user_id: '21', alerts: '0' }],
  ['DELETE', '/api/cistern/1'],
  ['DELETE', '/api/cistern/1/friends/23', {}],
  ['PATCH', '/api/cistern/1/rename', { name: 'Eve', user_id: '21' }],
  ['GET', '/api/friends'],
  ['POST', '/api/cistern/1/friends', { friend_id: '22', user_id: '21', cistern_id: '1' }],
  ['DELETE', '/api/friends/22', {}],
  ['POST', '/api/friends', { email: 'tom@example.com' }],
];

describe('session tokens', () => {
  // Each row holds a login, the user's id, the cistern names in the expected order and the
  // expected `roll` on cistern 1. Maria and Lena see the same cistern with different values, "1"
  // and "0".
  it.each([
    [SAMPLE_LOGINS.maria, '21', ['House Tank', 'Garden Cistern', 'Barn Tank'], '1'],
    [SAMPLE_LOGINS.lena, '23', ['House Tank'], '0'],
    [SAMPLE_LOGINS.tom, '22', [], undefined],
  ])('a login token of $email is accepted', async (sample, id, cisterns, role) => {
    const token = await login(devstack, sample.email, sample.password);
    expect(await cloud('/api/auth/me', { headers: bearer(token) })).toMatchObject({
      status: 200,
      body: { id },
    });
    const profile = await cloud('/api/user', { headers: bearer(token) });
    const listed = (profile.body as { getUserCisterns: { name: string }[] }).getUserCisterns;
    expect(listed.map((cistern) => cistern.name)).toEqual(cisterns);
    // Tom has no cistern, so there is no screen to open for him.
    if (role === undefined) return;
    const screen = await cloud('/api/cistern/1/screen', { headers: bearer(token) });
    expect(screen.body).toMatchObject({ settings: { roll: role } });
  });

  const withoutSession: [string, Record<string, string>][] = [
    ['an unknown token', bearer('0123456789abcdef')],
    ['the static access token', bearer(DEV_STATIC_ACCESS_TOKEN)],
    ['no token', json],
  ];

  // Pairs every endpoint with every kind of missing session: 18 endpoints and 3 header sets give
  // 54 cases.
  it.each(
    sessionEndpoints.flatMap(([method, path, body]) =>
      withoutSession.map(([what, headers]) => [method, path, what, headers, body] as const),
    ),
  )(
    '%s %s with %s answers 401 JSON and changes nothing',
    async (method, path, _, headers, body) => {
      const answer = await cloud(path, { method, headers, body });
      expect(answer).toMatchObject({ status: 401, contentType: 'application/json' });
      expect(answer.body).toMatchObject({ status: false });
      // All three sample cisterns remain; the row that deletes cistern 1 would leave two if it got
      // through.
      expect(devstack.controls.view().cisterns).toHaveLength(3);
    },
  );

  it('ends a session at logout', async () => {
    const token = await login(devstack, SAMPLE_LOGINS.maria.email, SAMPLE_LOGINS.maria.password);
    const logout = await cloud('/api/auth/logout', {
      method: 'POST',
      headers: bearer(token),
      body: { token },
    });
    expect(logout.body).toMatchObject({ status: true, message: expect.any(String) });
    expect((await cloud('/api/auth/me', { headers: bearer(token) })).status).toBe(401);
  });

  it('ends a session a day after its login', async () => {
    const token = await login(devstack, SAMPLE_LOGINS.tom.email, SAMPLE_LOGINS.tom.password);
    // The login happened at `NOW`, so this is the last valid millisecond. At exactly
    // `SESSION_LIFETIME_MS` the session is over.
    clock = NOW + SESSION_LIFETIME_MS - 1;
    expect((await cloud('/api/auth/me', { headers: bearer(token) })).status).toBe(200);
    clock = NOW + SESSION_LIFETIME_MS;
    expect((await cloud('/api/auth/me', { headers: bearer(token) })).status).toBe(401);
    // Turning the clock back must not revive the session: once refused as expired, it stays ended.
    clock = NOW;
    expect((await cloud('/api/auth/me', { headers: bearer(token) })).status).toBe(401);
  });

  it(`keeps the ${SESSIONS_PER_USER} newest sessions of a user, and others' sessions`, async () => {
    const status = async (token: string) =>
      (await cloud('/api/auth/me', { headers: bearer(token) })).status;
    // Created before Tom's sessions, so a limit counted across users would drop this one before
    // any of them.
    const lena = devstack.controls.createSession(SAMPLE_LOGINS.lena.email).token;
    // Makes two sessions more than the limit, oldest first. If the limit were 5, there would be
    // seven tokens and the first two would be refused. Sessions Tom has from earlier tests are
    // older still and do not change the result.
    const tokens = Array.from(
      { length: SESSIONS_PER_USER + 2 },
      () => devstack.controls.createSession(SAMPLE_LOGINS.tom.email).token,
    );
    // `Promise.all` keeps the order of its input, so the statuses line up with the order of
    // creation.
    const statuses = await Promise.all(tokens.map(status));
    expect(statuses).toEqual([401, 401, ...Array<number>(SESSIONS_PER_USER).fill(200)]);
    expect(await status(lena)).toBe(200);
  });

  it('takes as long to refuse an address without an account as a wrong password', async () => {
    const refusalTime = async (email: string) => {
      const started = performance.now();
      const answer = await cloud('/api/auth/login', {
        method: 'POST',
        headers: json,
        body: { email, password: 'guess-work' },
      });
      expect(answer.status).toBe(401);
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Taken in turns, so that a busy machine slows both alike.
    for (let round = 0; round < 5; round++) {
      known.push(await refusalTime(SAMPLE_LOGINS.maria.email));
      unknown.push(await refusalTime('nobody@example.com'));
    }
    // The comparator is needed because a plain `sort()` compares numbers as text. Index 2 is the
    // middle of five rounds, so a single slow request does not count: 50, 52, 51, 300 and 49 ms
    // give 51.
    const median = (times: number[]) => times.sort((a, b) => a - b)[2]!;
    // Half is a wide margin for noise: if a known address takes 60 ms, an unknown one must take
    // more than 30. `verifyAccountPassword` derives a key in both cases; skipping that for unknown
    // addresses would make them much faster.
    expect(median(unknown)).toBeGreaterThan(median(known) / 2);
  });

  it('refuses a wrong password without a token', async () => {
    const answer = await cloud('/api/auth/login', {
      method: 'POST',
      headers: json,
      body: { email: SAMPLE_LOGINS.maria.email, password: 'cistern-lena' },
    });
    expect(answer).toMatchObject({ status: 401, body: { status: false } });
    expect(answer.body).not.toHaveProperty('token');
  });
});

describe('the older endpoints', () => {
  // Method, path, body and the key under which a successful answer carries its result.
  const legacy: [string, string, unknown, string][] = [
    ['POST', '/ApiUsers/forgetPassword', { email: 'maria@example.com' }, 'message'],
    [
      'GET',
      '/ApiReadings/getReadingsByDateRange/1/2025-01-01/2025-01-15',
      undefined,
      'getReadingsByDateRange',
    ],
    [
      'GET',
      '/ApiReadings/getDailyUsageByRange/1/2025-01-01/2025-01-15',
      undefined,
      'getDailyUsageByRange',
    ],
  ];

  it.each(legacy)('%s %s takes the static access token', async (method, path, body, key) => {
    const answer = await cloud(path, { method, headers: bearer(DEV_STATIC_ACCESS_TOKEN), body });
    expect(answer).toMatchObject({ status: 200, body: { status: true } });
    expect(answer.body).toHaveProperty(key);
  });

  // Three endpoints with three header sets give nine cases. The casts are needed because the inner
  // arrays mix texts and header objects.
  it.each(
    legacy.flatMap(([method, path, body]) =>
      [
        ['no token', json],
        ['a session token', bearer('session')],
        ['another 32-digit token', bearer('ffffffffffffffffffffffffffffffff')],
      ].map(
        ([what, headers]) =>
          [method, path, what as string, headers as Record<string, string>, body] as const,
      ),
    ),
  )('%s %s with %s answers 401', async (method, path, _, headers, body) => {
    const answer = await cloud(path, { method, headers, body });
    expect(answer).toMatchObject({ status: 401, body: { status: false } });
  });

  it('serves every half-hourly reading of a range, newest first, and the days of usage in order', async () => {
    const headers = bearer(DEV_STATIC_ACCESS_TOKEN);
    const readings = await cloud('/ApiReadings/getReadingsByDateRange/2/2024-12-01/2025-01-15', {
      headers,
    });
    const list = (
      readings.body as { getReadingsByDateRange: { date_created: string; percentage: number }[] }
    ).getReadingsByDateRange;
    // The range asked for spans 46 days, but 40 days of 48 readings are stored, 1920 in all. They
    // reach from 15 January 12:00 back to 6 December 12:30, so the whole history is returned.
    expect(list).toHaveLength(40 * 48);
    expect(list[0]).toEqual({
      date_created: '2025-01-15T12:00:00.000Z',
      percentage: expect.any(Number),
    });
    // A positive difference also proves the order, newest first.
    expect(Date.parse(list[0]!.date_created) - Date.parse(list[1]!.date_created)).toBe(30 * 60_000);
    const usage = await cloud('/ApiReadings/getDailyUsageByRange/2/2025-01-10/2025-01-12', {
      headers,
    });
    // Both end days are included, and `toMatchObject` requires the array to have exactly these
    // three entries in this order.
    expect(usage.body).toMatchObject({
      getDailyUsageByRange: [
        { usage_date: '2025-01-10', daily_usage: expect.any(Number) },
        { usage_date: '2025-01-11', daily_usage: expect.any(Number) },
        { usage_date: '2025-01-12', daily_usage: expect.any(Number) },
      ],
    });
  });

  it('gives the same history again for the same seed and clock', async () => {
    const token = await login(devstack, SAMPLE_LOGINS.maria.email, SAMPLE_LOGINS.maria.password);
    const before = await cloud('/api/cistern/2/analytics', { headers: bearer(token) });
    // Builds the history anew. The seed and the clock are unchanged, so the generator has to
    // repeat every number. The second login then gets a token from the state after the reset.
    await devstack.controls.reset();
    const again = await login(devstack, SAMPLE_LOGINS.maria.email, SAMPLE_LOGINS.maria.password);
    expect(await cloud('/api/cistern/2/analytics', { headers: bearer(again) })).toEqual(before);
    // Guards against two equal but empty answers: at least one daily level must be there, and the
    // average must be a number, while `analyticsOf` gives null when there are no recent readings.
    expect(before.body).toMatchObject({
      readings_last_7_days: expect.arrayContaining([
        { created_at: expect.any(String), percentage: expect.any(Number) },
      ]),
      daily_usage_7_days: expect.any(Array),
      average_level_30_days: expect.any(Number),
      total_usage_30_days: expect.any(Number),
    });
  });
});

describe('refusals the app relies on', () => {
  let token: string;
  // The reset undoes changes of earlier tests, such as a new password, and has to come before the
  // login that relies on the sample password.
  beforeEach(async () => {
    await devstack.controls.reset();
    token = await login(devstack, SAMPLE_LOGINS.maria.email, SAMPLE_LOGINS.maria.password);
  });

  // All requests are made as Maria, user 21. A name of three spaces counts as empty, and user 22
  // is somebody else, so that change is forbidden although the session is valid.
  it.each([
    [
      'a rename to an empty name',
      'PATCH',
      '/api/cistern/1/rename',
      { name: '   ', user_id: '21' },
      422,
      { errors: { name: [expect.any(String)] } },
    ],
    [
      "a change of another user's name",
      'PATCH',
      '/api/user/name',
      { first_name: 'Eve', user_id: '22' },
      403,
      { status: false },
    ],
    [
      'a cistern that is not shared with the user',
      'GET',
      '/api/cistern/999/screen',
      undefined,
      404,
      { status: false },
    ],
  ])('%s is refused', async (_, method, path, body, status, reply) => {
    const answer = await cloud(path, { method, headers: bearer(token), body });
    expect(answer).toMatchObject({ status, body: reply });
  });

  it('answers a wrong current password with a 422 for the field, and keeps the password', async () => {
    const answer = await cloud('/api/user/password', {
      method: 'PATCH',
      headers: bearer(token),
      body: { current_password: 'guess-work', password: 'new-secret', user_id: '21' },
    });
    const message = 'The current password is incorrect.';
    // `toEqual` allows no further fields, so this body has no `status`, unlike the envelope set in
    // `startCloud`.
    expect([answer.status, answer.body]).toEqual([
      422,
      { message, errors: { current_password: [message] } },
    ]);
    // The old password still gives a token of 64 hex digits. A refused `login` resolves to
    // undefined, which would fail the match.
    await expect(
      login(devstack, SAMPLE_LOGINS.maria.email, SAMPLE_LOGINS.maria.password),
    ).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it('changes the password when the current one is given', async () => {
    const answer = await cloud('/api/user/password', {
      method: 'PATCH',
      headers: bearer(token),
      body: {
        current_password: SAMPLE_LOGINS.maria.password,
        password: 'new-secret',
        user_id: '21',
      },
    });
    expect(answer.body).toMatchObject({ status: true });
    await expect(login(devstack, SAMPLE_LOGINS.maria.email, 'new-secret')).resolves.toMatch(
      /^[0-9a-f]{64}$/,
    );
    // Maria's password stays changed until the next reset. The tests below do not log in, but one
    // added there would need a reset first.
    await expect(
      login(devstack, SAMPLE_LOGINS.maria.email, SAMPLE_LOGINS.maria.password),
    ).resolves.toBeUndefined();
  });
});

describe('malformed requests', () => {
  // Hides the imported `login` helper within this block; here it is only a path.
  const login = '/api/auth/login';
  // Bodies are ready-made text or bytes, so that broken input reaches the server as written. Input
  // that cannot be decoded or parsed gets 400, while valid JSON of the wrong shape gets 422. The
  // day 2025-02-30 needs a check of its own, since JavaScript's date arithmetic would roll it over
  // to 2 March.
  it.each([
    ['a body that is not JSON', login, json, '{"email": ', 400],
    ['a JSON list', login, json, '[1, 2]', 422],
    ['a number where a text belongs', login, json, '{"email": 5, "password": "x"}', 422],
    ['a body sent as plain text', login, { 'Content-Type': 'text/plain' }, '{}', 415],
    ['a body too large', login, json, `{"email": "${'a'.repeat(70_000)}"}`, 413],
    ['bytes that are not UTF-8', login, json, new Blob([new Uint8Array([0x7b, 0xff, 0x7d])]), 400],
    ['a broken percent-encoding', '/api/cistern/%E0%A4%A/screen', json, undefined, 400],
    ['an unknown endpoint', '/api/nothing', json, undefined, 404],
    [
      'a day that does not exist',
      '/ApiReadings/getDailyUsageByRange/1/2025-02-30/2025-03-01',
      bearer(DEV_STATIC_ACCESS_TOKEN),
      undefined,
      422,
    ],
  ])('%s gets a 4xx JSON answer', async (_, path, headers, body, status) => {
    // `fetch` allows no body on a GET, so the six rows with a body are posted and the other three
    // are read.
    const method = body === undefined ? 'GET' : 'POST';
    const answer = await cloud(path, { method, headers, body });
    expect(answer).toMatchObject({
      status,
      contentType: 'application/json',
      body: { status: false },
    });
  });

  // Relies on the tests running in order. An ordinary 401 shows that none of the malformed
  // requests stopped the server.
  it('still answers after them', async () => {
    const answer = await cloud('/api/auth/me', { headers: bearer('nobody') });
    expect(answer.status).toBe(401);
  });
});
