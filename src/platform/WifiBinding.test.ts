/*
 * Exercises the two wrappers around a Wi-Fi binding: one holds a release back while requests are
 * counted as under way, the other gives a bind a time limit and undoes one that arrives too late.
 * The first wraps a binding that merely records its calls, so the order of the list is the
 * evidence. The second runs over the Android binding with a scripted native module, under fake
 * timers, so a test decides both when the limit passes and when the network appears.
 */
import { createMemoryLog } from '../api/log';
import { androidWifiBinding, type NativeWifi } from './wifi.native';
import { bindsInTime, releasedAfterRequests, type WifiBinding } from './WifiBinding';

/**
 * `calls` lists what reaches the inner binding, not what was asked of the wrapper; a release held
 * back is missing from it.
 */
function recording() {
  const calls: string[] = [];
  const binding: WifiBinding = {
    bindToWifi: async () => void calls.push('bind'),
    release: async () => void calls.push('release'),
  };
  return { calls, tracked: releasedAfterRequests(binding) };
}

/**
 * Promise callbacks already queued run before `setImmediate` fires, so a release that was going to
 * happen has happened by then. It needs real timers; the tests on fake ones advance the clock
 * instead.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a binding released after the requests under way', () => {
  it('releases at once when no request to the monitor is under way', async () => {
    const { calls, tracked } = recording();
    await tracked.release();
    expect(calls).toEqual(['release']);
  });

  it('holds a release back until the last request under way has ended', async () => {
    const { calls, tracked } = recording();
    tracked.requestStarted();
    await tracked.bindToWifi();
    tracked.requestStarted();
    let released = false;
    void tracked.release().then(() => (released = true));
    // Takes the count from 2 to 1, so the release must still wait; the second end reaches 0 and
    // lets it through.
    tracked.requestEnded();
    await settle();
    expect([calls, released]).toEqual([['bind'], false]);
    tracked.requestEnded();
    await settle();
    expect([calls, released]).toEqual([['bind', 'release'], true]);
  });

  it('keeps the binding when the set-up binds again before the requests end', async () => {
    const { calls, tracked } = recording();
    tracked.requestStarted();
    void tracked.release();
    // Binding again withdraws the release asked for before, so the count reaching 0 no longer
    // unbinds.
    await tracked.bindToWifi();
    tracked.requestEnded();
    await settle();
    expect(calls).toEqual(['bind']);
  });
});

/**
 * The Wi-Fi library's native module as the platform drives it: a bind request is answered only
 * when the test lets the network appear, and binds the process then; a release unbinds at once.
 */
function scriptedNative() {
  // The answers still owed, one for each bind request not yet met by a network.
  const appear: (() => void)[] = [];
  const state = { requests: 0, bound: false, releases: 0 };
  const native: NativeWifi = {
    forceWifiUsageWithOptions(useWifi) {
      if (!useWifi) {
        state.bound = false;
        state.releases += 1;
        return Promise.resolve();
      }
      state.requests += 1;
      return new Promise((resolve) =>
        appear.push(() => {
          // Set before resolving, so whoever awaited the request already finds the process bound.
          state.bound = true;
          resolve();
        }),
      );
    },
  };
  /** The Wi-Fi network appears: every request pending is answered. */
  const networkAppears = () => appear.splice(0).forEach((answer) => answer());
  return { native, state, networkAppears };
}

describe('a binding that never binds late', () => {
  const LIMIT = 5000;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `state` is the same object the native module changes, so a test reads current values from it
  // at any point.
  function binding() {
    const scripted = scriptedNative();
    const log = createMemoryLog();
    const wifi = bindsInTime(androidWifiBinding(scripted.native), { limitMs: LIMIT, log });
    return { ...scripted, log, wifi };
  }

  it('binds when the network comes within the limit, and stays bound', async () => {
    const { wifi, state, networkAppears } = binding();
    const bind = wifi.bindToWifi();
    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    networkAppears();
    await expect(bind).resolves.toBeUndefined();
    // A further full limit passes to show that the timer of a bind that succeeded does not undo it
    // later.
    await jest.advanceTimersByTimeAsync(LIMIT);
    expect(state).toEqual({ requests: 1, bound: true, releases: 0 });
  });

  it.each<[string, boolean, string[]]>([
    [
      'logged',
      false,
      ['Wi-Fi binding not made within 5 s: cancelled', 'Wi-Fi bound after its limit: released'],
    ],
    ['without a line when the bind was quiet', true, []],
  ])(
    'cancels a bind that misses its limit and releases the late one as it arrives, %s',
    async (_, quiet, lines) => {
      const { wifi, state, log, networkAppears } = binding();
      const bind = wifi.bindToWifi({ quiet });
      // The expectation is attached before the clock moves; otherwise the bind would reject with
      // no handler in place.
      const failed = expect(bind).rejects.toThrow('no Wi-Fi network within 5 s');
      await jest.advanceTimersByTimeAsync(LIMIT);
      await failed;
      expect(state.bound).toBe(false);

      networkAppears();
      // Moves no time, but lets the promise callbacks of the late bind run.
      await jest.advanceTimersByTimeAsync(0);
      // The wrapper asks for a release both at the limit and on the late arrival. One is expected
      // to reach the native module, since nothing was bound at the limit.
      expect(state).toEqual({ requests: 1, bound: false, releases: 1 });
      expect(log.lines).toEqual(lines);
    },
  );

  it('keeps one request pending: a later bind waits for it and keeps what it brings', async () => {
    const { wifi, state, networkAppears } = binding();
    const first = wifi.bindToWifi();
    const firstFailed = expect(first).rejects.toThrow('no Wi-Fi network');
    await jest.advanceTimersByTimeAsync(LIMIT);
    await firstFailed;

    // Both join the request the first bind left pending, each with a limit of its own. The network
    // comes 7.5 s after that request but 2.5 s into theirs, so two binds are waiting and it is
    // kept: still one request, no release.
    const [second, third] = [wifi.bindToWifi(), wifi.bindToWifi()];
    await jest.advanceTimersByTimeAsync(LIMIT / 2);
    networkAppears();
    await expect(Promise.all([second, third])).resolves.toEqual([undefined, undefined]);
    expect(state).toEqual({ requests: 1, bound: true, releases: 0 });

    await wifi.release();
    expect(state).toEqual({ requests: 1, bound: false, releases: 1 });
  });

  it('asks the platform again once the pending request has been answered', async () => {
    const { wifi, state, networkAppears } = binding();
    const first = wifi.bindToWifi();
    // Follows the bind with no await between, so the native request must be made synchronously;
    // otherwise there would be nothing to answer and the bind would stay pending.
    networkAppears();
    await first;
    await wifi.release();
    const second = wifi.bindToWifi();
    networkAppears();
    await second;
    expect(state).toEqual({ requests: 2, bound: true, releases: 1 });
  });
});
