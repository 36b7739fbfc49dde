/**
 * `npm run bench`: the web build against a devstack on free loopback ports, in headless Chromium,
 * each figure next to its reference from the same run. Prints a table and writes it, with every
 * raw figure, as JSON under bench/results/. Run by hand; it passes or fails nothing.
 *
 * BENCH_SOAK_SECONDS (default 300) sets how long the 50 cisterns stay live for the memory figure.
 * BENCH_ONLY (e.g. "live,chart") runs only the named parts: bundle, live, many, startup, chart.
 *
 * The one figure that fails the run is a bundle past its goal: sizes are not noisy, so CI runs
 * `BENCH_ONLY=bundle` and fails when the web JavaScript (gzip) or the Hermes bundle has grown past
 * it. The timings pass or fail nothing.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { BENCH_LOGIN, SAMPLE_LOGINS } from '../devstack/cloud/seed';
import { type Devstack, startDevstack } from '../devstack/index';
import { HERMES_LIMIT_BYTES } from '../scripts/android/hermesBundle';
import { launchBrowser, openJourney } from '../test/e2e/browser';
import { serveStatic } from '../test/e2e/staticServer';
import { exportWebBuild } from '../test/e2e/webBuild';
import { waitUntil } from '../test/support/waitUntil';
import { hermesBundleSize, webBundleSize } from './bundle';
import { runChartBench } from './chart';
import {
  addRawSubscriber,
  cardLabel,
  type Cistern,
  gaugeLabel,
  type LiveResult,
  runLive,
} from './live';
import { installCardWatch, NAME_HELPER } from './pageProbes';
import { storeSessionBeforeStart, timeStartup } from './startup';
import { markdownTable, type Row, summarize } from './stats';
import { benchSubmit } from './submit';

/**
 * Passed to startDevstack as the number of bench cisterns and repeated in the row names and step
 * texts. The live spacing is worked out from the cisterns the account really holds, not from this.
 */
const MANY = 50;
/**
 * The bundles' goals, in KB: the web JavaScript gzipped, and the Android Hermes bundle as the APK
 * carries it.
 */
const BUNDLE_GOALS = { webGzip: 560, hermes: HERMES_LIMIT_BYTES / 1024 };
/**
 * An empty value becomes 0 and text that is no number becomes NaN; with either, the soak loop runs
 * no rounds and the second heap reading follows straight on the 20-level run.
 */
const soakSeconds = Number(process.env.BENCH_SOAK_SECONDS ?? 300);
/**
 * Applied once for KB, twice for the heap's MB and cubed for the machine's GiB, so these units are
 * all binary.
 */
const KB = 1024;

/**
 * BenchPart is derived from this list, and its length decides whether a run counts as full and may
 * replace latest.json. A new part that needs the devstack or the site must also join the needsApp
 * list in main.
 */
const PARTS = ['bundle', 'live', 'many', 'startup', 'chart'] as const;
type BenchPart = (typeof PARTS)[number];

/** The parts BENCH_ONLY names, or all of them. */
function chosenParts(): Set<BenchPart> {
  const only: string = process.env.BENCH_ONLY?.trim() ?? '';
  // Blank or whitespace-only text counts as unset, because the value is trimmed first.
  if (!only) return new Set(PARTS);
  // "live, chart" gives live and chart. A trailing comma leaves an empty name, which is refused
  // below like any other unknown part.
  const names = only.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !(PARTS as readonly string[]).includes(name));
  // Thrown before main creates its folder or starts anything, so a mistyped part costs no export
  // and leaves nothing to close.
  if (unknown.length > 0) {
    throw new Error(`BENCH_ONLY names ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}.`);
  }
  // The set drops repeated names, so its size can be compared with PARTS.length: naming all five
  // parts by hand is a full run too.
  return new Set(names as BenchPart[]);
}

function step(text: string) {
  process.stdout.write(`… ${text}\n`);
}

/**
 * Joins the user's cistern ids to the devstack's cisterns, in the devstack's order. An email
 * without a user gives an empty list rather than an error.
 */
function cisternsOf(devstack: Devstack, email: string): Cistern[] {
  const view = devstack.controls.view();
  const user = view.users.find((candidate) => candidate.email === email);
  return view.cisterns
    .filter((cistern) => user?.cisternIds.includes(cistern.id))
    .map(({ id, name }) => ({ id, name }));
}

