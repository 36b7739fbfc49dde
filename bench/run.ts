/**
 * `npm run bench`: the web build against a devstack on free loopback ports, in headless Chromium,
 * each figure next to its reference from the same run. Prints a table and writes it, with every
 * raw figure, as JSON under bench/results/. Run by hand; it passes or fails nothing.
 *
 * BENCH_SOAK_SECONDS (default 300) sets how long the 50 cisterns stay live for the memory figure.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { BENCH_LOGIN, SAMPLE_LOGINS } from '../devstack/cloud/seed';
import { type Devstack, startDevstack } from '../devstack/index';
import { launchBrowser, openJourney } from '../test/e2e/browser';
import { serveStatic } from '../test/e2e/staticServer';
import { exportWebBuild } from '../test/e2e/webBuild';
import { waitUntil } from '../test/support/waitUntil';
import { hermesBundleSize, webBundleSize } from './bundle';
import { addRawSubscriber, type Cistern, runLive } from './live';
import { installCardWatch, NAME_HELPER } from './pageProbes';
import { storeSessionBeforeStart, timeStartup } from './startup';
import { markdownTable, type Row, summarize } from './stats';

const MANY = 50;
const soakSeconds = Number(process.env.BENCH_SOAK_SECONDS ?? 300);
const KB = 1024;

function step(text: string) {
  process.stdout.write(`… ${text}\n`);
}

function cisternsOf(devstack: Devstack, email: string): Cistern[] {
  const view = devstack.controls.view();
  const user = view.users.find((candidate) => candidate.email === email);
  return view.cisterns
    .filter((cistern) => user?.cisternIds.includes(cistern.id))
    .map(({ id, name }) => ({ id, name }));
}

/** Opens the profile page signed in; resolves once every card shows, with the time it took. */
async function openProfile(browser: Browser, devstack: Devstack, siteUrl: string, email: string) {
  const journey = await openJourney(browser);
  await journey.page.setViewportSize({ width: 800, height: 12_000 });
  const cisterns = cisternsOf(devstack, email);
  await storeSessionBeforeStart(journey.context, devstack.controls.createSession(email).token);
  await journey.context.addInitScript(NAME_HELPER);
  await journey.context.addInitScript(
    installCardWatch,
    cisterns.map((c) => c.name),
  );
  await journey.page.goto(siteUrl);
  // Relative to the navigation, when each card first showed.
  const shown = () =>
    journey.page.evaluate(
      (names) =>
        names.map((name) => {
          const first = window.benchCardChanges.find((c) => c.label.startsWith(`${name} `));
          return first === undefined ? null : first.at - performance.timeOrigin;
        }),
      cisterns.map((c) => c.name),
    );
  await waitUntil(async () => (await shown()).every((at) => at !== null), 'every card', 60_000);
  const cardsShownMs = Math.max(...(await shown()).map(Number));
  return { ...journey, cisterns, cardsShownMs };
}

/** Publishes until every card shows the level: a card subscribes just after it appears. */
async function warmUp(page: Page, devstack: Devstack, cisterns: Cistern[]) {
  await waitUntil(
    async () => {
      await Promise.all(cisterns.map((c) => devstack.controls.publishLevel(c.id, '99.90')));
      return page.evaluate(
        (labels) => {
          const current = new Set(
            [...document.querySelectorAll('[role="button"][aria-label]')].map((element) =>
              element.getAttribute('aria-label'),
            ),
          );
          return labels.every((label) => current.has(label));
        },
        cisterns.map((c) => `${c.name} 99.9%`),
      );
    },
    'the first level on every card',
    30_000,
  );
}

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usage.usedSize;
}

const median = (values: number[]) => summarize(values).p50;

