import { useCallback, useEffect, useState } from 'react';

import { failureOf } from '../api/failures';
import type { LoadFailure } from './LoadFailureView';
import { type RequestOptions, useRequest } from './useRequest';

export type LoadState =
  { kind: 'loading' } | { kind: 'loaded' } | { kind: 'failure'; reason: LoadFailure };

/** A screen's load: where it stands, and a way to run it again (a retry, a refresh, a focus). */
export type Load = { state: LoadState; retry: () => Promise<void> };

export type LoadOptions<Result> = Pick<
  RequestOptions<[], Result>,
  'logAs' | 'logWithoutLead' | 'concurrent'
> & {
  /**
   * Takes the answer into the screen; returns the failure to show instead when the answer is one
   * the screen can't use (a refusal, a reply without what was asked for).
   */
  onLoaded: (result: Result) => LoadFailure | undefined;
  /**
   * Told of every failure, after the state says it (for a message at the bottom of the screen),
   * with what the request threw when it threw.
   */
  onFailure?: (reason: LoadFailure, error?: unknown) => void;
  /** Runs after each run that was not overtaken, once the screen has taken its outcome in. */
  onSettled?: () => void;
};

/**
 * A load that runs as the screen opens and whenever `retry` is called. Only the latest run hands
 * its outcome back: an answer that arrives after a newer one has been shown is dropped.
 */
export function useLoad<Result>(
  request: () => Promise<Result>,
  options: LoadOptions<Result>,
): Load {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  const settle = (reason: LoadFailure | undefined, error?: unknown) => {
    setState(reason === undefined ? { kind: 'loaded' } : { kind: 'failure', reason });
    if (reason !== undefined) options.onFailure?.(reason, error);
    options.onSettled?.();
  };
  const failureLog =
    options.logWithoutLead === true ? { logWithoutLead: true as const } : { logAs: options.logAs };
  const { run } = useRequest(request, {
    ...failureLog,
    concurrent: options.concurrent,
    latestOnly: true,
    onSuccess: (result) => {
      let reason: LoadFailure | undefined;
      // A handler that throws still ends the wait; the fault itself is logged by the request.
      try {
        reason = options.onLoaded(result);
      } finally {
        settle(reason);
      }
    },
    onError: (error) => settle(failureOf(error), error),
  });

  const retry = useCallback(() => {
    setState({ kind: 'loading' });
    return run();
  }, [run]);

  // The state starts as loading: the first run needs no reset.
  useEffect(() => void run(), [run]);

  return { state, retry };
}
