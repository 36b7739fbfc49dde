/** A push-messaging client for tests: the test decides the permission and the token, and can change it. */
import type { PushClient, PushPermission } from '../../src/platform/PushClient';

export type TestPushClient = PushClient & {
  /** How often the current token was asked for. */
  tokenRequests: number;
  /** Tells every registered listener of a new token, as the platform does. */
  changeToken(token: string): void;
};

export function createTestPushClient(
  options: { permission?: PushPermission; token?: string } = {},
): TestPushClient {
  const listeners: ((token: string) => void)[] = [];
  const client: TestPushClient = {
    tokenRequests: 0,
    initialize: async () => undefined,
    requestPermission: async () => options.permission ?? 'authorized',
    async getToken() {
      client.tokenRequests += 1;
      return options.token;
    },
    onTokenChange: (listener) => void listeners.push(listener),
    changeToken: (token) => listeners.forEach((listener) => listener(token)),
  };
  return client;
}
