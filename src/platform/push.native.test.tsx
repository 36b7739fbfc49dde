/*
 * Checks what `initialize` registers with a mocked expo-notifications: the channel for low-water
 * alerts, and the handler that decides how an alert shows while the app is open.
 */
import * as Notifications from 'expo-notifications';

import { LOW_WATER_CHANNEL_ID } from './lowWaterChannel';
import { expoPushClient } from './push.native';

// The native side of expo-notifications does not exist in tests: only what start-up calls.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
}));

describe('push messaging at start-up', () => {
  it('creates the "Low water" channel and shows an alert that arrives while the app is open', async () => {
    await expoPushClient.initialize();

    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      LOW_WATER_CHANNEL_ID,
      expect.objectContaining({
        name: 'Low water',
        importance: Notifications.AndroidImportance.HIGH,
        sound: 'default',
        enableVibrate: true,
      }),
    );
    // The handler is taken from the first recorded call and run by hand. Had `initialize`
    // registered none, `?? []` leaves it undefined and the `resolves` expectation below fails,
    // rather than the destructuring throwing.
    const [handler] = jest.mocked(Notifications.setNotificationHandler).mock.calls[0] ?? [];
    const alert = { request: { content: { title: 'Low water' } } } as Notifications.Notification;
    await expect(handler?.handleNotification(alert)).resolves.toEqual({
      shouldShowBanner: true,
      shouldPlaySound: true,
      shouldShowList: false,
      shouldSetBadge: false,
    });
  });
});
