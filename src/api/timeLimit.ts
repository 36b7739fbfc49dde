/**
 * Time limits of requests. A caller may stop waiting for a request before the request itself is
 * ended: the monitor's 5-second checks tell a screen "not joined" at their limit, while the GET
 * runs on (a monitor that answers late still sees its request complete) until the outer limit
 * aborts it. Every other request is aborted where its caller stops waiting.
 */
import { NoReplyError } from './failures';
import { describeError } from './json';

export type TimeLimit = {
  /** How long the caller waits; then the wait fails with a `NoReplyError`. */
  waitMs: number;
  /** When the task's signal aborts; `waitMs` unless the task may run on past the wait. */
  abortAfterMs?: number;
  /** The `NoReplyError`'s message when the limit passed. */
  message: string;
};

/**
 * The task's result, or a `NoReplyError` once the wait has passed or the task failed after its
 * signal aborted. The wait holds even where the platform's fetch does not give up on an aborted
 * request (Node's fetch kept a GET answered with a 421 and a body cut short waiting past it).
 */
export async function withinLimit<T>(
  task: (signal: AbortSignal) => Promise<T>,
  { waitMs, abortAfterMs = waitMs, message }: TimeLimit,
): Promise<T> {
  const controller = new AbortController();
  const abortTimer = setTimeout(() => controller.abort(), abortAfterMs);
  const running = task(controller.signal).finally(() => clearTimeout(abortTimer));
  // A task that fails after the wait gave up has no one to tell.
  running.catch(() => undefined);
  const outOfTime = new NoReplyError(message);
  let waitTimer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<never>((_, reject) => {
    waitTimer = setTimeout(() => reject(outOfTime), waitMs);
  });
  try {
    return await Promise.race([running, gaveUp]);
  } catch (error) {
    // The abort is the reason: what the aborted request threw says only that it was aborted.
    throw controller.signal.aborted ? outOfTime : error;
  } finally {
    clearTimeout(waitTimer);
  }
}

/** `fetch`, whose own failure (no connection, an aborted request) is a `NoReplyError`. */
export async function fetchReply(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    throw new NoReplyError(describeError(error), { cause: error });
  }
}
