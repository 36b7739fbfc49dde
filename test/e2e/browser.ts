/**
 * Debian's Chromium driven by playwright-core. Every request of a journey's pages passes a guard
 * that lets loopback through and stops anything else, and keeps it for the journey to fail on;
 * the browser console is kept so that a journey can prove no secret was logged.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { isLoopbackHost } from '../support/loopback';
import { secretsIn } from '../support/secretWatch';

/** The discard port: nothing listens there, so a connection through this proxy fails at once. */
const DEAD_PROXY_PORT = 9;

/** Quiet Chromium's own traffic; no name resolves but the loopback ones. */
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]',
  // Loopback never goes through a proxy; everything else, an address by number too, goes to one
  // that is not there.
  `--proxy-server=http://127.0.0.1:${DEAD_PROXY_PORT}`,
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH, else the "chromium" found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(folder, 'chromium');
    if (folder !== '' && isExecutable(candidate)) return candidate;
  }
  throw new Error(
    'Chromium was not found on PATH. Install it (Debian: "apt-get install -y chromium") ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
}

export type Journey = {
  page: Page;
  context: BrowserContext;
  /** Every line the pages wrote to the console, and their uncaught errors. */
  consoleLines: string[];
  /** The console's errors and warnings, and the pages' uncaught errors. */
  consoleProblems: ConsoleProblem[];
  /** Addresses outside loopback that a page tried to reach; each was stopped. */
  outsideRequests: string[];
  /**
   * Every secret the pages sent, as they sent it: typed passwords, session and push tokens in
   * request bodies and Authorization headers (the devstack keeps passwords only masked).
   */
  sentSecrets: Set<string>;
};

export type ConsoleProblem = { kind: 'error' | 'warning'; text: string };

function isLoopbackUrl(address: string): boolean {
  const url = new URL(address);
  if (url.protocol === 'data:' || url.protocol === 'blob:') return true;
  return isLoopbackHost(url.hostname);
}

type JourneyOptions = {
  /**
   * Relay every WebSocket through the guard (the default). A benchmark turns it off: relaying
   * passes each frame through this process, which would swamp its timings; the browser's proxy
   * and resolver rules still keep its traffic on loopback.
   */
  relayWebSockets?: boolean;
};

export async function openJourney(
  browser: Browser,
  { relayWebSockets = true }: JourneyOptions = {},
): Promise<Journey> {
  const context = await browser.newContext();
  const outsideRequests: string[] = [];
  const sentSecrets = new Set<string>();
  await context.route('**/*', (route) => {
    const request = route.request();
    for (const text of [request.headers().authorization ?? '', request.postData() ?? '']) {
      for (const secret of secretsIn(text)) sentSecrets.add(secret);
    }
    const address = request.url();
    if (isLoopbackUrl(address)) return route.continue();
    outsideRequests.push(address);
    return route.abort('blockedbyclient');
  });
  if (relayWebSockets) {
    await context.routeWebSocket(/.*/, (socket) => {
      if (isLoopbackUrl(socket.url())) return socket.connectToServer();
      outsideRequests.push(socket.url());
      return socket.close();
    });
  }
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const consoleProblems: ConsoleProblem[] = [];
  page.on('console', (message) => {
    consoleLines.push(message.text());
    const kind = message.type();
    if (kind === 'error' || kind === 'warning') {
      consoleProblems.push({ kind, text: message.text() });
    }
  });
  page.on('pageerror', (error) => {
    consoleLines.push(`Uncaught ${error.message}`);
    consoleProblems.push({ kind: 'error', text: `Uncaught ${error.message}` });
  });
  return { page, context, consoleLines, consoleProblems, outsideRequests, sentSecrets };
}
