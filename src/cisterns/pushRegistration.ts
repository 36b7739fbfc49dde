/**
 * Registers the phone for low-water alerts: asks for permission, hands the push token to the cloud,
 * and hands it again whenever it changes (one listener for the app's run, however many profile
 * pages start). Outcomes are only logged; the profile page works the
 * same without push notifications.
 */
import { type CloudClient } from '../api/CloudClient';
import { describeError } from '../api/json';
import { type Log, maskValue } from '../api/log';
import type { PushClient } from '../platform/PushClient';
import type { PushTokenChanges } from '../services/pushTokenChanges';

export type PushRegistrationDeps = {
  push: PushClient;
  pushTokenChanges: PushTokenChanges;
  cloud: CloudClient;
  log: Log;
};

export async function setupPushNotifications(deps: PushRegistrationDeps): Promise<void> {
  const { push, log } = deps;
  try {
    const permission = await push.requestPermission();
    log.debug(` Notification Permission Status: ${permission}`);
    if (permission !== 'authorized') {
      log.debug('Notification permission not granted.');
      return;
    }
    const token = await push.getToken().catch(() => undefined);
    if (token === undefined) {
      log.debug(' Token is null. Check Firebase setup and device state.');
    } else {
      log.debug(` FCM Token: ${maskValue(token)}`);
      void updateDeviceToken(deps, token);
    }
    // Once per run: a listener per page start would send every new token once per start.
    deps.pushTokenChanges.listenOnce((newToken) => void updateDeviceToken(deps, newToken));
  } catch (error) {
    log.debug(`Error setting up push notifications: ${describeError(error)}`);
  }
}

/** Tells the cloud which push token belongs to the signed-in user (PUT /api/user/device-token). */
export async function updateDeviceToken(
  { cloud, log }: PushRegistrationDeps,
  deviceToken: string,
): Promise<void> {
  log.secret(deviceToken);
  try {
    const reply = await cloud.sendInSession({
      method: 'PUT',
      path: '/api/user/device-token',
      headers: 'full',
      order: ['Accept', 'Content-Type', 'Authorization'],
      body: { deviceToken },
    });
    if (reply === undefined) return;
    log.debug(reply.body);
    if (reply.status === 200) JSON.parse(reply.body);
    else log.debug(`Failed to update device token: ${reply.status}`);
    log.debug(reply.body);
  } catch (error) {
    log.debug(`Error updating device token: ${describeError(error)}`);
  }
}
