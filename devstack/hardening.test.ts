/**
 * The devstack as a page of another site would try it: control requests that are not JSON, any
 * request under a host name that is not the devstack's own (DNS rebinding), and publishes that
 * land while a reset runs.
 */
import http from 'node:http';
import os from 'node:os';

import { hostRule } from './http/hostRule';
import type { Devstack } from './index';
import { parseCommandLine } from './startup';
import { call, json, startTestDevstack } from './testSupport';

let devstack: Devstack;

beforeAll(async () => {
  // These two options supply the names that the host tables below expect to be accepted besides
  // the loopback ones.
  devstack = await startTestDevstack({ mqttHost: '10.0.2.2', allowedHosts: ['devbox.lan'] });
});

/** A GET with the `Host` header given (fetch always sends the address's own). */
function getWithHost(url: string, host: string | undefined): Promise<number> {
  const { hostname, port, pathname } = new URL(url);
  // With setHost off, Node adds no Host header of its own, so undefined really sends a request
  // without one.
  const headers = host === undefined ? {} : { Host: host };
  return new Promise((resolve, reject) => {
    http
      .request({ hostname, port, path: pathname, headers, setHost: false }, (response) => {
        // The body is discarded, but it has to be read for the response to end and its socket to
        // be released.
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on('error', reject)
      .end();
  });
}

describe('the control API takes JSON only', () => {
  // Internet off serves as a marker: a reset would turn it on again, so a reset that slipped
  // through becomes visible.
  beforeEach(() => devstack.controls.setSwitches({ internet: false }));
  afterEach(() => devstack.controls.reset());

  // The first three types are those a browser sends to another origin without a preflight. The
  // plain text row carries "{}", which is valid JSON, so it must be refused for its type and not
  // for its content.
  it.each([
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['plain text', { 'Content-Type': 'text/plain' }, '{}'],
    ['a multipart form', { 'Content-Type': 'multipart/form-data; boundary=x' }, '--x--'],
    ['no type at all', {}, undefined],
  ])('refuses %s on every route that changes something', async (_, headers, body) => {
    // The routes for reset and for clearing requests never read a body, so the type check inside
    // body decoding would not run for them. They depend on the check made for every non-GET
    // request before routing.
    for (const [method, path] of [
      ['POST', '/api/reset'],
      ['POST', '/api/switches'],
      ['POST', '/api/publish'],
      ['POST', '/api/sessions'],
      ['POST', '/api/monitor'],
      ['DELETE', '/api/requests'],
    ] as const) {
      const answer = await call(`${devstack.controlUrl}${path}`, { method, headers, body });
      // Method and path are compared along with the status so that a failure names the route.
      expect([method, path, answer.status]).toEqual([method, path, 415]);
    }
    // The reset above did not happen: the switch it would have turned back is as it was.
    expect(devstack.controls.view().switches.internet).toBe(false);
  });

  // The counterpart of the refusals above, which a server that refused everything would also pass.
  it('resets on a JSON request', async () => {
    const answer = await call(`${devstack.controlUrl}/api/reset`, {
      method: 'POST',
      headers: json,
      body: {},
    });
    expect(answer).toMatchObject({ status: 200, body: { reset: true } });
    expect(devstack.controls.view().switches.internet).toBe(true);
  });
});

// The last column is the status of a request that gets past the host check: 401 from the cloud, as
// no token is sent, and 200 from the control API. Either differs from the 403 of a refused host.
describe.each([
  ['cloud', () => `${devstack.cloudUrl}/api/auth/me`, 401],
  ['control API', () => `${devstack.controlUrl}/api/requests`, 200],
])('the %s answers only its own host names', (_, url, answered) => {
  const port = () => new URL(url()).port;
  it.each([
    ['localhost', () => `localhost:${port()}`, true],
    ['127.0.0.1', () => `127.0.0.1:${port()}`, true],
    ['another loopback address', () => '127.8.9.10', true],
    ['[::1]', () => `[::1]:${port()}`, true],
    ['the broker address handed out (the emulator’s)', () => `10.0.2.2:${port()}`, true],
    ['a host of the allow list, in capitals', () => `DEVBOX.LAN:${port()}`, true],
    ['a rebound name', () => `attacker.example:${port()}`, false],
    ['a name ending like localhost', () => 'evil-localhost', false],
    ['a loopback name as a prefix', () => '127.0.0.1.attacker.example', false],
    ['another LAN address', () => `192.168.1.20:${port()}`, false],
  ])('%s', async (__, host, allowed) => {
    expect(await getWithHost(url(), host())).toBe(allowed ? answered : 403);
  });

  it('no Host at all (which Node refuses itself)', async () => {
    // The status is 400 and not 403 because Node answers before the request handler, and with it
    // the host rule, is called.
    expect(await getWithHost(url(), undefined)).toBe(400);
  });
});

it('takes --allow-host names, repeated or separated by commas', () => {
  expect(
    parseCommandLine(['--allow-host', 'a.lan,b.lan', '--allow-host', 'c.lan']).devstack,
  ).toMatchObject({
    allowedHosts: ['a.lan', 'b.lan', 'c.lan'],
  });
});

it('keeps every cistern while a reset runs: no publish meanwhile finds none', async () => {
  const publish = () =>
    call(`${devstack.controlUrl}/api/publish`, {
      method: 'POST',
      headers: json,
      body: { cisternId: '1', level: '42' },
    }).then((answer) => answer.status);
  // Cleared when the reset request settles, whether it succeeds or fails, so the loop below ends
  // in both cases.
  let resetting = true;
  const reset = call(`${devstack.controlUrl}/api/reset`, {
    method: 'POST',
    headers: json,
    body: {},
  }).finally(() => (resetting = false));
  const statuses: number[] = [];
  // The reset is already under way but not awaited. Publishes go out one at a time, and each await
  // lets the event loop run, without which the flag could never change. The last one may finish
  // after the reset.
  while (resetting) statuses.push(await publish());
  expect((await reset).status).toBe(200);
  expect(statuses.length).toBeGreaterThan(0);
  // Filtering instead of testing a flag makes a failure list the statuses that were not 200.
  expect(statuses.filter((status) => status !== 200)).toEqual([]);
});

it('bound to every interface, answers for each of the machine’s own addresses', () => {
  // Builds Host values as a client would send them. An IPv6 address needs brackets to separate its
  // own colons from the port: "[fe80::1]:4810" is read back as "fe80::1".
  const own = Object.values(os.networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .map(({ address, family }) => (family === 'IPv6' ? `[${address}]:4810` : `${address}:4810`));
  const allows = hostRule({ bindHost: '0.0.0.0', allowed: [] });
  expect(own.filter((host) => !allows(host))).toEqual([]);
  // Listening on every interface does not mean accepting every name: one that is neither loopback
  // nor an address of this machine is still refused.
  expect(allows('attacker.example')).toBe(false);
});
