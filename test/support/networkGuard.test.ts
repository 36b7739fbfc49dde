/*
 * Checks that the network guard refuses outside addresses and child processes while loopback
 * traffic still works. Each attempt is wrapped in a function and run through one helper that turns
 * its result into text, so a synchronous throw and a rejected promise are judged alike. Refusals
 * made during a test pile up in the guard's shared state and must be taken out before the test
 * ends, or the guard's own afterEach fails it. Refusals made in hooks go to a replaceable reporter
 * instead, which the last group swaps for a list and then restores.
 */
import childProcess from 'node:child_process';
import dgram from 'node:dgram';
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';

import { startFakeHttpServer } from './fakeHttpServer';
import { isLoopbackHost, reportLateRefusalsTo, takeRefusals, treatAsOutside } from './networkGuard';

// A loopback address that this file treats as an outside one: should the guard let an attempt
// through, it still never leaves the machine.
const OUTSIDE = '127.0.0.2';
treatAsOutside(OUTSIDE);

/** What became of an attempt: the guard's message, another failure, or nothing. */
async function outcomeOf(attempt: () => unknown): Promise<string> {
  try {
    // Calling inside the try catches guards that throw at once, and the await catches those that
    // reject, as the replaced fetch does.
    await attempt();
    return 'let through';
  } catch (error) {
    return String(error);
  }
}

/** A UDP socket that is closed once the attempt is over. */
function withUdpSocket(attempt: (socket: dgram.Socket) => unknown) {
  // Returns a function so that the socket is opened when the case runs, not while the table is
  // being built.
  return () => {
    const socket = dgram.createSocket('udp4');
    try {
      return attempt(socket);
    } finally {
      socket.close();
    }
  };
}

/** Runs `query` with the process's own resolvers set to `servers`, then puts them back. */
function withSystemResolvers(servers: string[], query: () => unknown) {
  // The guard reads the server list during the call itself, so the list can be put back as soon as
  // the query returns, even if it returned a promise.
  return () => {
    const before = dns.getServers();
    dns.setServers(servers);
    try {
      return query();
    } finally {
      dns.setServers(before);
    }
  };
}

const resolverAt = (server: string) => {
  const resolver = new dns.Resolver();
  resolver.setServers([server]);
  return resolver;
};
const promiseResolverAt = (server: string) => {
  const resolver = new dns.promises.Resolver();
  resolver.setServers([server]);
  return resolver;
};
/**
 * Serves as callback and as error listener; an 'error' event without a listener would be thrown as
 * an uncaught error if an attempt got through.
 */
const ignore = () => undefined;

