/** Push messaging on the phone through expo-notifications, which gives the FCM token on Android. */
import * as Notifications from 'expo-notifications';

import { LOW_WATER_CHANNEL_ID, LOW_WATER_CHANNEL_NAME } from './lowWaterChannel';
import type { PushClient, PushPermission } from './PushClient';

/**
 * An alert that arrives while the app is open is shown as the system shows it otherwise: a banner
 * with its sound; nothing else (no badge). Tapping it opens the app, as in the background.
 */
export const foregroundAlert: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldPlaySound: true,
  shouldShowList: false,
  shouldSetBadge: false,
};

/** Low-water alerts interrupt: a heads-up banner, the default sound and vibration. */
export const lowWaterChannel: Notifications.NotificationChannelInput = {
  name: LOW_WATER_CHANNEL_NAME,
  importance: Notifications.AndroidImportance.HIGH,
  sound: 'default',
  enableVibrate: true,
  vibrationPattern: [0, 250, 250, 250],
};

function permissionOf(status: Notifications.NotificationPermissionsStatus): PushPermission {
  if (status.granted) return 'authorized';
  if (status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  return status.canAskAgain && status.status === 'undetermined' ? 'notDetermined' : 'denied';
}

export const expoPushClient: PushClient = {
  // Firebase starts with the app's default configuration (google-services.json) on its own.
  async initialize() {
    Notifications.setNotificationHandler({ handleNotification: async () => foregroundAlert });
    await Notifications.setNotificationChannelAsync(LOW_WATER_CHANNEL_ID, lowWaterChannel);
  },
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
