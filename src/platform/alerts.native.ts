/** What the phone's settings let through, from expo-notifications and Android's settings. */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import type { AlertDelivery } from './AlertDelivery';
import { LOW_WATER_CHANNEL_ID } from './lowWaterChannel';

/** Android's screen of one app's notifications and its extra naming the app. */
const APP_NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS';
const EXTRA_APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';

export const androidAlertDelivery: AlertDelivery = {
  async blocked() {
    const permission = await Notifications.getPermissionsAsync();
    if (!permission.granted) return true;
    const channel = await Notifications.getNotificationChannelAsync(LOW_WATER_CHANNEL_ID);
    // The app creates the channel at start-up; one the user turned off has no importance left.
    return channel !== null && channel.importance === Notifications.AndroidImportance.NONE;
  },
  async openSettings() {
    const packageName = Constants.expoConfig?.android?.package;
    if (packageName === undefined) return Linking.openSettings();
    await Linking.sendIntent(APP_NOTIFICATION_SETTINGS, [
      { key: EXTRA_APP_PACKAGE, value: packageName },
    ]).catch(() => Linking.openSettings());
  },
};
