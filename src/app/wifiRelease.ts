/**
 * The set-up binds the app's traffic to the monitor's Wi-Fi before each request to the monitor.
 * A binding left in place would cut the app off from the cloud and the broker, so it is released
 * whenever a screen that does not talk to the monitor comes to the front, whichever way the user
 * got there (a button, "Exit", the back action), and whenever the app goes to the background.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { AppState } from 'react-native';

import { describeError } from '../api/json';
import type { Log } from '../api/log';
import type { WifiBinding } from '../platform/WifiBinding';
import type { ScreenName } from '../ui/navigation';

/** The screens that send requests to the monitor while the phone is joined to it. */
export const SCREENS_ON_MONITOR: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'OfflineDeviceConnectInstructionsScreen',
  'OfflineSettingsScreen',
  'OfflineCisternSettingsForm',
  'CreateAccountForm',
]);

type State = NavigationState | PartialState<NavigationState> | undefined;

function frontScreen(state: State): string | undefined {
  const routes = state?.routes;
  if (!routes || routes.length === 0) return undefined;
  return routes[state.index ?? routes.length - 1]?.name;
}

function release(wifi: WifiBinding, log: Log): void {
  wifi.release().catch((error: unknown) => {
    log.debug(`Error releasing the Wi-Fi binding: ${describeError(error)}`);
  });
}

/** For the navigation container's `onStateChange`. */
export function releaseWifiOffMonitor(wifi: WifiBinding, log: Log): (state: State) => void {
  return (state) => {
    const front = frontScreen(state);
    if (front === undefined || !SCREENS_ON_MONITOR.has(front as ScreenName)) release(wifi, log);
  };
}

/** Releases the binding when the app leaves the foreground; returns the unsubscribe. */
export function releaseWifiInBackground(wifi: WifiBinding, log: Log): () => void {
  const subscription = AppState.addEventListener('change', (status) => {
    if (status !== 'active') release(wifi, log);
  });
  return () => subscription.remove();
}
