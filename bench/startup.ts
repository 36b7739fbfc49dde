/**
 * Start-up: from navigation to the first screen's text, in a fresh browser context (nothing
 * cached), next to the moment the page's own files had loaded; on loopback or with Chromium's
 * slow-4G network and 4× CPU throttling.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SESSION_FILE_NAME } from '../src/api/SessionStore';
import { openJourney } from '../test/e2e/browser';
import { waitUntil } from '../test/support/waitUntil';
import { installCardWatch, NAME_HELPER } from './pageProbes';

/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; a CPU 4× slower. */
export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Makes the app find a stored session when it starts. */
export async function storeSessionBeforeStart(context: BrowserContext, token: string) {
  await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    SESSION_FILE_NAME,
    JSON.stringify({ token }),
  ] as const);
}

export type StartupTiming = { shown: number; loaded: number; firstPaint: number };

export async function timeStartup(
  browser: Browser,
  siteUrl: string,
  options: { token?: string; throttled: boolean; text: string },
): Promise<StartupTiming> {
  const { page, context } = await openJourney(browser, { relayWebSockets: false });
  try {
    if (options.token) await storeSessionBeforeStart(context, options.token);
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript(installCardWatch, [options.text]);
    if (options.throttled) await throttle(context, page);
    // A loaded machine can take longer than Playwright's 30 s to the load event when throttled.
    await page.goto(siteUrl, { timeout: 120_000 });
    await waitUntil(
      () => page.evaluate((text) => window.benchTextShown[text] !== undefined, options.text),
      `"${options.text}" on the first screen`,
      120_000,
    );
    await waitUntil(
      () =>
        page.evaluate(
          () => performance.getEntriesByType('navigation')[0]?.toJSON().loadEventStart > 0,
        ),
      'the load event',
      120_000,
    );
    return await page.evaluate((text) => {
      const navigation = performance.getEntriesByType(
        'navigation',
      )[0] as PerformanceNavigationTiming;
      const paint = performance.getEntriesByName('first-paint')[0];
      return {
        shown: window.benchTextShown[text] ?? NaN,
        loaded: navigation.loadEventStart,
        firstPaint: paint?.startTime ?? NaN,
      };
    }, options.text);
  } finally {
    await context.close();
  }
}
