import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/**
 * Guards the actions of a screen that only navigate ("Forgot Password?", "Get Started"): the first
 * press runs its action, later presses do nothing until the screen is shown again (it regains the
 * focus when the screen it opened is closed), so two presses in one tick open one screen.
 */
export function useNavigateOnce(): <Args extends unknown[]>(
  action: (...args: Args) => void,
) => (...args: Args) => void {
  const armed = useRef(true);
  useFocusEffect(
    useCallback(() => {
      armed.current = true;
    }, []),
  );
  return useCallback(
    (action) =>
      (...args) => {
        if (!armed.current) return;
        armed.current = false;
        action(...args);
      },
    [],
  );
}
