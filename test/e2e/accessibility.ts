/**
 * axe-core in every journey's pages. The page runs axe once the DOM has been still for a moment,
 * and only when the screen is one it has not checked yet: a screen is its address, its open
 * dialogs and the counts of its controls and of its labelled elements (a list that has loaded, an
 * open sheet, a warning that appears), so a live value that ticks does not run it again. Violations of impact "serious" or "critical" come back to the
 * journey, which fails on every one that the table of exceptions below does not name.
 */
import { readFileSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

export type AxeViolation = {
  rule: string;
  impact: string;
  help: string;
  /** The CSS selector of the element, as axe gives it. */
  target: string;
  html: string;
  /** What axe measured, where it says: a contrast's colours ("#ffffff on #4caf50"). */
  detail: string;
  /** The screen it was found on. */
  screen: string;
};

type Exception = {
  rule: string;
  /** Matched against the element's HTML and what axe measured of it (`detail`). */
  element: RegExp;
  reason: string;
};

/** The only violations a journey lets pass, each with the reason it has to. */
export const ACCESSIBILITY_EXCEPTIONS: readonly Exception[] = [
  {
    rule: 'color-contrast',
    element: /#ffffff on #4caf50$/,
    reason: 'the success message: white on the fixed success green, 2.78:1',
  },
  {
    rule: 'color-contrast',
    element: /#ffffff on #f44336$/,
    reason: 'the error message: white on the fixed error red, 3.68:1',
  },
  {
    rule: 'label-content-name-mismatch',
    element: /the label reads every text$/,
    reason:
      'a control whose label reads each of its texts: react-native-web draws every text as a ' +
      "block of its own with no space between, which axe joins into one word ('Lena Weber' + " +
      "'lena@…' gives 'weberlena'), so no label with a space or comma between them matches",
  },
];

export function isException(violation: AxeViolation): boolean {
  return ACCESSIBILITY_EXCEPTIONS.some(
    (exception) =>
      exception.rule === violation.rule &&
      exception.element.test(`${violation.html} ${violation.detail}`),
  );
}

const REPORTER = '__reportAccessibility';

/** How long the DOM must stay unchanged before a screen is checked. */
const QUIET_MS = 250;

/** Runs in the page, after axe's own source. */
function watchScreens({ reporter, quietMs }: { reporter: string; quietMs: number }): void {
  type Axe = {
    run: (
      context: Document,
      options: object,
    ) => Promise<{
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        nodes: {
          target: unknown[];
          html: string;
          any: { data?: { fgColor?: string; bgColor?: string } | null }[];
        }[];
      }[];
    }>;
  };
  const scope = window as unknown as Record<string, unknown>;
  const axe = scope.axe as Axe;
  const report = scope[reporter] as (violations: unknown[]) => Promise<void>;
  const checked = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> = Promise.resolve();

  /** Whether a control's label reads each of its visible texts, whole. */
  const labelReads = (target: unknown[]) => {
    const element = document.querySelector(String(target[target.length - 1]));
    const label = (element?.getAttribute('aria-label') ?? '').toLowerCase();
    const texts = [...(element?.querySelectorAll('*') ?? [])]
      .filter((inner) => inner.childElementCount === 0 && !inner.closest('[aria-hidden="true"]'))
      .map((inner) => (inner.textContent ?? '').trim().toLowerCase())
      // An icon font's glyph is a picture, not a text.
      .filter((text) => text !== '' && !/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(text));
    return texts.length > 0 && texts.every((text) => label.includes(text))
      ? 'the label reads every text'
      : 'the label misses a text';
  };

  const screenKey = () => {
    const dialogs = [...document.querySelectorAll('[role="dialog"], [aria-modal="true"]')]
      .map((dialog) => dialog.getAttribute('aria-label') ?? '')
      .join(',');
    const controls = document.querySelectorAll(
      'button, [role="button"], input, [role="switch"], [role="link"], a, [role="tab"]',
    ).length;
    const named = document.querySelectorAll('[aria-label], [role]').length;
    return `${location.pathname}|${dialogs}|${controls}|${named}`;
  };

  const check = () => {
    running = running.then(async () => {
      if (document.body === null) return;
      const screen = screenKey();
      if (checked.has(screen)) return;
      checked.add(screen);
      const { violations } = await axe.run(document, { resultTypes: ['violations'] });
      const serious = violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .flatMap((violation) =>
          violation.nodes.map((node) => ({
            rule: violation.id,
            impact: violation.impact,
            help: violation.help,
            target: node.target.map(String).join(' '),
            html: node.html,
            detail:
              violation.id === 'label-content-name-mismatch'
                ? labelReads(node.target)
                : node.any
                    .map(({ data }) => (data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : ''))
                    .join(''),
            screen,
          })),
        );
      if (serious.length > 0) await report(serious);
    });
    return running;
  };

  scope.__checkAccessibility = check;
  const observe = () => {
    new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(check, quietMs);
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    // A page that is whole before the observer starts changes no more.
    timer = setTimeout(check, quietMs);
  };
  if (document.documentElement) observe();
  else document.addEventListener('readystatechange', observe, { once: true });
}

/** Makes every page of the context check its screens; the violations land in `found`. */
export async function checkAccessibility(
  context: BrowserContext,
  found: AxeViolation[],
): Promise<void> {
  await context.exposeFunction(REPORTER, (violations: AxeViolation[]) => {
    found.push(...violations);
  });
  await context.addInitScript({ content: readFileSync(require.resolve('axe-core'), 'utf8') });
  await context.addInitScript(watchScreens, { reporter: REPORTER, quietMs: QUIET_MS });
}

/** Checks the screen the page shows now, if it has not been checked, and waits for every check. */
export async function finishAccessibilityChecks(page: Page): Promise<void> {
  if (page.isClosed()) return;
  await page
    .evaluate(() =>
      (
        window as unknown as { __checkAccessibility?: () => Promise<void> }
      ).__checkAccessibility?.(),
    )
    .catch(() => undefined);
}
