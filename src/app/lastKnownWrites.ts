/** The last-known levels learned since the last write reach the file before the app may be stopped. */
import { AppState } from 'react-native';

import type { LastKnownStore } from '../api/LastKnownStore';

/**
 * Writes the last-known levels when the app leaves the foreground, then redraws the home-screen
 * widget (its ages move on even when no level was left to write); returns the unsubscribe.
 */
export function writeLastKnownInBackground(
  lastKnown: LastKnownStore,
  redrawWidget: () => void,
): () => void {
  const subscription = AppState.addEventListener('change', (status) => {
    if (status !== 'active') void lastKnown.flush().then(redrawWidget);
  });
  return () => subscription.remove();
}
