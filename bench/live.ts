/**
 * The live path: levels published on the broker, timed to the moment a card's text changes, next
 * to a plain mqtt.js subscriber in the same page receiving the same messages.
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import type { Devstack } from '../devstack/index';
import { waitUntil } from '../test/support/waitUntil';
import { type CardChange, type RawMessage, startRawSubscriber } from './pageProbes';
import { summarize, type Summary } from './stats';

const mqttBrowserBuild = path.resolve(__dirname, '../node_modules/mqtt/dist/mqtt.min.js');

export type Cistern = { id: string; name: string };
type Published = { cistern: Cistern; payload: string; label: string; at: number };

export type LiveResult = {
  published: number;
  dropped: number;
  /** What was published and not seen, by the label it should have set. */
  droppedLabels: string[];
  raw: Summary;
  card: Summary;
  /** The card's time minus the raw subscriber's, message by message. */
  difference: Summary;
};

const wallClock = () => performance.timeOrigin + performance.now();

/** A level that differs from the one before on the same cistern, with its card text. */
function levelFor(round: number) {
  const value = 10 + (round % 200) * 0.4;
  return { payload: value.toFixed(2), shown: `${value.toFixed(1)}%` };
}

export async function addRawSubscriber(page: Page, devstack: Devstack): Promise<void> {
  await page.addScriptTag({ path: mqttBrowserBuild });
  await page.evaluate(startRawSubscriber, `ws://127.0.0.1:${devstack.mqttWsPort}`);
}

/** The label a cistern's card shows for a live level text ("57.3%"). */
export const cardLabel = (cistern: Cistern, shown: string) =>
  `${cistern.name}, Current Level, ${shown}, live`;
/** The label of the detail screen's current-level gauge for a live level text. */
export const gaugeLabel = (_cistern: Cistern, shown: string) => `Current Level, ${shown}, live`;

/**
 * Publishes `rounds` levels to every cistern, one cistern every `spacingMs` (0: each waits until
 * both the watched label and the raw subscriber have it), timed to the label `labelOf` gives.
 */
export async function runLive(
  page: Page,
  devstack: Devstack,
  cisterns: Cistern[],
  rounds: number,
  spacingMs: number,
  labelOf: (cistern: Cistern, shown: string) => string = cardLabel,
): Promise<LiveResult> {
  await page.evaluate(() => {
    window.benchCardChanges.length = 0;
    window.benchRawMessages.length = 0;
  });
  const published: Published[] = [];
  const seenBoth = async (entry: Published) =>
    page.evaluate(
      ({ label, topic, payload, at }) =>
        window.benchCardChanges.some((c) => c.label === label && c.at >= at) &&
        window.benchRawMessages.some((m) => m.topic === topic && m.payload === payload),
      { ...entry, topic: `cistern/${entry.cistern.id}/level` },
    );
  const start = wallClock();
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, cistern] of cisterns.entries()) {
      const { payload, shown } = levelFor(round);
      if (spacingMs > 0) {
        const due = start + (round * cisterns.length + index) * spacingMs;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - wallClock())));
      }
      const entry = { cistern, payload, label: labelOf(cistern, shown), at: wallClock() };
      published.push(entry);
      await devstack.controls.publishLevel(cistern.id, payload);
      if (spacingMs === 0) {
        await waitUntil(() => seenBoth(entry), `${entry.label}`, 2000).catch(() => undefined);
      }
    }
  }
  const last = published.at(-1);
  if (last) await waitUntil(() => seenBoth(last), 'the last level', 2000).catch(() => undefined);
  const { changes, messages } = await page.evaluate(() => ({
    changes: window.benchCardChanges,
    messages: window.benchRawMessages,
  }));
  return match(published, changes, messages);
}

function match(published: Published[], changes: CardChange[], messages: RawMessage[]) {
  const raw: number[] = [];
  const card: number[] = [];
  const difference: number[] = [];
  const droppedLabels: string[] = [];
  for (const entry of published) {
    const topic = `cistern/${entry.cistern.id}/level`;
    const message = messages.find(
      (m) => m.topic === topic && m.payload === entry.payload && m.at >= entry.at - 1,
    );
    const change = changes.find((c) => c.label === entry.label && c.at >= entry.at - 1);
    if (change === undefined || message === undefined) {
      droppedLabels.push(`${entry.label}${message === undefined ? ' (not even raw)' : ''}`);
      continue;
    }
    raw.push(message.at - entry.at);
    card.push(change.at - entry.at);
    difference.push(change.at - message.at);
  }
  return {
    published: published.length,
    dropped: droppedLabels.length,
    droppedLabels,
    raw: summarize(raw),
    card: summarize(card),
    difference: summarize(difference),
  };
}
