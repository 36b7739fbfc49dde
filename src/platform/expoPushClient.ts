/** Push messaging on the phone through expo-notifications, which gives the FCM token on Android. */
import * as Notifications from 'expo-notifications';

import type { PushClient } from './PushClient';

export const expoPushClient: PushClient = {
  // Firebase starts with the app's default configuration (google-services.json) on its own.
  initialize: async () => undefined,
  async requestPermission() {
    const { granted } = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return granted ? 'granted' : 'denied';
  },
  async getToken() {
    const { data } = await Notifications.getDevicePushTokenAsync();
    return String(data);
  },
  onTokenChange(listener) {
    const subscription = Notifications.addPushTokenListener(({ data }) => listener(String(data)));
    return () => subscription.remove();
  },
};
