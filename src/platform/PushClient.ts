/** The push-messaging service's client, as far as the app uses it. */
export type PushPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type PushClient = {
  /** Prepares the push-messaging platform; part of start-up, before the first screen. */
  initialize(): Promise<void>;
  /** Asks for permission to show alerts, badges and sounds; answers with the decision. */
  requestPermission(): Promise<PushPermission>;
  /** The phone's current push (FCM) token, or undefined when the platform has none. */
  getToken(): Promise<string | undefined>;
  /** Calls `listener` with each new token for the rest of the run. */
  onTokenChange(listener: (token: string) => void): void;
};

/** For platforms without push messaging (tests and tools): initialises, never grants. */
export const inactivePushClient: PushClient = {
  initialize: async () => undefined,
  requestPermission: async () => 'denied',
  getToken: async () => undefined,
  onTokenChange: () => undefined,
};
