import { useFeedback } from '../../ui/feedback';
import { useRequest } from '../../ui/useRequest';

export const STILL_NO_INTERNET = 'Still no internet connection. Please try again.';

/**
 * "Retry" of a screen that waits for the phone to be back online: runs the internet check and,
 * when it succeeds, leaves the screen; otherwise says so and lets the user try again.
 */
export function useInternetRetry(isOnline: () => Promise<boolean>, leave: () => void) {
  const feedback = useFeedback();
  const check = useRequest(isOnline, {
    onSuccess: (online) => {
      if (online) leave();
      else feedback.showErrorSnackBar(STILL_NO_INTERNET);
    },
  });

  return { isLoading: check.isPending, retry: () => void check.run() };
}
