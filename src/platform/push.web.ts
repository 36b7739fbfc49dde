/**
 * The web build's push client, for development against the devstack: browsers get no FCM token,
 * so it grants permission and hands out a development token of its own, kept in the browser so
 * that a reload registers the same one. Alerts are not delivered to the browser.
 */
import type { PushClient } from './PushClient';

const TOKEN_KEY = 'development-push-token';

export function webPushClient(storage: Storage = globalThis.localStorage): PushClient {
  return {
    initialize: async () => undefined,
    requestPermission: async () => 'authorized',
    async getToken() {
      let token = storage.getItem(TOKEN_KEY);
      if (token === null) {
        token = `web-development-${globalThis.crypto.randomUUID()}`;
        storage.setItem(TOKEN_KEY, token);
      }
      return token;
    },
    // A development token never changes.
    onTokenChange: () => undefined,
  };
}
