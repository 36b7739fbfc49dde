import type { PushClient } from '../platform/PushClient';

/** The app's one listener for new push tokens; it lasts for the rest of the run. */
export type PushTokenChanges = {
  /** Registers `listener` for new push tokens, unless a listener was registered earlier this run. */
  listenOnce(listener: (token: string) => void): void;
};

export function createPushTokenChanges(push: PushClient): PushTokenChanges {
  let listening = false;
  return {
    listenOnce(listener) {
      if (listening) return;
      listening = true;
      push.onTokenChange(listener);
    },
  };
}
