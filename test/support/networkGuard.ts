/**
 * Keeps every test on loopback: a fetch, HTTP request, TCP or TLS connection, WebSocket, UDP
 * datagram or DNS look-up that would leave the machine fails at once with a clear message, before
 * anything is sent. The test that tried it fails even when the code under test caught the error;
 * an attempt outside a test (in a beforeAll or afterAll hook, after the last test) fails the file.
 *
 * Node's modules are shared by every test file of a worker, so they are patched once; what a
 * patch refuses and where it reports is this file's state, made anew for each test file.
 */
import childProcess from 'node:child_process';
import dgram from 'node:dgram';
import dns from 'node:dns';
import net from 'node:net';

import { isLoopbackHost } from './loopback';

export { isLoopbackHost };

type GuardState = {
  /** Refusals during the current test, checked after it. */
  violations: string[];
  inTest: boolean;
  /** Loopback stand-ins that the guard's own tests treat as outside addresses. */
  outside: Set<string>;
  childProcesses: 'allowed' | 'refused';
  /** Where a refusal outside a test goes. */
  reportLate(error: Error): void;
};

const installed = Symbol.for('cistern-app.loopback-guard.installed');
const stateKey = Symbol.for('cistern-app.loopback-guard.state');
const holder = net as unknown as Record<symbol, unknown>;
const state = (): GuardState | undefined => holder[stateKey] as GuardState | undefined;

// Captured before any test can fake the timers.
const realQueueMicrotask = queueMicrotask;

/** Raised outside a test, the error reaches Jest as an uncaught one, which fails the file. */
function raiseUncaught(error: Error): void {
  realQueueMicrotask(() => {
    throw error;
  });
}

function isOutside(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return !isLoopbackHost(bare) || (state()?.outside.has(bare) ?? false);
}

/** Records a refusal where it will fail the test (or the file) and gives the error to throw. */
function refusal(message: string): Error {
  const error = new Error(`Network guard: ${message}`);
  const current = state();
  if (current?.inTest) current.violations.push(error.message);
  else current?.reportLate(error);
  return error;
}

const outsideLoopback = (what: string) =>
  refusal(`${what} is outside loopback; tests may only reach 127.0.0.1, localhost or [::1]`);

/** The host a `Socket#connect` call aims at, or undefined for a local (Unix) socket path. */
function targetHost(args: unknown[]): string | undefined {
  const [first, second] = args;
  if (Array.isArray(first)) return targetHost(first);
  if (typeof first === 'object' && first !== null) {
    // http.request passes `path: null` beside the host: only a path that is set is a Unix socket.
    const options = first as { host?: string; path?: string | null };
    if (options.path) return undefined;
    return options.host ?? 'localhost';
  }
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    return typeof second === 'string' ? second : 'localhost';
  }
  return undefined;
}

/** The address a `dgram.Socket#send` call aims at; without one, Node sends to loopback. */
function datagramHost(args: unknown[]): string {
  const [, , length, port, address] = args;
  // send(message, offset, length, port, address) or send(message, port, address), as Node tells.
  const longForm = Boolean(address) || (Boolean(port) && typeof port !== 'function');
  const host = longForm ? address : length;
  return typeof host === 'string' && host !== '' ? host : 'localhost';
}

/** The host of a resolver address such as "10.0.0.53", "10.0.0.53:5353" or "[::1]:53". */
function resolverHost(server: string): string {
  const bracketed = /^\[([^\]]+)\]/.exec(server);
  if (bracketed) return bracketed[1]!;
  const parts = server.split(':');
  return parts.length === 2 ? parts[0]! : server;
}

type Method = (this: unknown, ...args: unknown[]) => unknown;

/** Replaces `target[name]` by a version that first lets `check` throw. */
function guard(target: object, name: string, check: (self: unknown, args: unknown[]) => void) {
  const methods = target as Record<string, Method>;
  const original = methods[name]!;
  methods[name] = function guarded(this: unknown, ...args: unknown[]) {
    check(this, args);
    return original.apply(this, args);
  };
}

