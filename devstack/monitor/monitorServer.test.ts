/*
 * Sends real HTTP requests to the simulated monitor and checks their effects in its answers, in
 * the cloud's API and in the control view. One devstack serves the whole run, so its state is
 * shared and put back before each test. Calls to the monitor carry the static token, while calls
 * to the cloud carry a session token. Requests that restart the monitor leave the phone unjoined,
 * after which further calls to it would be held instead of answered.
 */
import { waitUntil } from '../../test/support/waitUntil';
import { SAMPLE_LOGINS } from '../cloud/seed';
import { DEV_STATIC_ACCESS_TOKEN } from '../config';
import type { Devstack } from '../index';
import { bearer, call, login, startTestDevstack } from '../testSupport';

let devstack: Devstack;

beforeAll(async () => {
  // The clock stands still, so times in the state do not depend on when the tests run.
  devstack = await startTestDevstack({ now: () => Date.UTC(2025, 0, 15, 12, 0) });
});
beforeEach(async () => {
  // The reset comes before the join: a test may have ended with a restart that left the phone
  // unjoined, and the monitor would then hold the next request.
  await devstack.controls.reset();
  await devstack.controls.setSwitches({ joined: true });
});

const standard = {
  'Content-Type': 'application/json',
  Authorization: `Bearer ${DEV_STATIC_ACCESS_TOKEN}`,
};
const accountCreation = { ...standard, Accept: 'application/json' };

const monitor = (path: string, body: unknown, headers: Record<string, string> = standard) =>
  call(`${devstack.monitorUrl}${path}`, { method: 'POST', headers, body });
const cloud = (path: string, token: string) =>
  call(`${devstack.cloudUrl}${path}`, { headers: bearer(token) });
const joined = () => devstack.controls.view().switches.joined;

describe('reachability', () => {
  it('answers the check with 200 while the phone is joined', async () => {
    expect((await call(`${devstack.monitorUrl}/`)).status).toBe(200);
  });

  it('holds every request while the phone is not joined, and lets go of them when it joins', async () => {
    await devstack.controls.setSwitches({ joined: false });
    // Handles success and failure at once, so a closed connection counts as a result and
    // Promise.all below does not reject.
    const outcome = (request: Promise<unknown>) =>
      request.then(
        () => 'answered',
        () => 'closed',
      );
    const pending = [
      outcome(fetch(`${devstack.monitorUrl}/`)),
      outcome(monitor('/api/settings/currentCisternSettings', { userId: '44' })),
    ];
    const held = () =>
      devstack.controls.requests({ server: 'monitor' }).filter((r) => r.outcome === 'held');
    // Both requests must be logged as held before the phone joins; one that arrived later would
    // find the gate open and be answered.
    await waitUntil(() => held().length === 2, 'two held requests');
    await devstack.controls.setSwitches({ joined: true });
    // Joining drops the held connections without an answer, so a client has to ask again.
    expect(await Promise.all(pending)).toEqual(['closed', 'closed']);
    expect((await call(`${devstack.monitorUrl}/`)).status).toBe(200);
  });
});

describe('a first set-up', () => {
  it('stores the settings, lists networks, and creates the account in the cloud', async () => {
    // The half in 250.5 shows that decimals survive the way from text on the monitor to number in
    // the cloud.
    const settings = { cisternSize: '250.5', cavityAbove: '10', minimumAmount: '25' };
    expect(
      (await monitor('/api/settings/store', { userId: '44', ...settings })).body,
    ).toMatchObject({
      data: { status: true },
    });
    expect(
      (await monitor('/api/settings/currentCisternSettings', { userId: '44' })).body,
    ).toMatchObject({
      data: settings,
    });
    expect((await monitor('/api/createAccount', { userId: '44' })).body).toMatchObject({
      networks: expect.arrayContaining([expect.objectContaining({ ssid: 'HomeNet' })]),
    });

    const created = await monitor(
      '/api/createAccount/store',
      { email: 'new@example.com', qsid: 'HomeNet', qpass: 'wifi-secret' },
      accountCreation,
    );
    expect(created.body).toMatchObject({ data: { status: true, message: expect.any(String) } });
    const { token } = (created.body as { data: { token: string } }).data;

    // The token in the monitor's answer is a cloud session, so it works there without a login.
    const me = await cloud('/api/auth/me', token);
    expect(me.status).toBe(200);
    expect((await cloud('/api/user', token)).body).toMatchObject({
      userInfo: { email: 'new@example.com' },
      getUserCisterns: [{ cistern_size: 250.5, cavity_above: 10, minimum_amount: 25 }],
    });
    await expect(login(devstack, 'new@example.com', 'wifi-secret')).resolves.toEqual(
      expect.any(String),
    );
    // The monitor restarts on the home network: its access point is gone.
    expect(joined()).toBe(false);
  });

  // Each row breaks one rule: no "@" in the address, a network that is not listed, a password of 5
  // characters where 8 are needed, or an address already taken.
  it.each([
    [
      'an address that is no e-mail address',
      { email: 'new-user', qsid: 'HomeNet', qpass: 'wifi-secret' },
    ],
    [
      'a network out of range',
      { email: 'new@example.com', qsid: 'Elsewhere', qpass: 'wifi-secret' },
    ],
    ['a Wi-Fi password too short', { email: 'new@example.com', qsid: 'HomeNet', qpass: 'short' }],
    [
      'an address with an account',
      { email: SAMPLE_LOGINS.tom.email, qsid: 'HomeNet', qpass: 'wifi-secret' },
    ],
  ])('refuses %s with a message and creates nothing', async (_, body) => {
    const answer = await monitor('/api/createAccount/store', body, accountCreation);
    expect(answer).toMatchObject({
      status: 200,
      body: { data: { status: false, message: expect.any(String) } },
    });
    // The sample state has three users, so a fourth would betray an account created despite the
    // refusal. The phone is still joined because a refusal returns before the restart.
    expect(devstack.controls.view().users).toHaveLength(3);
    expect(joined()).toBe(true);
  });
});

