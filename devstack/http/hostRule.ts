/**
 * Which `Host` a devstack server answers. A page of any site can make the browser send requests to
 * loopback ports under its own name once its DNS answer turns to 127.0.0.1 (DNS rebinding), and
 * then read the answers: the request log keeps Authorization headers. A request that names the
 * server by a loopback name or address, an address the devstack is bound to, the broker address it
 * hands out (the emulator's 10.0.2.2) or a host allowed on the command line is answered; any other
 * is refused.
 */
import os from 'node:os';

export type HostRule = (hostHeader: string | undefined) => boolean;

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

export function hostRule({ bindHost, allowed }: { bindHost: string; allowed: string[] }): HostRule {
  const names = new Set(['localhost', '::1', ...allowed, bindHost].map(normalise));
  if (WILDCARDS.has(normalise(bindHost))) {
    // Bound to every interface: each of this machine's own addresses names it.
    for (const entries of Object.values(os.networkInterfaces())) {
      for (const entry of entries ?? []) names.add(normalise(entry.address));
    }
  }
  return (hostHeader) => {
    const name = hostOf(hostHeader);
    return name !== undefined && (names.has(name) || /^127(\.\d{1,3}){3}$/.test(name));
  };
}

/** The host name of a `Host` header without its port and brackets; undefined for none. */
function hostOf(header: string | undefined): string | undefined {
  if (header === undefined || header === '') return undefined;
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(header);
  if (bracketed) return normalise(bracketed[1]!);
  const plain = /^([^:]+)(?::\d+)?$/.exec(header);
  return plain ? normalise(plain[1]!) : undefined;
}

function normalise(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
}
