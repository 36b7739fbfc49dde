/*
 * Checks a running devstack from outside, over HTTP and raw TCP, and uses its controls to set the
 * scene or to read what a request changed. Almost every test shares the one devstack started in
 * beforeAll; only the port conflict test starts another, which is meant to fail. Switches and
 * sample data therefore carry over from test to test: suites put back in afterEach what they
 * switch, and a test that resets the state must turn "joined" on again, because a reset leaves it
 * off.
 */
import net from 'node:net';

import { waterUseUpText } from '../src/cisterns/waterUse';
import { startFakeHttpServer } from '../test/support/fakeHttpServer';
import { refusedPort } from '../test/support/refusedAddress';
import { waitUntil } from '../test/support/waitUntil';
import { PortInUseError } from './http/listen';
import { type Devstack, startDevstack } from './index';
import { explainStartFailure } from './startup';
import { bearer, call, json, startTestDevstack } from './testSupport';

/**
 * Still undefined while the it.each tables are built, since beforeAll runs later; that is why the
 * tables hold functions that read addresses and ports, not the values themselves.
 */
let devstack: Devstack;

beforeAll(async () => {
  devstack = await startTestDevstack();
  await devstack.controls.setSwitches({ joined: true });
});

describe('the web build on another origin', () => {
  it.each([
    ['cloud', () => `${devstack.cloudUrl}/api/user`],
    ['monitor', () => `${devstack.monitorUrl}/api/settings/store`],
    ['probe', () => devstack.probeUrl],
  ])('%s answers preflights and allows every origin', async (_, url) => {
    // The server consults its gate before it answers OPTIONS, so a preflight to a server that
    // holds requests would wait here without an answer.
    const preflight = await fetch(url(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
    // The status does not matter here: the CORS headers go on refusals too, without which a page
    // of another origin could not read the error.
    const plain = await fetch(url());
    expect(plain.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('requests no client library would send', () => {
  it.each([
    ['cloud', () => devstack.cloudUrl],
    ['monitor', () => devstack.monitorUrl],
  ])('%s answers an unreadable address with 400 JSON', async (_, url) => {
    // fetch would reject such an address itself before sending anything, so the request line is
    // written to a bare socket. "Connection: close" makes the server end the connection, and that
    // close is what completes the reply.
    const { port } = new URL(url());
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () =>
        socket.end('GET http://[ HTTP/1.1\r\nHost: devstack\r\nConnection: close\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    // Tells the devstack's own answer from the bare 400 that Node's HTTP parser gives, which has
    // no JSON content type.
    expect(reply).toMatch(/Content-Type: application\/json/);
  });
});

describe('the internet probe', () => {
  // Only "internet" is put back; internetFailure keeps its last value, so each test that turns
  // internet off names the failure it needs.
  afterEach(() => devstack.controls.setSwitches({ internet: true }));

  it('answers 200 while internet is on', async () => {
    expect((await fetch(devstack.probeUrl)).status).toBe(200);
  });

  it('resets the connection when told so', async () => {
    await devstack.controls.setSwitches({ internet: false, internetFailure: 'reset' });
    await expect(fetch(devstack.probeUrl)).rejects.toThrow();
  });

  it('never answers otherwise, until internet is back', async () => {
    await devstack.controls.setSwitches({ internet: false, internetFailure: 'hang' });
    // Both endings become plain values, so the closed connection cannot surface as an unhandled
    // rejection before the result is awaited below.
    const check = fetch(devstack.probeUrl).then(
      () => 'answered',
      () => 'closed',
    );
    // Internet may come back only once the request is held; any sooner, the gate could be open
    // when it arrives and the probe would answer it. Earlier probe requests ended as 200 or
    // "reset", so they cannot satisfy this wait.
    await waitUntil(
      () => devstack.controls.requests({ server: 'probe' }).at(-1)?.outcome === 'held',
      'the probe holding the request',
    );
    await devstack.controls.setSwitches({ internet: true });
    expect(await check).toBe('closed');
  });
});

describe('a port already taken', () => {
  it('stops what had started and names the port and the option that moves it', async () => {
    const taken = await startFakeHttpServer();
    const port = Number(new URL(taken.url).port);
    const brokerPort = await refusedPort();

    // The error is turned into the result, so a start that wrongly succeeds yields a devstack and
    // fails the instanceof check.
    const failure = await startDevstack({ ports: { mqttTcp: brokerPort, probe: port } }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PortInUseError);
    expect(explainStartFailure(failure)).toContain(
      `Internet probe: port ${port} is already in use`,
    );
    expect(explainStartFailure(failure)).toContain('--probe-port');
    // The broker that had started is gone again: its port is free.
    const free = net.createServer();
    // Listening on a port still in use emits "error", which rejects and fails the test.
    await new Promise<void>((resolve, reject) => {
      free.once('error', reject);
      free.listen(brokerPort, '127.0.0.1', () => free.close(() => resolve()));
    });
  });
});

/** Whether a TCP connection to a loopback port is accepted, or the error that ended it. */
function connectionTo(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve('accepted');
    });
    // A failure is a result as well, so callers can compare codes such as "ECONNREFUSED"; the
    // promise never rejects.
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? String(error)));
  });
}

describe('the control API', () => {
  const switches = (body: unknown) =>
    call(`${devstack.controlUrl}/api/switches`, { method: 'POST', headers: json, body });
  // Runs after a failed assertion too, so one broken case does not leave the cloud or broker
  // unreachable for the next.
  afterEach(() => devstack.controls.setSwitches({ cloudReachable: true, brokerReachable: true }));

  it.each([
    ['the cloud', 'cloudReachable', () => Number(new URL(devstack.cloudUrl).port)],
    ['the broker over TCP', 'brokerReachable', () => devstack.mqttTcpPort],
    ['the broker over WebSocket', 'brokerReachable', () => devstack.mqttWsPort],
  ])('switches %s unreachable, refusing connections, and back', async (_, key, port) => {
    const off = await switches({ [key]: false });
    // Finding "joined" still true shows that a body with one key leaves the other switches alone.
    expect(off).toMatchObject({ status: 200, body: { switches: { [key]: false, joined: true } } });
    expect(await connectionTo(port())).toBe('ECONNREFUSED');
    expect(await call(`${devstack.controlUrl}/api/state`)).toMatchObject({
      body: { switches: { [key]: false } },
    });
    expect(await switches({ [key]: true })).toMatchObject({ body: { switches: { [key]: true } } });
    expect(await connectionTo(port())).toBe('accepted');
  });

  it('answers the cloud again on the same address once it is reachable', async () => {
    await switches({ cloudReachable: false });
    await expect(fetch(`${devstack.cloudUrl}/api/auth/me`)).rejects.toThrow();
    await switches({ cloudReachable: true });
    expect((await fetch(`${devstack.cloudUrl}/api/auth/me`)).status).toBe(401);
  });

  it('refuses a switch that is not on or off, and changes nothing', async () => {
    // The schema takes only booleans, so the string "no" fails in decodeBody and setSwitches is
    // never called.
    expect(await switches({ cloudReachable: 'no' })).toMatchObject({
      status: 422,
      body: { error: expect.any(String) },
    });
    expect(devstack.controls.view().switches.cloudReachable).toBe(true);
  });

  it('shows every switch on the control page', async () => {
    const page = await (await fetch(devstack.controlUrl)).text();
    for (const label of [
      'Phone joined to the monitor',
      'Internet available',
      'Cloud reachable',
      'Broker reachable',
    ]) {
      expect(page).toContain(label);
    }
  });

  it("sets a cistern's use of the last 7 days, which its figures then show", async () => {
    const analyticsOf = async (name: string) => {
      const { token, userId } = devstack.controls.createSession('maria@example.com');
      // Matched by owner as well as name, since names alone need not be unique across users.
      const { id } = devstack.controls
        .view()
        .cisterns.find((cistern) => cistern.name === name && cistern.ownerId === userId)!;
      const reply = await call(`${devstack.cloudUrl}/api/cistern/${id}/analytics`, {
        headers: bearer(token),
      });
      return { id, body: reply.body as { total_usage_30_days: number; daily_usage_7_days: [] } };
    };
    const warning = ({ body }: Awaited<ReturnType<typeof analyticsOf>>) =>
      waterUseUpText(body.daily_usage_7_days, body.total_usage_30_days);

    // The sample barn's use is up; the house's is as usual until it is raised.
    expect(warning(await analyticsOf('Barn Tank'))).toMatch(/^Water use is up: 6\.5% a day/);
    const house = await analyticsOf('House Tank');
    expect(warning(house)).toBeUndefined();
    const raised = await call(`${devstack.controlUrl}/api/usage`, {
      method: 'POST',
      headers: json,
      body: { cisternId: house.id, dailyUsage: 12 },
    });
    expect(raised).toMatchObject({ status: 200, body: { dailyUsage: 12 } });
    const after = await analyticsOf('House Tank');
    expect(after.body.daily_usage_7_days).toHaveLength(7);
    expect(warning(after)).toMatch(/^Water use is up: 12\.0% a day/);
    // Back to the sample use for later tests; this also turns "joined" off, hence the next line.
    await call(`${devstack.controlUrl}/api/reset`, { method: 'POST', headers: json, body: {} });
    await devstack.controls.setSwitches({ joined: true });
  });

  it.each([
    ['EXPO_PUBLIC_SUPPORT_WEBSITE', 'Support'],
    ['EXPO_PUBLIC_PRIVACY_POLICY_URL', 'Privacy Policy'],
    ['EXPO_PUBLIC_ACCOUNT_DELETION_URL', 'Delete Account'],
  ] as const)("serves the page %s of the app's builds names", async (variable, title) => {
    const reply = await fetch(devstack.env[variable] ?? '');
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain(`<h1>${title}</h1>`);
  });

  it('turns every switch back at a reset', async () => {
    await switches({ cloudReachable: false, brokerReachable: false, internet: false });
    await call(`${devstack.controlUrl}/api/reset`, { method: 'POST', headers: json, body: {} });
    expect(devstack.controls.view().switches).toEqual({
      joined: false,
      internet: true,
      internetFailure: 'hang',
      cloudReachable: true,
      brokerReachable: true,
    });
    // The flag alone would not prove that the broker listens again, so a real connection is tried.
    expect(await connectionTo(devstack.mqttTcpPort)).toBe('accepted');
    await devstack.controls.setSwitches({ joined: true });
  });
});
