/** Push messaging on the phone through expo-notifications, which gives the FCM token on Android. */
import * as Notifications from 'expo-notifications';

import type { PushClient, PushPermission } from './PushClient';

function permissionOf(status: Notifications.NotificationPermissionsStatus): PushPermission {
  if (status.granted) return 'authorized';
  if (status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  return status.canAskAgain && status.status === 'undetermined' ? 'notDetermined' : 'denied';
}

export const expoPushClient: PushClient = {
  // Firebase starts with the app's default configuration (google-services.json) on its own.
  initialize: async () => undefined,
  async requestPermission() {
    const status = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return permissionOf(status);
  },
  async getToken() {
    const { data } = await Notifications.getDevicePushTokenAsync();
    return typeof data === 'string' && data !== '' ? data : undefined;
  },
  onTokenChange(listener) {
    // Kept for the rest of the run: every profile page that starts adds its own listener.
    Notifications.addPushTokenListener(({ data }) => listener(String(data)));
  },
};
