import type { WifiBinding } from './WifiBinding';

/** What the app uses of the Wi-Fi library's native module (react-native-wifi-reborn). */
export type NativeWifi = {
  forceWifiUsageWithOptions(useWifi: boolean, options: { noInternet: boolean }): Promise<void>;
};

/**
 * The binding on Android, through the platform's network request for a Wi-Fi transport without
 * the internet capability. The request answers once the network is there and the app is bound to
 * it, however late that is (see `bindsInTime`). It remembers whether it holds a binding, so that
 * releasing on every screen change costs nothing.
 */
export function androidWifiBinding(native: NativeWifi): WifiBinding {
  let bound = false;
  return {
    async bindToWifi() {
      await native.forceWifiUsageWithOptions(true, { noInternet: true });
      bound = true;
    },
    async release() {
      if (!bound) return;
      bound = false;
      await native.forceWifiUsageWithOptions(false, { noInternet: true });
    },
  };
}
