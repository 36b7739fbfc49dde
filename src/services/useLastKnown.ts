import { useEffect, useState, useSyncExternalStore } from 'react';

import type { LastKnown } from '../api/LastKnownStore';
import { useServices } from './services';

/** What the app last knew of a cistern of the signed-in user; the component redraws as it learns. */
export function useLastKnown(userId: string, cisternId: string): LastKnown | undefined {
  const { lastKnown } = useServices();
  useEffect(() => {
    void lastKnown.forUser(userId);
  }, [lastKnown, userId]);
  return useSyncExternalStore(lastKnown.subscribe, () => lastKnown.get(userId, cisternId));
}

const MINUTE_MS = 60_000;

/** The clock's time, taken again once a minute while `ticking`: for texts that say an age. */
export function useMinuteClock(ticking: boolean): number {
  const { clock } = useServices();
  const [now, setNow] = useState(() => clock.now());
  useEffect(
    () => (ticking ? clock.every(MINUTE_MS, () => setNow(clock.now())) : undefined),
    [clock, ticking],
  );
  return now;
}
