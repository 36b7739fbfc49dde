import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { describeError } from '../api/json';
import { useServices } from '../services/services';
import { useAlive } from './useAlive';

export type RequestOptions<Args extends unknown[], Result> = {
  /** The request answered; runs only while the screen is still shown. */
  onSuccess?: (result: Result, ...args: Args) => void;
  /** The request threw (no reply, an unreadable one); runs only while the screen is still shown. */
  onError?: (error: unknown, ...args: Args) => void;
  /** The lead of the log line of a failure; without one a failure is not logged. */
  logAs?: string;
  /** Busy from the start, for a screen that loads as it opens. */
  startsPending?: boolean;
  /**
   * Lets a run start while another is in flight (one per list entry, a reconnection that overtakes
   * the last one); off by default. The latest run started is the one that ends `isPending`.
   */
  concurrent?: boolean;
};

/**
 * A screen's request: run() sends it and hands the result to `onSuccess` (or the error to
 * `onError`, after logging it), `isPending` says whether one is in flight. A run started while
 * another is in flight is ignored (two presses in one tick send one request), and nothing is
 * handed back once the screen has gone away; the request itself still runs to its end.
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
      try {
        const result = await latest.current.request(...args);
        if (alive()) latest.current.options.onSuccess?.(result, ...args);
      } catch (error) {
        const { logAs, onError } = latest.current.options;
        if (logAs !== undefined) log.debug(`${logAs}${describeError(error)}`);
        if (alive()) onError?.(error, ...args);
      } finally {
        inFlight.current -= 1;
        if (alive() && mine === latestRun.current) setIsPending(false);
      }
    },
    [alive, log],
  );

  return { run, isPending };
}
