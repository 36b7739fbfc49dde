/** A clock that stands still until the test moves it on, firing the timers that fall due. */
import type { Clock } from '../../src/api/clock';

export type ManualClock = Clock & {
  /** Moves the time on by `ms`, firing every timer due on the way, in order. */
  advance(ms: number): void;
};

type Timer = { due: number; action: () => void; repeatMs?: number };

export function manualClock(start = Date.UTC(2025, 5, 1, 9, 0, 0)): ManualClock {
  let now = start;
  const timers = new Set<Timer>();
  const add = (timer: Timer) => {
    timers.add(timer);
    return () => void timers.delete(timer);
  };
  return {
    now: () => now,
    after: (ms, action) => add({ due: now + ms, action }),
    every: (ms, action) => add({ due: now + ms, action, repeatMs: ms }),
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const next = [...timers].sort((a, b) => a.due - b.due)[0];
        if (next === undefined || next.due > end) break;
        now = next.due;
        if (next.repeatMs === undefined) timers.delete(next);
        else next.due += next.repeatMs;
        next.action();
      }
      now = end;
    },
  };
}
