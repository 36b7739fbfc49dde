/**
 * Keeps every test on loopback: a fetch, TCP/TLS connection or WebSocket to any other address
 * fails at once with a clear message, and the test that tried it fails even when the code under
 * test caught the error.
 */
import net from 'node:net';

type GuardState = { violations: string[] };
type GuardedSocket = typeof net.Socket.prototype & { [guarded]?: true };

const guarded = Symbol.for('cistern-app.loopback-guard');
const stateKey = Symbol.for('cistern-app.loopback-guard.state');
const holder = net as unknown as Record<symbol, GuardState | undefined>;

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    bare === 'localhost' ||
    bare === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(bare) ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(bare)
  );
}

function refuse(what: string): Error {
  const message = `Network guard: ${what} is outside loopback; tests may only reach 127.0.0.1, localhost or [::1]`;
  holder[stateKey]?.violations.push(message);
  return new Error(message);
}

/** The host a `Socket#connect` call aims at, or undefined for a local (Unix) socket path. */
function targetHost(args: unknown[]): string | undefined {
  const [first, second] = args;
  if (Array.isArray(first)) return targetHost(first);
  if (typeof first === 'object' && first !== null) {
    const options = first as { host?: string; path?: string };
    if (options.path !== undefined) return undefined;
    return options.host ?? 'localhost';
  }
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    return typeof second === 'string' ? second : 'localhost';
  }
  return undefined;
}

function installSocketGuard(): void {
  const proto = net.Socket.prototype as GuardedSocket;
  if (proto[guarded]) return;
  const connect = proto.connect;
  proto.connect = function guardedConnect(this: net.Socket, ...args: unknown[]) {
    const host = targetHost(args);
    if (host !== undefined && !isLoopbackHost(host)) throw refuse(`a connection to ${host}`);
    return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
  } as typeof proto.connect;
  proto[guarded] = true;
}

function installFetchGuard(): void {
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (!isLoopbackHost(url.hostname)) throw refuse(`fetch of ${url.href}`);
    return realFetch(input, init);
  };
  const RealWebSocket = globalThis.WebSocket;
  if (RealWebSocket) {
    globalThis.WebSocket = class GuardedWebSocket extends RealWebSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        const host = new URL(String(url)).hostname;
        if (!isLoopbackHost(host)) throw refuse(`a WebSocket to ${String(url)}`);
        super(url, protocols);
      }
    };
  }
}

holder[stateKey] = { violations: [] };
installSocketGuard();
installFetchGuard();

afterEach(() => {
  const state = holder[stateKey];
  const violations = state?.violations.splice(0) ?? [];
  if (violations.length > 0) throw new Error(violations.join('\n'));
});
