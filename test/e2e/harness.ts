/**
 * The frame of every E2E file: a devstack on free loopback ports, a site served from a folder
 * (the exported web build, or a page of a test's own), Chromium, and per journey a fresh browser
 * context that must not reach outside loopback nor log a secret. State is reset before each journey.
 */
import { appendFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { SAMPLE_LOGINS } from '../../devstack/cloud/seed';
import { type Devstack, startDevstack } from '../../devstack/index';
import { SESSION_FILE_NAME } from '../../src/api/SessionStore';
import { waitUntil } from '../support/waitUntil';
import {
  type AxeViolation,
  checkAccessibility,
  finishAccessibilityChecks,
  isException,
} from './accessibility';
import { type ConsoleProblem, type Journey, launchBrowser, openJourney } from './browser';
import { ControlClient } from './control';
import { serveStatic, type StaticSite } from './staticServer';

export type E2E = {
  devstack: Devstack;
  control: ControlClient;
  /** The site's address, without a trailing slash. */
  siteUrl: string;
  /** The current journey's browser context; undefined when the set-up failed. */
  journey: Journey;
  /** What axe found on the journey's screens. */
  accessibilityViolations: AxeViolation[];
};

const SETUP_TIMEOUT_MS = 180_000;

/** A journey sees the app as a phone held upright does; one that turns the phone says so. */
export const PHONE_VIEWPORT = { width: 412, height: 860 };

/** How long a journey waits for what a person would see or the devstack would receive. */
export const JOURNEY_WAIT_MS = 15_000;

type E2EOptions = {
  /**
   * The site is a development build: its development-server sockets are accepted, and the
   * console's warnings (React's among them) fail a journey as its errors do.
   */
  developmentBuild?: boolean;
};

/**
 * Warnings of the libraries the app builds on, about themselves: react-native-paper asks for the
 * native animation driver in its own widgets, which the browser doesn't have (react-native-web
 * says so once and runs the animation in JavaScript).
 */
const LIBRARY_WARNINGS = [/^Animated: `useNativeDriver` is not supported/];

/**
 * The console lines a journey fails on: every error, and in a development build every warning,
 * but the browser's own lines for the faults journeys make on purpose: a reply that is not a
 * success ("Failed to load resource"), and a refused connection to the devstack's broker.
 */
export function unexpectedConsoleLines(
  problems: ConsoleProblem[],
  { brokerUrl, developmentBuild = false }: { brokerUrl: string } & E2EOptions,
): string[] {
  const brokerRefused = `WebSocket connection to '${brokerUrl}`;
  return problems
    .filter((problem) => developmentBuild || problem.kind === 'error')
    .filter(
      (problem) =>
        problem.kind === 'error' || !LIBRARY_WARNINGS.some((pattern) => pattern.test(problem.text)),
    )
    .filter(
      ({ text }) =>
        !text.startsWith('Failed to load resource') &&
        !(text.startsWith(brokerRefused) && text.includes('net::ERR_CONNECTION_REFUSED')),
    )
    .map((problem) => `${problem.kind}: ${problem.text}`);
}

/**
 * Registers the hooks; `fillSite` writes the site into the folder it is given. The returned
 * object is filled in by the time the journeys run. Every journey fails on a console error, on
 * a secret in the console, and on a request that leaves loopback.
 */
export function setUpE2E(
  fillSite: (devstack: Devstack, folder: string) => Promise<void>,
  options: E2EOptions = {},
): E2E {
  const e2e = {} as E2E;
  let folder: string | undefined;
  let site: StaticSite | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    e2e.devstack = await startDevstack();
    e2e.control = new ControlClient(e2e.devstack.controlUrl);
    folder = await mkdtemp(path.join(tmpdir(), 'cistern-e2e-'));
    await fillSite(e2e.devstack, folder);
    site = await serveStatic(folder, { developmentSockets: options.developmentBuild });
    e2e.siteUrl = site.url;
    browser = await launchBrowser();
  }, SETUP_TIMEOUT_MS);

  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await e2e.devstack?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  beforeEach(async () => {
    if (browser === undefined) return;
    await e2e.control.reset();
    e2e.journey = await openJourney(browser);
    e2e.accessibilityViolations = [];
    await checkAccessibility(e2e.journey.context, e2e.accessibilityViolations);
    await e2e.journey.page.setViewportSize(PHONE_VIEWPORT);
  });

  afterEach(async () => {
    const { journey } = e2e;
    if (journey === undefined) return;
    await finishAccessibilityChecks(journey.page);
    await journey.context.close();
    expect(journey.outsideRequests).toEqual([]);
    const secrets = await secretsOf(e2e);
    const leaks = journey.consoleLines.filter((line) => secrets.some((s) => line.includes(s)));
    expect(leaks).toEqual([]);
    const brokerUrl = `ws://127.0.0.1:${e2e.devstack.mqttWsPort}/`;
    expect(unexpectedConsoleLines(journey.consoleProblems, { brokerUrl, ...options })).toEqual([]);
    await recordViolations(e2e.accessibilityViolations);
    expect(
      e2e.accessibilityViolations.filter((found) => !isException(found)).map(describe),
    ).toEqual([]);
  });

  return e2e;
}

function describe({ rule, target, detail, screen }: AxeViolation): string {
  return `${rule}: ${target}${detail ? ` (${detail})` : ''} on ${screen}`;
}

/** With A11Y_RECORD set to a file, every violation found (excepted or not) is appended to it. */
async function recordViolations(violations: AxeViolation[]): Promise<void> {
  const file = process.env.A11Y_RECORD;
  if (!file || violations.length === 0) return;
  const test = expect.getState().currentTestName ?? '';
  const lines = violations.map((violation) => JSON.stringify({ test, ...violation }));
  await appendFile(file, `${lines.join('\n')}\n`);
}

/**
 * The static access token, the sample passwords, every token the devstack received, and every
 * password or token the journey's pages sent (typed passwords, push tokens).
 */
async function secretsOf(e2e: E2E): Promise<string[]> {
  const sent = (await e2e.control.requests())
    .map((request) => /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1])
    .filter((token) => token !== undefined);
  const passwords = Object.values(SAMPLE_LOGINS).map((login) => login.password);
  return [
    ...new Set([e2e.devstack.staticAccessToken, ...passwords, ...sent, ...e2e.journey.sentSecrets]),
  ];
}

/** From the home screen through the login form, as a person signs in. */
export async function logInThroughForm(
  page: Page,
  { email, password }: { email: string; password: string },
): Promise<void> {
  await page.getByText('Log In', { exact: true }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/** Stores a session token where the web build's session store keeps "eth.json". */
export async function storeSessionToken(page: Page, token: string): Promise<void> {
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    SESSION_FILE_NAME,
    JSON.stringify({ token }),
  ] as const);
}

/** Waits until the cloud has accepted a GET /api/auth/me with this session token. */
export async function sessionChecked(e2e: E2E, token: string): Promise<void> {
  await waitUntil(
    async () =>
      (await e2e.control.requests({ server: 'cloud', path: '/api/auth/me' })).some(
        (request) => request.headers.authorization === `Bearer ${token}` && request.outcome === 200,
      ),
    'GET /api/auth/me with the stored token',
    JOURNEY_WAIT_MS,
  );
}
