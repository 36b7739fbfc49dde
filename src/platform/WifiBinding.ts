import { describeError } from '../api/json';
import type { Log } from '../api/log';

/**
 * While the set-up talks to a monitor, the phone is joined to the monitor's own Wi-Fi, which has no
 * internet. Android then sends the app's traffic over mobile data instead, so the monitor is never
 * reached: the set-up binds the app's traffic to the Wi-Fi network before each request to the
 * monitor, and releases the binding as soon as it is done with the monitor, or the app could no
 * longer reach the cloud and the broker.
 */
export type WifiBinding = {
  /**
   * Sends the app's traffic over the current Wi-Fi network, even one without internet. A `quiet`
   * bind (for the reachability check, which writes nothing) writes no line of its own.
   */
  bindToWifi(options?: BindOptions): Promise<void>;
  /** Lets the system choose the network again; does nothing when nothing is bound. */
  release(): Promise<void>;
};

export type BindOptions = { quiet?: boolean };

/** For platforms where the system already routes to the monitor (the web build, Node). */
export const unboundWifi: WifiBinding = {
  bindToWifi: async () => undefined,
  release: async () => undefined,
};

/**
 * A binding that never binds late. The platform's request for the Wi-Fi network has no limit and
 * no cancel: left pending after the app gave up on it, it would bind the whole app to whichever
 * Wi-Fi appears later, cutting it off from the cloud. So a bind that misses its limit fails and
 * is cancelled: whatever was bound is released at once, and the late bind is released as it
 * arrives, unless a newer bind is waiting for it by then. Only one platform request is pending at
 * a time: a bind asked for while one is pending waits for that one. Both are logged, unless only
 * quiet binds waited for the request.
 */
export function bindsInTime(
  binding: WifiBinding,
  { limitMs, log }: { limitMs: number; log: Log },
): WifiBinding {
  let pending: Promise<void> | undefined;
  /** The binds still within their limit, all waiting for the pending request. */
  let waiting = 0;
  /** Whether a bind that is not quiet has waited for the pending request: its end is told. */
  let told = false;

  function request(quiet: boolean): Promise<void> {
    told ||= !quiet;
    if (pending) return pending;
    const made = binding.bindToWifi().then(
      async () => {
        pending = undefined;
        const tell = told;
        told = false;
        // Decided before any bind waiting for it hears of it.
        if (waiting > 0) return;
        const debug = tell ? (line: string) => log.debug(line) : () => undefined;
        debug('Wi-Fi bound after its limit: released');
        await binding.release().catch((error: unknown) => {
          debug(`Error releasing the late Wi-Fi binding: ${describeError(error)}`);
        });
      },
      (error: unknown) => {
        pending = undefined;
        told = false;
        throw error;
      },
    );
    // A failure that no bind waits for any more is nobody's to report.
    made.catch(() => undefined);
    pending = made;
    return made;
  }

  return {
    async bindToWifi({ quiet = false } = {}) {
      waiting += 1;
      let late = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          late = true;
          waiting -= 1;
          resolve();
        }, limitMs);
      });
      try {
        await Promise.race([request(quiet), limit]);
      } finally {
        clearTimeout(timer);
        if (!late) waiting -= 1;
      }
      if (!late) return;
      if (waiting === 0) {
        if (!quiet) log.debug(`Wi-Fi binding not made within ${limitMs / 1000} s: cancelled`);
        await binding.release();
      }
      throw new Error(`no Wi-Fi network within ${limitMs / 1000} s`);
    },
    release: () => binding.release(),
  };
}

export type TrackedWifiBinding = WifiBinding & {
  /** A request to the monitor has begun (after binding). */
  requestStarted(): void;
  /** That request has ended, with or without a reply. */
  requestEnded(): void;
};

/**
 * A binding whose release waits for the requests to the monitor still under way: the last request
 * of a set-up (the restart) is often still running when the next screen comes to the front, and
 * releasing the binding under it would keep it from ever reaching the monitor.
 */
export function releasedAfterRequests(binding: WifiBinding): TrackedWifiBinding {
  let inFlight = 0;
  let releaseWanted = false;
  let settled: Promise<void> = Promise.resolve();
  let settle: () => void = () => undefined;
  return {
    bindToWifi(options) {
      releaseWanted = false;
      return binding.bindToWifi(options);
    },
    release() {
      if (inFlight === 0) return binding.release();
      releaseWanted = true;
      return settled;
    },
    requestStarted() {
      if (inFlight++ === 0) settled = new Promise((resolve) => (settle = resolve));
    },
    requestEnded() {
      if (--inFlight > 0) return;
      const done = settle;
      if (!releaseWanted) return done();
      releaseWanted = false;
      binding.release().then(done, done);
    },
  };
}
