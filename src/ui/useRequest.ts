import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { describeError } from '../api/json';
import { useServices } from '../services/services';
import { useAlive } from './useAlive';

/** How a failed request is written to the log: after a lead, as the error alone, or not at all. */
type FailureLog =
  | {
      /** The lead of the log line of a failure ("Error: " and then the error). */
      logAs?: string;
      logWithoutLead?: never;
    }
  | {
      logAs?: never;
      /** A failure is logged as the error alone, the reply body logged before it saying the rest. */
      logWithoutLead: true;
    };

export type RequestOptions<Args extends unknown[], Result> = FailureLog & {
  /** The request answered; runs only while the screen is still shown. */
  onSuccess?: (result: Result, ...args: Args) => void;
  /** The request threw (no reply, an unreadable one); runs only while the screen is still shown. */
  onError?: (error: unknown, ...args: Args) => void;
  /** Busy from the start, for a screen that loads as it opens. */
  startsPending?: boolean;
  /**
   * Lets a run start while another is in flight (one per list entry, a reconnection that overtakes
   * the last one); off by default. The latest run started is the one that ends `isPending`.
   */
  concurrent?: boolean;
  /**
   * Hands back only the answer of the latest run started: an earlier run that ends later would
   * put an older answer over a newer one, for a load whose answer replaces what is shown.
   */
  latestOnly?: boolean;
};

/** What one run of the request came to. */
type Settled<Result> = { answered: true; result: Result } | { answered: false; error: unknown };

/**
 * A screen's request: run() sends it and hands the result to `onSuccess` (or the error to
 * `onError`, after logging it), `isPending` says whether one is in flight. A run started while
 * another is in flight is ignored (two presses in one tick send one request), and nothing is
 * handed back once the screen has gone away; the request itself still runs to its end.
 *
 * The handlers run after the request has settled, so a handler that throws is logged as the
 * screen's own fault: it is neither taken for a failed request nor left as a rejected promise.
 */
export function useRequest<Args extends unknown[], Result>(
  request: (...args: Args) => Promise<Result>,
  options: RequestOptions<Args, Result> = {},
): { run: (...args: Args) => Promise<void>; isPending: boolean } {
  const { log } = useServices();
  const alive = useAlive();
  const latest = useRef({ request, options });
  useLayoutEffect(() => {
    latest.current = { request, options };
  });
  const inFlight = useRef(0);
  const latestRun = useRef(0);
  const [isPending, setIsPending] = useState(options.startsPending ?? false);

  const run = useCallback(
    async (...args: Args) => {
      if (inFlight.current > 0 && !latest.current.options.concurrent) return;
      inFlight.current += 1;
      const mine = ++latestRun.current;
      setIsPending(true);
      let settled: Settled<Result>;
      try {
        settled = { answered: true, result: await latest.current.request(...args) };
      } catch (error) {
        settled = { answered: false, error };
      } finally {
        inFlight.current -= 1;
        if (alive() && mine === latestRun.current) setIsPending(false);
      }

      const { onSuccess, onError, logAs, logWithoutLead, latestOnly } = latest.current.options;
      if (!settled.answered) {
        if (logAs !== undefined) log.debug(`${logAs}${describeError(settled.error)}`);
        else if (logWithoutLead) log.debug(describeError(settled.error));
      }
      if (!alive() || (latestOnly && mine !== latestRun.current)) return;
      try {
        if (settled.answered) onSuccess?.(settled.result, ...args);
        else onError?.(settled.error, ...args);
      } catch (fault) {
        log.debug(`The screen failed to take in a reply: ${describeError(fault)}`);
      }
    },
    [alive, log],
  );

  return { run, isPending };
}