describe('network guard', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['192.168.4.1', false],
    ['example.com', false],
    ['10.0.0.2', false],
    ['128.0.0.1', false],
  ])('treats %s as loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  // The resolver cases ask about loopback names, so only the resolver's address can cause the
  // refusal. The two UDP sends cover both argument forms: ('x', 9, host) has the host third,
  // (buffer, 0, 1, 9, host) has it fifth.
  it.each<[string, () => unknown]>([
    ['fetch', () => fetch(`http://${OUTSIDE}:9/`)],
    ['http.get', () => http.get(`http://${OUTSIDE}:9/`).on('error', ignore)],
    [
      'http.request with options',
      () => http.request({ host: OUTSIDE, port: 9, path: '/x' }).on('error', ignore).end(),
    ],
    ['https.get', () => https.get(`https://${OUTSIDE}:9/`).on('error', ignore)],
    ['net.connect(port, host)', () => net.connect(9, OUTSIDE).on('error', ignore)],
    ['net.connect(options)', () => net.connect({ host: OUTSIDE, port: 9 }).on('error', ignore)],
    ['tls.connect', () => tls.connect({ host: OUTSIDE, port: 9 }).on('error', ignore)],
    ['a UDP send', withUdpSocket((socket) => socket.send('x', 9, OUTSIDE))],
    [
      'a UDP send of part of a buffer',
      withUdpSocket((socket) => socket.send(Buffer.from('xy'), 0, 1, 9, OUTSIDE)),
    ],
    ['a UDP connect', withUdpSocket((socket) => socket.connect(9, OUTSIDE))],
    ['dns.lookup', () => dns.lookup(OUTSIDE, ignore)],
    ['dns.lookupService', () => dns.lookupService(OUTSIDE, 22, ignore)],
    ['dns.promises.lookup', () => dns.promises.lookup(OUTSIDE)],
    [
      'a query of the process resolvers',
      withSystemResolvers([OUTSIDE], () => dns.resolve4('localhost', ignore)),
    ],
    [
      'a promised query of the process resolvers',
      withSystemResolvers([OUTSIDE], () => dns.promises.reverse('127.0.0.1')),
    ],
    ['a query of a Resolver', () => resolverAt(OUTSIDE).resolveTxt('localhost', ignore)],
    [
      'a query of a Resolver with a port',
      () => resolverAt(`${OUTSIDE}:5353`).resolve('localhost', ignore),
    ],
    ['a query of a promise Resolver', () => promiseResolverAt(OUTSIDE).resolve6('localhost')],
  ])('refuses %s to an outside address before anything is sent', async (_, attempt) => {
    expect(await outcomeOf(attempt)).toMatch(/Network guard: .* is outside loopback/);
    // The refusal is kept for the check after this test, even had the caller caught it.
    expect(takeRefusals()).toEqual([expect.stringContaining('is outside loopback')]);
  });

  // Relies on refuseChildProcesses having run, as in childProcessGuard.ts; the guard's state
  // starts as 'allowed', which would start these programs.
  it.each<[string, () => unknown]>([
    ['spawn', () => childProcess.spawn('true')],
    ['spawnSync', () => childProcess.spawnSync('true')],
    ['exec', () => childProcess.exec('true')],
    ['execSync', () => childProcess.execSync('true')],
    ['execFile', () => childProcess.execFile('true')],
    ['execFileSync', () => childProcess.execFileSync('true')],
    ['fork', () => childProcess.fork(__filename)],
  ])('refuses to start a child process with %s', async (_, attempt) => {
    expect(await outcomeOf(attempt)).toMatch(/Network guard: starting a child process/);
    expect(takeRefusals()).toHaveLength(1);
  });

  it('lets loopback traffic through', async () => {
    const server = await startFakeHttpServer();
    server.on('GET', '/hello', { body: 'hi' });
    expect(await (await fetch(`${server.url}/hello`)).text()).toBe('hi');
    // http.get does not pass through the replaced fetch, so this shows the socket guard by itself
    // letting loopback through.
    const text = await new Promise<string>((resolve, reject) => {
      http
        .get(`${server.url}/hello`, (response) => {
          let data = '';
          response.on('data', (chunk: Buffer) => (data += chunk.toString()));
          response.on('end', () => resolve(data));
        })
        .on('error', reject);
    });
    expect(text).toBe('hi');
  });
});

describe('an attempt where no test runs', () => {
  const late: string[] = [];
  const attempt = () => outcomeOf(() => net.connect(9, OUTSIDE).on('error', ignore));
  let putBack: (error: Error) => void;

  beforeAll(async () => {
    // Swapped in before the attempt, since the default reporter raises an uncaught error that
    // would fail this file.
    putBack = reportLateRefusalsTo((error) => late.push(error.message));
    expect(await attempt()).toMatch(/Network guard/);
  });
  afterAll(async () => {
    expect(await attempt()).toMatch(/Network guard/);
    expect(late).toEqual([
      expect.stringContaining(`a connection to ${OUTSIDE}`),
      expect.stringContaining(`a connection to ${OUTSIDE}`),
    ]);
    reportLateRefusalsTo(putBack);
  });

  it('is refused and reported apart from any test, in a beforeAll as in an afterAll', () => {
    // Only the beforeAll attempt has happened by now; the second entry arrives in afterAll.
    expect(late).toHaveLength(1);
    expect(takeRefusals()).toEqual([]);
  });
});
