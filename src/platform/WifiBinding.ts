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
