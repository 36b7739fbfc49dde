import WifiManager from 'react-native-wifi-reborn';

import type { WifiBinding } from './WifiBinding';

/**
 * The binding on Android, through the platform's network request for a Wi-Fi transport without
 * the internet capability. It remembers whether it holds a binding, so that releasing on every
 * screen change costs nothing.
 */
export function androidWifiBinding(): WifiBinding {
  let bound = false;
  return {
    async bindToWifi() {
      await WifiManager.forceWifiUsageWithOptions(true, { noInternet: true });
      bound = true;
    },
    async release() {
      if (!bound) return;
      bound = false;
      await WifiManager.forceWifiUsageWithOptions(false, { noInternet: true });
    },
  };
}