/** Opens the profile page signed in; resolves once every card shows, with the time it took. */
async function openProfile(browser: Browser, devstack: Devstack, siteUrl: string, email: string) {
  const journey = await openJourney(browser, { relayWebSockets: false });
  await journey.page.setViewportSize({ width: 800, height: 12_000 });
  const cisterns = cisternsOf(devstack, email);
  // Init scripts run in a new document before its own scripts, so the session, the helper and the
  // watch must all be registered before goto; added later, they would miss this page load.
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
          // Changes are appended as they happen, so the first match is the card's first showing.
          // Its stamp is wall-clock time, and taking off timeOrigin leaves milliseconds since the
          // navigation; null marks a card not seen yet.
          return first === undefined ? null : first.at - performance.timeOrigin;
        }),
      cisterns.map((c) => c.name),
    );
  await waitUntil(async () => (await shown()).every((at) => at !== null), 'every card', 60_000);
  // The slowest card decides: 400, 420 and 610 ms give 610. The stamps come from the page's
  // observer, so the polling above adds nothing to the figure.
  const cardsShownMs = Math.max(...(await shown()).map(Number));
  // The context is handed over open, and the caller has to close it.
  return { ...journey, cisterns, cardsShownMs };
}

/**
 * Publishes until every watched label shows the level: a card or a gauge subscribes just after
 * it appears.
 */
async function warmUp(page: Page, devstack: Devstack, cisterns: Cistern[], labelOf = cardLabel) {
  await waitUntil(
    async () => {
      // Published again on each poll, since a level sent before a label's subscription may never
      // reach it. The payload has two decimals while the label is matched with one, so "99.90" has
      // to show as "99.9%".
      await Promise.all(cisterns.map((c) => devstack.controls.publishLevel(c.id, '99.90')));
      return page.evaluate(
        (labels) => {
          // Labels are read afresh on each poll and must all match in the same pass. The expected
          // ones are built in Node and passed in as strings, because labelOf does not exist inside
          // the page.
          const current = new Set(
            [...document.querySelectorAll('[aria-label]')].map((element) =>
              element.getAttribute('aria-label'),
            ),
          );
          return labels.every((label) => current.has(label));
        },
        cisterns.map((c) => labelOf(c, '99.9%')),
      );
    },
    'the first level on every watched label',
    30_000,
  );
}

/** The p50, p95 and max of a live run next to the raw subscriber's, and the p95 difference. */
function liveRows(what: string, result: LiveResult): Row[] {
  const rows: Row[] = (['p50', 'p95', 'max'] as const).map((key) => ({
    what: `${what} ${key}`,
    value: result.card[key],
    reference: result.raw[key],
    referenceName: 'raw mqtt.js',
    unit: 'ms',
    goal: key === 'p95' ? '≤ raw + 8 ms' : undefined,
  }));
  // Taken from the run's own difference summary, not by subtracting the two p95 rows above. Its
  // reference is named "goal", but the unit is ms, so main's size check passes over it.
  rows.push({
    what: `${what} − raw p95`,
    value: result.difference.p95,
    reference: 8,
    referenceName: 'goal',
    unit: 'ms',
  });
  return rows;
}

/**
 * Collects garbage first, so that the figure counts objects still reachable rather than whatever
 * had not been swept yet; without it, before and after could not be compared.
 */
async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usage.usedSize;
}

/**
 * Nearest rank, so the result is a measured value: the 3rd of five sorted runs, the 2nd of three.
 * No values give NaN, which the table prints as a dash.
 */
const median = (values: number[]) => summarize(values).p50;

/**
 * Runs the chosen parts one after another, each adding table rows and raw figures to details. If a
 * part throws, the cleanup still runs, but no table or JSON is written for the parts that had
 * finished.
 */
