/**
 * Whether the phone would show a low-water alert at all. The cloud sends an alert whenever the
 * user's switch is on, but Android drops it while the app's notifications or the "Low water"
 * channel are turned off in the phone's settings.
 */
export type AlertDelivery = {
  /** True when the phone's settings keep alerts from showing. */
  blocked(): Promise<boolean>;
  /** Opens the phone's notification settings of the app. */
  openSettings(): Promise<void>;
};

/** For platforms that show no alerts of their own (the web build, tools): nothing is blocked. */
export const unblockedAlerts: AlertDelivery = {
  blocked: async () => false,
  openSettings: async () => undefined,
};