describe('a monitor in use', () => {
  it('updates the settings of its cistern in the cloud and restarts', async () => {
    const update = { cisternSize: '260', cavityAbove: '25', minimumAmount: '35' };
    expect((await monitor('/api/settings/update', update)).body).toMatchObject({
      data: { status: true },
    });
    expect(joined()).toBe(false);
    const token = await login(devstack, SAMPLE_LOGINS.maria.email, SAMPLE_LOGINS.maria.password);
    expect((await cloud('/api/cistern/1/screen', token)).body).toMatchObject({
      cistern: { cistern_size: 260, cavity_above: 25, minimum_amount: 35 },
    });
  });

  // The last column tells whether the phone is still joined afterwards: asking for the cistern id
  // restarts nothing, while new Wi-Fi settings and a reset do.
  it.each([
    [
      '/api/cistern/storeWifi',
      { userId: '21', qsid: 'HomeNet', qpass: 'wifi-secret' },
      { userId: '21', cisternId: '1' },
      false,
    ],
    ['/api/cistern/getCisternId', { userId: '21' }, { cisternId: '1' }, true],
    ['/api/settings/reset', { userId: '21' }, {}, false],
  ])('%s reports its cistern', async (path, body, data, stillJoined) => {
    expect((await monitor(path, body)).body).toMatchObject({ data: { status: true, ...data } });
    expect(joined()).toBe(stillJoined);
  });

  it('adds a cistern for the user it is given', async () => {
    const answer = await monitor('/api/cistern/store', {
      userId: '21',
      qsid: 'HomeNet',
      qpass: 'wifi-secret',
    });
    expect(answer.body).toMatchObject({ data: { status: true, userId: '21' } });
    const maria = devstack.controls.view().users.find((user) => user.id === '21');
    expect(maria?.cisternIds).toHaveLength(4);
    // Maria starts with three cisterns, so the new one is at index 3, and the monitor now reports
    // for it.
    expect(devstack.controls.view().monitor.cisternId).toBe(maria?.cisternIds[3]);
  });

  it('has no cistern id before it was ever set up', async () => {
    // Without a cistern the handler throws a 409, which arrives in the same "data" shape as a
    // plain refusal.
    devstack.controls.attachMonitor(null);
    const answer = await monitor('/api/cistern/getCisternId', { userId: '44' });
    expect(answer.body).toMatchObject({ data: { status: false, message: expect.any(String) } });
  });
});

describe('malformed requests', () => {
  const path = '/api/settings/store';
  const settings = { userId: '44', cisternSize: '999', cavityAbove: '0', minimumAmount: '20' };
  // The status tells what refused the request: 401 the token check, 415 the content type, 400 the
  // JSON parsing, 422 the field types. Texts with unusable values get 200 and a refusal in the
  // body: "1e400" is a text, but as a number it overflows to Infinity.
  it.each([
    ['no access token', settings, { 'Content-Type': 'application/json' }, 401],
    ['another access token', settings, bearer('ffffffffffffffffffffffffffffffff'), 401],
    ['a number where a text belongs', { ...settings, cisternSize: 250 }, standard, 422],
    [
      'a charset on the content type',
      settings,
      { ...standard, 'Content-Type': 'application/json; charset=utf-8' },
      415,
    ],
    ['a body that is not JSON', '{"userId":', standard, 400],
    ['settings that are not numbers', { ...settings, cavityAbove: 'abc' }, standard, 200],
    ['a depth too large to be a number', { ...settings, cisternSize: '1e400' }, standard, 200],
    ['a threshold above 100', { ...settings, minimumAmount: '100.5' }, standard, 200],
  ])('%s is refused in "data"', async (_, body, headers, status) => {
    const answer = await monitor(path, body, headers);
    expect(answer).toMatchObject({
      status,
      contentType: 'application/json',
      body: { data: { status: false } },
    });
    // The depth sent is 999 in most rows, so finding the sample's 250 here proves that nothing was
    // stored.
    expect(devstack.controls.view().monitor.settings.cisternSize).toBe('250');
  });
});

describe('long texts', () => {
  // With quadratic backtracking this length would cost billions of steps (60,000 squared is 3.6
  // billion), while a linear check ends in a moment.
  const digits = '1'.repeat(60_000);
  it.each([
    [
      'a depth of 60,000 digits and a letter',
      '/api/settings/store',
      { userId: '44', cisternSize: `${digits}x`, cavityAbove: '0', minimumAmount: '20' },
    ],
    [
      'an air gap of 60,000 blanks between digits',
      '/api/settings/store',
      {
        userId: '44',
        cisternSize: '1',
        cavityAbove: `1${' '.repeat(60_000)}1`,
        minimumAmount: '2',
      },
    ],
    [
      'an e-mail address whose domain is 60,000 points',
      '/api/createAccount/store',
      { email: `a@${'.'.repeat(60_000)} `, qsid: 'HomeNet', qpass: 'wifi-secret' },
    ],
  ])('are refused at once: %s', async (_, path, body) => {
    const started = performance.now();
    const answer = await monitor(path, body, accountCreation);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(answer.body).toMatchObject({ data: { status: false } });
  });
});
