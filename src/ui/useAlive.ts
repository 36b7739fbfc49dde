import { useCallback, useEffect, useRef } from 'react';

/**
 * A function that tells whether the screen is still shown (mounted). Check it after every await,
 * before changing state, showing a message or navigating.
 */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
