/** The push-messaging service's client, as far as the app uses it. */
export type PushPermission = 'granted' | 'denied';

export type PushClient = {
  /** Prepares the push-messaging platform; part of start-up, before the first screen. */
  initialize(): Promise<void>;
  /** Asks for permission to show alerts, badges and sounds. */
  requestPermission(): Promise<PushPermission>;
  /** The phone's current push (FCM) token. */
  getToken(): Promise<string>;
  /** Calls `listener` with each new token; returns a function that stops listening. */
  onTokenChange(listener: (token: string) => void): () => void;
};

/** For platforms without push messaging (the web build, tests): initialises, never grants. */
export const inactivePushClient: PushClient = {
  initialize: async () => undefined,
  requestPermission: async () => 'denied',
  getToken: async () => {
    throw new Error('Push messaging is not available on this platform');
  },
  onTokenChange: () => () => undefined,
};
