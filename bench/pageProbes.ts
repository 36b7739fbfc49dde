/**
 * Code that runs inside the page, installed before the app starts. Times are on the page's own
 * clock as wall-clock milliseconds (timeOrigin + now), which Node's clock on this machine shares.
 */

/**
 * tsx compiles this file keeping function names through a `__name` helper; functions sent to the
 * page call it there too, so every page gets a stand-in first.
 */
export const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((value) => value);';

export type CardChange = { label: string; at: number };
export type RawMessage = { topic: string; payload: string; at: number };

declare global {
  interface Window {
    benchCardChanges: CardChange[];
    benchTextShown: Record<string, number>;
    benchRawMessages: RawMessage[];
    mqtt?: {
      connect(url: string): {
        on(event: 'message', listener: (topic: string, payload: Uint8Array) => void): void;
        subscribeAsync(topic: string): Promise<unknown>;
      };
    };
  }
}

/**
 * Keeps every change of a card's label (its name and level) and of the current-level gauge's
 * label ("Current Level, 57.3%, live", set with the gauge's text), stamped by a MutationObserver, and
 * the first time each of `texts` shows anywhere on the page, relative to the navigation.
 */
export function installCardWatch(texts: string[]): void {
  const changes: CardChange[] = [];
  const shown: Record<string, number> = {};
  const last = new WeakMap<Element, string>();
  // Sent to the page as source: everything it uses is inside it.
  const watched =
    '[role="button"][aria-label], [role="progressbar"][aria-label^="Current Level, "]';
  window.benchCardChanges = changes;
  window.benchTextShown = shown;
  const scan = () => {
    const at = performance.timeOrigin + performance.now();
    for (const element of document.querySelectorAll(watched)) {
      const label = element.getAttribute('aria-label') ?? '';
      if (last.get(element) === label) continue;
      last.set(element, label);
      changes.push({ label, at });
    }
    const pending = texts.filter((text) => shown[text] === undefined);
    if (pending.length === 0) return;
    const content = document.body?.textContent ?? '';
    for (const text of pending) if (content.includes(text)) shown[text] = performance.now();
  };
  new MutationObserver(scan).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
}

/** A plain mqtt.js client in the page, subscribed to every level topic; resolves once subscribed. */
export async function startRawSubscriber(url: string): Promise<void> {
  const messages: RawMessage[] = [];
  window.benchRawMessages = messages;
  if (window.mqtt === undefined) throw new Error('mqtt.js is not loaded in the page.');
  const client = window.mqtt.connect(url);
  client.on('message', (topic, payload) => {
    const at = performance.timeOrigin + performance.now();
    messages.push({ topic, payload: new TextDecoder().decode(payload), at });
  });
  await client.subscribeAsync('cistern/+/level');
}
