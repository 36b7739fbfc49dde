/** A push-messaging client for tests: the test decides the permission and the token, and can change it. */
import type { PushClient, PushPermission } from '../../src/platform/PushClient';
import { watchSecret } from './secretWatch';

export type TestPushClient = PushClient & {
  /** How often the current token was asked for. */
  tokenRequests: number;
  /** How many token listeners are registered. */
  listenerCount(): number;
  /** Tells every registered listener of a new token, as the platform does. */
  changeToken(token: string): void;
};

export function createTestPushClient(
  options: {
    permission?: PushPermission;
    /** The current token; "fails" makes the platform throw when asked for it. */
    token?: string | 'fails';
  } = {},
): TestPushClient {
  const listeners: ((token: string) => void)[] = [];
  if (options.token !== 'fails') watchSecret(options.token);
  const client: TestPushClient = {
    tokenRequests: 0,
    initialize: async () => undefined,
    requestPermission: async () => options.permission ?? 'authorized',
    async getToken() {
      client.tokenRequests += 1;
      if (options.token === 'fails') throw new Error('FIS_AUTH_ERROR');
      return options.token;
    },
    onTokenChange: (listener) => void listeners.push(listener),
    listenerCount: () => listeners.length,
    changeToken: (token) => {
      watchSecret(token);
      listeners.forEach((listener) => listener(token));
    },
  };
  return client;
}
