/*
 * Runs `withinLimit` on a fake clock to check that its two timers, the end of the caller's wait
 * and the abort of the task's signal, act separately. A hanging task records when its signal
 * aborted, which shows the two moments apart. The remaining cases let the task settle by itself:
 * its result and its own error pass through unchanged, while an error thrown after the abort
 * becomes the `NoReplyError`.
 */
import { NoReplyError } from './failures';
import { withinLimit } from './timeLimit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A task that never settles by itself and tells when its signal aborted. */
function hangingTask() {
  // `Date.now()` is faked along with the timers, so the recorded moment is exact to the
  // millisecond.
  const seen = { abortedAt: undefined as number | undefined };
  const task = (signal: AbortSignal) =>
    new Promise<never>(() => {
      signal.addEventListener('abort', () => (seen.abortedAt = Date.now()));
    });
  return { seen, task };
}

describe('withinLimit', () => {
  it.each([
    ['aborts its request where the caller stops waiting', { waitMs: 30 }, 30],
    [
      'lets a check run on past its wait until the outer limit',
      { waitMs: 5, abortAfterMs: 120 },
      120,
    ],
  ])('%s', async (_, limit, abortsAt) => {
    const start = Date.now();
    const { seen, task } = hangingTask();
    const waited = withinLimit(task, { ...limit, message: 'no reply' });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const failure = expect(waited).rejects.toThrow(new NoReplyError('no reply'));
    await jest.advanceTimersByTimeAsync(limit.waitMs);
    await failure;
    await expect(waited).rejects.toBeInstanceOf(NoReplyError);
    // When the wait ends, the request is aborted only if that is its own limit too.
    expect(seen.abortedAt !== undefined).toBe(abortsAt === limit.waitMs);
    // The first row has no time left (30 - 30 = 0); the second runs on for 120 - 5 = 115 ms after
    // the caller gave up.
    await jest.advanceTimersByTimeAsync(abortsAt - limit.waitMs);
    expect(seen.abortedAt! - start).toBe(abortsAt);
  });

  it('gives what the task gave, and its own failure as it was', async () => {
    await expect(withinLimit(async () => 7, { waitMs: 10, message: 'x' })).resolves.toBe(7);
    const own = new RangeError('refused id');
    // `toBe` asks for the very same error object: the signal has not aborted, so nothing may be
    // wrapped or replaced.
    await expect(withinLimit(() => Promise.reject(own), { waitMs: 10, message: 'x' })).rejects.toBe(
      own,
    );
  });

  it('reads a failure after the abort as no reply within the limit', async () => {
    // The abort at 20 ms comes before the wait ends at 50 ms, so the task's own rejection settles
    // the race, and the aborted signal turns it into the limit's message.
    const aborted = withinLimit(
      (signal) =>
        new Promise((_, reject) =>
          signal.addEventListener('abort', () => reject(new Error('This operation was aborted'))),
        ),
      { waitMs: 50, abortAfterMs: 20, message: 'no reply within 0.02 s' },
    );
    const failure = expect(aborted).rejects.toThrow(new NoReplyError('no reply within 0.02 s'));
    await jest.advanceTimersByTimeAsync(20);
    await failure;
  });
});
