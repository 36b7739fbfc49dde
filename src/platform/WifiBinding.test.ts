import { releasedAfterRequests, type WifiBinding } from './WifiBinding';

function recording() {
  const calls: string[] = [];
  const binding: WifiBinding = {
    bindToWifi: async () => void calls.push('bind'),
    release: async () => void calls.push('release'),
  };
  return { calls, tracked: releasedAfterRequests(binding) };
}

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
    await tracked.bindToWifi();
    tracked.requestEnded();
    await settle();
    expect(calls).toEqual(['bind']);
  });
});