async function main() {
  const rows: Row[] = [];
  const details: Record<string, unknown> = {};
  const folder = await mkdtemp(path.join(os.tmpdir(), 'cistern-bench-'));
  step('starting the devstack');
  const devstack = await startDevstack({ benchCisterns: MANY });
  let browser: Browser | undefined;
  let site: Awaited<ReturnType<typeof serveStatic>> | undefined;
  try {
    step('exporting the web build');
    await exportWebBuild(devstack.env, path.join(folder, 'site'));
    site = await serveStatic(path.join(folder, 'site'));
    const web = await webBundleSize(path.join(folder, 'site'));
    step('exporting the Android bundle');
    const hermes = await hermesBundleSize(path.join(folder, 'android'));
    details.bundle = { web, hermes };
    rows.push(
      {
        what: 'web JS, gzip',
        value: web.gzip / KB,
        reference: 560,
        referenceName: 'goal',
        unit: 'KB',
      },
      {
        what: 'web JS, raw',
        value: web.raw / KB,
        // The web export of the app before its imports were narrowed: 5.1 MB.
        reference: 5146068 / KB,
        referenceName: 'before narrowing',
        unit: 'KB',
      },
      {
        what: 'Hermes bundle',
        value: hermes / KB,
        reference: 4096,
        referenceName: 'goal',
        unit: 'KB',
      },
    );

    browser = await launchBrowser();

    step('live path, one cistern, 200 levels');
    const single = await openProfile(browser, devstack, site.url, SAMPLE_LOGINS.maria.email);
    const house = single.cisterns.filter((c) => c.name === 'House Tank');
    await warmUp(single.page, devstack, house);
    await addRawSubscriber(single.page, devstack);
    const one = await runLive(single.page, devstack, house, 200, 0);
    details.liveOne = one;
    for (const key of ['p50', 'p95', 'max'] as const) {
      rows.push({
        what: `live, 1 cistern, card ${key}`,
        value: one.card[key],
        reference: one.raw[key],
        referenceName: 'raw mqtt.js',
        unit: 'ms',
        goal: key === 'p95' ? '≤ raw + 8 ms' : undefined,
      });
    }
    rows.push({
      what: 'live, 1 cistern, card − raw p95',
      value: one.difference.p95,
      reference: 8,
      referenceName: 'goal',
      unit: 'ms',
    });
    const mariaCardsMs = single.cardsShownMs;
    await single.context.close();

    step(`${MANY} cisterns: cards, live at 2 levels a second each, memory over ${soakSeconds} s`);
    const many = await openProfile(browser, devstack, site.url, BENCH_LOGIN.email);
    rows.push({
      what: `${MANY} cards shown after navigation`,
      value: many.cardsShownMs,
      reference: mariaCardsMs,
      referenceName: '3 cards',
      unit: 'ms',
    });
    await addRawSubscriber(many.page, devstack);
    const firstValue = await runLive(many.page, devstack, many.cisterns, 1, 0);
    rows.push({
      what: `${MANY} cards, first value, card max`,
      value: firstValue.card.max,
      reference: firstValue.raw.max,
      referenceName: 'raw mqtt.js',
      unit: 'ms',
    });
    await warmUp(many.page, devstack, many.cisterns);
    const heapBefore = await heapBytes(many.page);
    const spacing = 500 / many.cisterns.length;
    const live = await runLive(many.page, devstack, many.cisterns, 20, spacing);
    details.liveMany = live;
    rows.push(
      {
        what: `live, ${MANY} cisterns, card p95`,
        value: live.card.p95,
        reference: live.raw.p95,
        referenceName: 'raw mqtt.js',
        unit: 'ms',
        goal: '≤ raw + 17 ms',
      },
      {
        what: `live, ${MANY} cisterns, card − raw p95`,
        value: live.difference.p95,
        reference: 17,
        referenceName: 'goal',
        unit: 'ms',
      },
      {
        what: `live, ${MANY} cisterns, levels dropped`,
        value: live.dropped,
        reference: live.published,
        referenceName: 'published',
        unit: '',
        goal: '0',
      },
    );
    const soakRounds = Math.round(soakSeconds * 2);
    for (let round = 0; round < soakRounds; round += 20) {
      await runLive(many.page, devstack, many.cisterns, Math.min(20, soakRounds - round), spacing);
    }
    const heapAfter = await heapBytes(many.page);
    details.memory = { heapBefore, heapAfter, soakSeconds };
    rows.push({
      what: `JS heap after ${soakSeconds} s live`,
      value: heapAfter / KB / KB,
      reference: heapBefore / KB / KB,
      referenceName: 'before',
      unit: 'MB',
    });
    await many.context.close();

    step('start-up');
    for (const throttled of [false, true]) {
      const runs = throttled ? 3 : 5;
      const label = throttled ? 'slow 4G, CPU 4×' : 'loopback';
      for (const signedIn of [true, false]) {
        const timings = [];
        for (let run = 0; run < runs; run += 1) {
          const token = signedIn
            ? devstack.controls.createSession(SAMPLE_LOGINS.maria.email).token
            : undefined;
          const text = signedIn ? 'House Tank' : 'Log In';
          timings.push(await timeStartup(browser, site.url, { token, throttled, text }));
        }
        details[`startup ${label} ${signedIn ? 'profile' : 'home'}`] = timings;
        rows.push({
          what: `start-up to ${signedIn ? 'profile page' : 'home screen'}, ${label}`,
          value: median(timings.map((t) => t.shown)),
          reference: median(timings.map((t) => t.loaded)),
          referenceName: 'page loaded',
          unit: 'ms',
        });
        rows.push({
          what: `first paint, ${signedIn ? 'profile' : 'home'}, ${label}`,
          value: median(timings.map((t) => t.firstPaint)),
          reference: median(timings.map((t) => t.shown)),
          referenceName: 'screen shown',
          unit: 'ms',
        });
      }
    }
  } finally {
    await browser?.close();
    await site?.close();
    await devstack.stop();
    await rm(folder, { recursive: true, force: true });
  }

  const machine = `${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, ${Math.round(os.totalmem() / KB ** 3)} GiB, ${os.platform()} ${os.release()}, Node ${process.version}`;
  const date = new Date().toISOString();
  const table = markdownTable(rows);
  process.stdout.write(`\n${date} — ${machine}\n\n${table}\n`);
  const results = path.join(__dirname, 'results');
  await mkdir(results, { recursive: true });
  const json = JSON.stringify({ date, machine, rows, details }, null, 2);
  await writeFile(path.join(results, `${date.replace(/[:.]/g, '-')}.json`), json);
  await writeFile(path.join(results, 'latest.json'), json);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
