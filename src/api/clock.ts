/** The time and the timers of the app, handed in so that tests can move time on by hand. */
export type Clock = {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `action` once after `ms`; the function returned cancels it. */
  after(ms: number, action: () => void): () => void;
  /** Calls `action` every `ms`; the function returned stops it. */
  every(ms: number, action: () => void): () => void;
};

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, action) {
    const timer = setTimeout(action, ms);
    return () => clearTimeout(timer);
  },
  every(ms, action) {
    const timer = setInterval(action, ms);
    return () => clearInterval(timer);
  },
};