async function main() {
  const parts = chosenParts();
  const rows: Row[] = [];
  const details: Record<string, unknown> = {};
  const folder = await mkdtemp(path.join(os.tmpdir(), 'cistern-bench-'));
  // The bundle part is listed because it measures the exported site, and chart because its Submit
  // figure is taken in the real app.
  const needsApp = ['bundle', 'live', 'many', 'startup', 'chart'].some((part) =>
    parts.has(part as BenchPart),
  );
  // Declared outside the try so that the finally block can close whichever of them had started
  // when something failed.
  let devstack: Devstack | undefined;
  let browser: Browser | undefined;
  let site: Awaited<ReturnType<typeof serveStatic>> | undefined;
  try {
    if (needsApp) {
      step('starting the devstack');
      devstack = await startDevstack({ benchCisterns: MANY });
      step('exporting the web build');
      // The export takes the devstack's env, so the devstack has to be running first.
      await exportWebBuild(devstack.env, path.join(folder, 'site'), { optimized: true });
      site = await serveStatic(path.join(folder, 'site'), { asHosted: true });
    }
    if (parts.has('bundle')) {
      rows.push(...(await benchBundle(folder, details)));
    }
    // A run of the bundle part alone never launches Chromium.
    if ([...parts].some((part) => part !== 'bundle')) browser = await launchBrowser();
    // Carries the sample account's card time from the live part to the many part, which measures
    // it itself when this is still undefined.
    let mariaCardsMs: number | undefined;
    if (browser && devstack && site && parts.has('live')) {
      const live = await benchLive(browser, devstack, site.url, details);
      rows.push(...live.rows);
      mariaCardsMs = live.cardsShownMs;
    }
    if (browser && devstack && site && parts.has('many')) {
      rows.push(...(await benchMany(browser, devstack, site.url, details, mariaCardsMs)));
    }
    if (browser && devstack && site && parts.has('startup')) {
      rows.push(...(await benchStartup(browser, devstack, site.url, details)));
    }
    if (browser && parts.has('chart')) {
      const chart = await runChartBench(browser, folder, step);
      details.chart = chart.result;
      rows.push(...chart.rows);
    }
    if (browser && devstack && site && parts.has('chart')) {
      const submit = await benchSubmit(browser, devstack, site.url, step);
      details.submit = submit.result;
      rows.push(...submit.rows);
    }
  } finally {
    // Closed from the outside in: the browser before the servers its pages talk to, and the folder
    // last, since the site is served from it.
    await browser?.close();
    await site?.close();
    await devstack?.stop();
    await rm(folder, { recursive: true, force: true });
  }

  const machine = `${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, ${Math.round(os.totalmem() / KB ** 3)} GiB, ${os.platform()} ${os.release()}, Node ${process.version}`;
  const date = new Date().toISOString();
  const table = markdownTable(rows);
  process.stdout.write(`\n${date} — ${machine}\n\n${table}\n`);
  const results = path.join(__dirname, 'results');
  await mkdir(results, { recursive: true });
  const json = JSON.stringify({ date, machine, parts: [...parts], rows, details }, null, 2);
  // Colons are not allowed in Windows file names, so a time such as 10:20:30.123Z becomes
  // 10-20-30-123Z.
  await writeFile(path.join(results, `${date.replace(/[:.]/g, '-')}.json`), json);
  // A run of some parts only leaves the whole table of the last full run as it is.
  if (parts.size === PARTS.length) await writeFile(path.join(results, 'latest.json'), json);
  // Both conditions matter: the raw web size is in KB but has another reference, and the live
  // goals are in ms. A bundle exactly at its goal passes.
  const over = rows
    .filter((row) => row.referenceName === 'goal' && row.unit === 'KB')
    .filter((row) => row.value > row.reference);
  for (const row of over) {
    process.stderr.write(
      `${row.what}: ${row.value.toFixed(1)} KB, past its goal of ${row.reference} KB\n`,
    );
  }
  // Setting exitCode instead of exiting lets pending output drain; the table and JSON are already
  // written by now.
  if (over.length > 0) process.exitCode = 1;
}

/**
 * Measures the web build main has already exported into the folder, then makes the Android bundle
 * beside it. Details keep what the two size functions return, while the rows are in KB.
 */
async function benchBundle(folder: string, details: Record<string, unknown>): Promise<Row[]> {
  const web = await webBundleSize(path.join(folder, 'site'));
  step('exporting the Android bundle');
  const hermes = await hermesBundleSize(path.join(folder, 'android'));
  details.bundle = { web, hermes };
  return [
    {
      what: 'web JS, gzip',
      value: web.gzip / KB,
      reference: BUNDLE_GOALS.webGzip,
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
      reference: BUNDLE_GOALS.hermes,
      referenceName: 'goal',
      unit: 'KB',
    },
  ];
}

/**
 * One cistern, 200 levels: on its card on the profile page, then on the detail screen's
 * current-level gauge; both next to the raw subscriber in the same page.
 */
async function benchLive(
  browser: Browser,
  devstack: Devstack,
  siteUrl: string,
  details: Record<string, unknown>,
) {
  step('live path, one cistern, 200 levels on the card');
  const single = await openProfile(browser, devstack, siteUrl, SAMPLE_LOGINS.maria.email);
  try {
    // Kept as a list of one, because warmUp and runLive take lists.
    const house = single.cisterns.filter((c) => c.name === 'House Tank');
    await warmUp(single.page, devstack, house);
    // Added once: the click below moves to the detail screen within the same page, so the gauge
    // run is compared with this same subscriber.
    await addRawSubscriber(single.page, devstack);
    const one = await runLive(single.page, devstack, house, 200, 0);
    details.liveOne = one;

    step('live path, one cistern, 200 levels on the detail gauge');
    await single.page.getByRole('button', { name: /^House Tank, / }).click();
    await single.page
      .getByRole('progressbar', { name: /^Current Level, / })
      .last()
      .waitFor();
    // The gauge is a new subscriber, so the card's warm-up does not cover it; without this, the
    // first levels could go by before it listens and count against it.
    await warmUp(single.page, devstack, house, gaugeLabel);
    const gauge = await runLive(single.page, devstack, house, 200, 0, gaugeLabel);
    details.liveGauge = gauge;
    return {
      rows: [
        ...liveRows('live, 1 cistern, card', one),
        ...liveRows('live, 1 cistern, detail gauge', gauge),
        {
          what: 'live, 1 cistern, detail gauge, levels dropped',
          value: gauge.dropped,
          reference: gauge.published,
          referenceName: 'published',
          unit: '',
          goal: '0',
        },
      ],
      cardsShownMs: single.cardsShownMs,
    };
  } finally {
    await single.context.close();
  }
}