function installSocketGuards(): void {
  guard(net.Socket.prototype, 'connect', (_, args) => {
    const host = targetHost(args);
    if (host !== undefined && isOutside(host)) throw outsideLoopback(`a connection to ${host}`);
  });
  guard(dgram.Socket.prototype, 'send', (_, args) => {
    const host = datagramHost(args);
    if (isOutside(host)) throw outsideLoopback(`a UDP datagram to ${host}`);
  });
  guard(dgram.Socket.prototype, 'connect', (_, [, address]) => {
    const host = typeof address === 'string' ? address : 'localhost';
    if (isOutside(host)) throw outsideLoopback(`a UDP connection to ${host}`);
  });
}

/**
 * Look-ups through the system's resolver (getaddrinfo) may only ask for loopback names; queries
 * of a resolver object only go to resolvers on loopback that a test set up, never to the
 * machine's own, which ask the outside world.
 */
function installDnsGuards(): void {
  const systemResolvers = new Set(dns.getServers());
  const checkLookup = (_: unknown, [host]: unknown[]) => {
    if (typeof host === 'string' && isOutside(host)) {
      throw outsideLoopback(`a DNS look-up of ${host}`);
    }
  };
  const checkServers = (servers: string[]) => {
    const outside = servers.filter(
      (server) => systemResolvers.has(server) || isOutside(resolverHost(server)),
    );
    if (outside.length > 0) throw outsideLoopback(`a DNS query to ${outside.join(', ')}`);
  };
  const queries = Object.getOwnPropertyNames(dns.Resolver.prototype).filter(
    (name) => name.startsWith('resolve') || name === 'reverse',
  );
  for (const api of [dns, dns.promises]) {
    guard(api, 'lookup', checkLookup);
    guard(api, 'lookupService', checkLookup);
    for (const name of queries) {
      guard(api, name, () => checkServers(api.getServers()));
      guard(api.Resolver.prototype, name, (self) =>
        checkServers((self as dns.Resolver).getServers()),
      );
    }
  }
}

const childProcessStarters = [
  'spawn',
  'spawnSync',
  'exec',
  'execSync',
  'execFile',
  'execFileSync',
  'fork',
];

function installChildProcessGuards(): void {
  for (const name of childProcessStarters) {
    guard(childProcess, name, (_, [command]) => {
      if (state()?.childProcesses !== 'refused') return;
      throw refusal(`starting a child process (${String(command)}) is not allowed in these tests`);
    });
  }
}

function installFetchGuard(): void {
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (isOutside(url.hostname)) throw outsideLoopback(`fetch of ${url.href}`);
    return realFetch(input, init);
  };
  const RealWebSocket = globalThis.WebSocket;
  if (RealWebSocket) {
    globalThis.WebSocket = class GuardedWebSocket extends RealWebSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        const host = new URL(String(url)).hostname;
        if (isOutside(host)) throw outsideLoopback(`a WebSocket to ${String(url)}`);
        super(url, protocols);
      }
    };
  }
}

holder[stateKey] = {
  violations: [],
  inTest: false,
  outside: new Set(),
  childProcesses: 'allowed',
  reportLate: raiseUncaught,
} satisfies GuardState;
if (!holder[installed]) {
  installSocketGuards();
  installDnsGuards();
  installChildProcessGuards();
  holder[installed] = true;
}
// Globals such as fetch belong to each test file's environment.
installFetchGuard();

beforeEach(() => {
  state()!.inTest = true;
});
afterEach(() => {
  const current = state()!;
  current.inTest = false;
  const violations = current.violations.splice(0);
  if (violations.length > 0) throw new Error(violations.join('\n'));
});

/** For the test projects that must not start programs (see childProcessGuard.ts). */
export function refuseChildProcesses(): void {
  state()!.childProcesses = 'refused';
}

/**
 * For the guard's own tests only: loopback addresses to treat as outside ones, so that proving
 * a refusal never sends anything off the machine, even if the guard failed.
 */
export function treatAsOutside(...hosts: string[]): void {
  for (const host of hosts) state()!.outside.add(host);
}

/** For the guard's own tests only: takes the refusals recorded in this test, so it may pass. */
export function takeRefusals(): string[] {
  return state()!.violations.splice(0);
}

/**
 * For the guard's own tests only: where refusals outside a test go from now on; gives the
 * reporter it replaces.
 */
export function reportLateRefusalsTo(report: (error: Error) => void): (error: Error) => void {
  const current = state()!;
  const previous = current.reportLate;
  current.reportLate = report;
  return previous;
}
