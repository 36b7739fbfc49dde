import { useState } from 'react';

import { useFeedback } from '../../ui/feedback';
import { useAlive } from '../../ui/useAlive';

export const STILL_NO_INTERNET = 'Still no internet connection. Please try again.';

/**
 * "Retry" of a screen that waits for the phone to be back online: runs the internet check and,
 * when it succeeds, leaves the screen; otherwise says so and lets the user try again.
 */
export function useInternetRetry(isOnline: () => Promise<boolean>, leave: () => void) {
  const feedback = useFeedback();
  const alive = useAlive();
  const [isLoading, setIsLoading] = useState(false);

  function navigateToProfileScreen() {
    setIsLoading(false);
    leave();
  }

  async function checkNetworkAndFetchSettings() {
    setIsLoading(true);
    const online = await isOnline();
    if (!alive()) return;
    if (online) {
      navigateToProfileScreen();
      return;
    }
    feedback.showErrorSnackBar(STILL_NO_INTERNET);
    setIsLoading(false);
  }

  return { isLoading, retry: () => void checkNetworkAndFetchSettings() };
}
