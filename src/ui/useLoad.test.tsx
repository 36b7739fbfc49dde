/*
 * Drives `useLoad` with a request whose promises the test settles itself, and checks the state
 * shown, the callbacks and the log lines after each step. `heldLoad` makes the request and keeps
 * one handle per run, and `renderLoad` mounts the hook inside the services it needs. Those
 * services are shared through a module variable that is set anew before each test, so the hook may
 * only be rendered inside a test. State changes happen inside `act`, so each expectation reads a
 * settled render.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { startFakeHttpServer } from '../../test/support/fakeHttpServer';
import { createTestServices, type TestServices } from '../../test/support/testServices';
import { ServicesProvider } from '../services/services';
import type { LoadFailure } from './LoadFailureView';
import { type LoadOptions, type LoadState, useLoad } from './useLoad';

let services: TestServices;
beforeEach(async () => {
  const cloud = await startFakeHttpServer();
  services = await createTestServices({ cloudUrl: cloud.url });
});
afterEach(() => services.removeTempFolder());

/** A load the test answers (or fails) by hand, one promise per run. */
function heldLoad() {
  // Indexed in the order the runs started: `runs[0]` is the load on opening, `runs[1]` the first
  // retry.
  const runs: { answer(value: string): void; fail(error: Error): void }[] = [];
  const request = () =>
    new Promise<string>((resolve, reject) => runs.push({ answer: resolve, fail: reject }));
  return { request, runs };
}

function renderLoad(request: () => Promise<string>, options: LoadOptions<string>) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  return renderHook(() => useLoad(request, options), { wrapper });
}

const unusable = (value: string): LoadFailure | undefined =>
  value === 'refused' ? 'Server error' : undefined;

describe('useLoad', () => {
  it.each<
    [string, (run: ReturnType<typeof heldLoad>['runs'][number]) => void, LoadState, string[]]
  >([
    ['an answer the screen takes', (run) => run.answer('fine'), { kind: 'loaded' }, ['fine']],
    [
      'an answer the screen cannot use',
      (run) => run.answer('refused'),
      { kind: 'failure', reason: 'Server error' },
      ['refused', 'failure: Server error'],
    ],
    [
      'no reply',
      (run) => run.fail(new Error('no reply')),
      { kind: 'failure', reason: 'Network error' },
      ['failure: Network error (no reply)', 'Error: no reply'],
    ],
  ])('loads as it opens and ends in the right state after %s', async (_, settle, state, seen) => {
    const { request, runs } = heldLoad();
    const events: string[] = [];
    const { result } = renderLoad(request, {
      onLoaded: (value) => {
        events.push(value);
        return unusable(value);
      },
      // A refusal reaches `onFailure` without an error and a thrown request with one, so the
      // brackets tell the two paths apart.
      onFailure: (reason, error) =>
        events.push(`failure: ${reason}${error instanceof Error ? ` (${error.message})` : ''}`),
      logAs: 'Error: ',
    });
    await act(async () => {});
    expect(runs).toHaveLength(1);
    expect(result.current.state).toEqual({ kind: 'loading' });
    await act(async () => settle(runs[0]!));
    expect(result.current.state).toEqual(state);
    // Callback events come first and log lines after them, whatever order they happened in: "no
    // reply" gives the event, then "Error: no reply".
    expect([...events, ...services.log.lines]).toEqual(seen);
  });

  it('goes back to loading on a retry and settles once per run not overtaken', async () => {
    const { request, runs } = heldLoad();
    const settled = jest.fn();
    const { result } = renderLoad(request, {
      onLoaded: unusable,
      onSettled: settled,
      concurrent: true,
    });
    await act(async () => runs[0]!.answer('refused'));
    expect(result.current.state.kind).toBe('failure');
    // `void` keeps the run's promise out of `act`, which would otherwise wait for an answer the
    // test has yet to give.
    await act(async () => void result.current.retry());
    expect(result.current.state).toEqual({ kind: 'loading' });
    await act(async () => void result.current.retry());
    // The third run is the latest, so its answer counts. The second then settles as overtaken: its
    // refusal neither replaces the loaded state nor calls `onSettled`, which stays at two calls,
    // for runs one and three.
    await act(async () => runs[2]!.answer('fine'));
    await act(async () => runs[1]!.answer('refused'));
    expect(result.current.state).toEqual({ kind: 'loaded' });
    expect(settled).toHaveBeenCalledTimes(2);
  });

  it('ends the wait when the screen fails to take the answer, without calling it a failure', async () => {
    const { request, runs } = heldLoad();
    const onFailure = jest.fn();
    const { result } = renderLoad(request, {
      onLoaded: () => {
        throw new Error('bad shape');
      },
      onFailure,
      logAs: 'Error: ',
    });
    await act(async () => runs[0]!.answer('fine'));
    // `onLoaded` threw before giving a reason, so the state settles with none, which means loaded.
    // The error then travels on to `useRequest`, which logs it without the `logAs` lead.
    expect(result.current.state).toEqual({ kind: 'loaded' });
    expect(onFailure).not.toHaveBeenCalled();
    expect(services.log.lines).toEqual(['The screen failed to take in a reply: bad shape']);
  });
});