/** 50 cisterns: the cards shown, then live at 2 levels a second each, and the heap over time. */
async function benchMany(
  browser: Browser,
  devstack: Devstack,
  siteUrl: string,
  details: Record<string, unknown>,
  knownMariaCardsMs: number | undefined,
): Promise<Row[]> {
  const rows: Row[] = [];
  let mariaCardsMs = knownMariaCardsMs;
  if (mariaCardsMs === undefined) {
    step('the 3 cards of the sample account, for reference');
    const sample = await openProfile(browser, devstack, siteUrl, SAMPLE_LOGINS.maria.email);
    mariaCardsMs = sample.cardsShownMs;
    // Closed before the large page opens, so the two do not compete for the machine while it is
    // timed.
    await sample.context.close();
  }
  step(`${MANY} cisterns: cards, live at 2 levels a second each, memory over ${soakSeconds} s`);
  const many = await openProfile(browser, devstack, siteUrl, BENCH_LOGIN.email);
  try {
    rows.push({
      what: `${MANY} cards shown after navigation`,
      value: many.cardsShownMs,
      reference: mariaCardsMs,
      referenceName: '3 cards',
      unit: 'ms',
    });
    await addRawSubscriber(many.page, devstack);
    // Must come before warmUp, which would already have put a value on each card. One level per
    // cistern is sent, with no spacing.
    const firstValue = await runLive(many.page, devstack, many.cisterns, 1, 0);
    rows.push({
      what: `${MANY} cards, first value, card max`,
      value: firstValue.card.max,
      reference: firstValue.raw.max,
      referenceName: 'raw mqtt.js',
      unit: 'ms',
    });
    await warmUp(many.page, devstack, many.cisterns);
    // Read after the warm-up, so the baseline already includes the cards' first values. The
    // 20-level run below falls between the two heap readings, as the soak does.
    const heapBefore = await heapBytes(many.page);
    // One round over all cisterns takes 500 ms: with 50 of them, a publish every 10 ms and two
    // levels a second for each. The 20 levels then last about 10 seconds.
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
    // Two rounds a second, so 300 s gives 600 rounds, run as 30 batches of 20. When the total is
    // no multiple of 20 the last batch is shorter: 25 s gives 20, 20 and 10. The batches' timings
    // are not kept; they only supply load.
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
    return rows;
  } finally {
    await many.context.close();
  }
}

/** From navigation to the first screen, on loopback and throttled, signed in and not. */
async function benchStartup(
  browser: Browser,
  devstack: Devstack,
  siteUrl: string,
  details: Record<string, unknown>,
): Promise<Row[]> {
  step('start-up');
  const rows: Row[] = [];
  for (const throttled of [false, true]) {
    // Both counts are odd, so the median is the true middle run.
    const runs = throttled ? 3 : 5;
    const label = throttled ? 'slow 4G, CPU 4×' : 'loopback';
    for (const signedIn of [true, false]) {
      const timings = [];
      for (let run = 0; run < runs; run += 1) {
        // Each signed-in run gets a session of its own; without a token, timeStartup stores none
        // and the app starts signed out.
        const token = signedIn
          ? devstack.controls.createSession(SAMPLE_LOGINS.maria.email).token
          : undefined;
        const text = signedIn ? 'House Tank' : 'Log In';
        timings.push(await timeStartup(browser, siteUrl, { token, throttled, text }));
      }
      details[`startup ${label} ${signedIn ? 'profile' : 'home'}`] = timings;
      // Each median is taken on its own, so the value and its reference may come from different
      // runs.
      rows.push({
        what: `start-up to ${signedIn ? 'profile page' : 'home screen'}, ${label}`,
        value: median(timings.map((t) => t.shown)),
        reference: median(timings.map((t) => t.loaded)),
        referenceName: 'page loaded',
        unit: 'ms',
      });
      // Here the screen's own time is the reference, so the ratio tells how far into the start-up
      // the first paint came: 300 ms against 600 ms gives 0.50.
      rows.push({
        what: `first paint, ${signedIn ? 'profile' : 'home'}, ${label}`,
        value: median(timings.map((t) => t.firstPaint)),
        reference: median(timings.map((t) => t.shown)),
        referenceName: 'screen shown',
        unit: 'ms',
      });
    }
  }
  return rows;
}

// Reached after main's finally block has run. The stack is preferred, then the message, and a
// thrown value that is no Error is printed as text.
main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
