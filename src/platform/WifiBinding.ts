/**
 * While the set-up talks to a monitor, the phone is joined to the monitor's own Wi-Fi, which has no
 * internet. Android then sends the app's traffic over mobile data instead, so the monitor is never
 * reached: the set-up binds the app's traffic to the Wi-Fi network before each request to the
 * monitor, and releases the binding as soon as it is done with the monitor, or the app could no
 * longer reach the cloud and the broker.
 */
export type WifiBinding = {
  /** Sends the app's traffic over the current Wi-Fi network, even one without internet. */
  bindToWifi(): Promise<void>;
  /** Lets the system choose the network again; does nothing when nothing is bound. */
  release(): Promise<void>;
};

/** For platforms where the system already routes to the monitor (the web build, Node). */
export const unboundWifi: WifiBinding = {
  bindToWifi: async () => undefined,
  release: async () => undefined,
};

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
    bindToWifi() {
      releaseWanted = false;
      return binding.bindToWifi();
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
