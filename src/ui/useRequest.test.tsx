/*
 * Checks the rules of `useRequest` on when a run may start, when it stops being pending, which
 * outcomes reach the callbacks and what is logged. `heldRequest` supplies a request that stays
 * open until the test answers or fails it, so runs can be made to overlap and finish in a chosen
 * order. `renderRequest` mounts the hook inside the services of the current test, whose log the
 * failure tests read. A test usually starts runs in one `act`, settles them by index in another,
 * and looks at the callbacks and `isPending` in between.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { startFakeHttpServer } from '../../test/support/fakeHttpServer';
import { createTestServices, type TestServices } from '../../test/support/testServices';
import { ServicesProvider } from '../services/services';
import { type RequestOptions, useRequest } from './useRequest';

let services: TestServices;
beforeEach(async () => {
  const cloud = await startFakeHttpServer();
  services = await createTestServices({ cloudUrl: cloud.url });
});
// The result is returned to Jest so that it waits for the removal if that is asynchronous.
afterEach(() => services.removeTempFolder());

/** A request the test answers (or fails) by hand, one promise per call. */
type HeldCall = { arg: string; answer(value: string): void; fail(error: Error): void };

function heldRequest() {
  const calls: HeldCall[] = [];
  const request = (arg: string) =>
    new Promise<string>((resolve, reject) => {
      // A call is recorded as soon as the request is invoked, so the length of `calls` counts
      // requests really sent; a run that was ignored leaves no entry.
      calls.push({ arg, answer: resolve, fail: reject });
    });
  return { request, calls };
}

function renderRequest(
  request: (arg: string) => Promise<string>,
  options: RequestOptions<[string], string>,
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  return renderHook(() => useRequest(request, options), { wrapper });
}

describe('useRequest', () => {
  it('sends one request for two runs in one tick, and the next run after it settled', async () => {
    const { request, calls } = heldRequest();
    const onSuccess = jest.fn();
    const { result } = renderRequest(request, { onSuccess });
    expect(result.current.isPending).toBe(false);

    // Both runs start before anything is awaited. The first raises the in-flight count to 1 at
    // once, so the second returns without calling the request, even though no render has shown
    // `isPending` yet.
    await act(async () => {
      void result.current.run('first');
      void result.current.run('second');
    });
    expect(calls.map(({ arg }) => arg)).toEqual(['first']);
    expect(result.current.isPending).toBe(true);

    await act(async () => calls[0]!.answer('one'));
    expect(onSuccess).toHaveBeenCalledWith('one', 'first');
    expect(result.current.isPending).toBe(false);

    await act(async () => void result.current.run('third'));
    expect(calls.map(({ arg }) => arg)).toEqual(['first', 'third']);
  });

  it('runs side by side when concurrent, busy until the latest run has settled', async () => {
    const { request, calls } = heldRequest();
    const onSuccess = jest.fn();
    const { result } = renderRequest(request, { onSuccess, concurrent: true });
    await act(async () => {
      void result.current.run('a');
      void result.current.run('b');
    });
    expect(calls).toHaveLength(2);
    // Run "a" is number 1 while the latest is number 2, so its end leaves the hook pending; only
    // the end of "b" clears it.
    await act(async () => calls[0]!.answer('A'));
    expect(result.current.isPending).toBe(true);
    await act(async () => calls[1]!.answer('B'));
    expect(result.current.isPending).toBe(false);
    // An overtaken run that settles last leaves the screen as the latest one did.
    await act(async () => void result.current.run('c'));
    await act(async () => void result.current.run('d'));
    // "d" is the latest run, so its answer ends the wait although "c" is still open. When "c"
    // settles afterwards it must not touch `isPending`.
    await act(async () => calls[3]!.answer('D'));
    expect(result.current.isPending).toBe(false);
    await act(async () => calls[2]!.answer('C'));
    expect(result.current.isPending).toBe(false);
    // Without `latestOnly` an overtaken run still hands back its answer, and the order is that of
    // settling, not of starting: "D" comes before "C".
    expect(onSuccess.mock.calls).toEqual([
      ['A', 'a'],
      ['B', 'b'],
      ['D', 'd'],
      ['C', 'c'],
    ]);
  });

  it('hands back only the latest run when asked, and every run otherwise', async () => {
    const { request, calls } = heldRequest();
    const onSuccess = jest.fn();
    const onError = jest.fn();
    const { result } = renderRequest(request, {
      onSuccess,
      onError,
      concurrent: true,
      latestOnly: true,
    });
    await act(async () => {
      void result.current.run('old');
      void result.current.run('failing');
      void result.current.run('new');
    });
    // The newest of the three is answered first, so the other two settle as overtaken, one with an
    // answer and one with a failure. Both outcomes have to be dropped, which is why `onError` is
    // checked as well.
    await act(async () => calls[2]!.answer('NEW'));
    await act(async () => calls[0]!.answer('OLD'));
    await act(async () => calls[1]!.fail(new Error('late')));
    expect(onSuccess.mock.calls).toEqual([['NEW', 'new']]);
    expect(onError).not.toHaveBeenCalled();
    expect(result.current.isPending).toBe(false);
  });

  // Each row pairs the logging options with the exact log lines expected. The last row sets
  // neither option: the log stays empty, yet `onError` is still called.
  it.each<[string, RequestOptions<[string], string>, string[]]>([
    ['with a log lead', { logAs: 'Error during request: ' }, ['Error during request: no reply']],
    ['as the error alone', { logWithoutLead: true }, ['no reply']],
    ['without either', {}, []],
  ])('hands a failure to onError, logging it %s', async (_, log, logged) => {
    const { request, calls } = heldRequest();
    const onError = jest.fn();
    const { result } = renderRequest(request, { onError, ...log });
    await act(async () => void result.current.run('x'));
    await act(async () => calls[0]!.fail(new Error('no reply')));
    expect(onError).toHaveBeenCalledWith(new Error('no reply'), 'x');
    expect(services.log.lines).toEqual(logged);
    expect(result.current.isPending).toBe(false);
  });

  it.each<
    [
      string,
      (call: HeldCall) => void,
      Pick<RequestOptions<[string], string>, 'onSuccess' | 'onError'>,
    ]
  >([
    [
      'onSuccess',
      (call) => call.answer('fine'),
      {
        onSuccess: () => {
          throw new Error('bad render');
        },
      },
    ],
    [
      'onError',
      (call) => call.fail(new Error('no reply')),
      {
        onError: () => {
          throw new Error('bad render');
        },
      },
    ],
  ])(
    "logs a throwing %s as the screen's fault, not as a failed request",
    async (_, settle, handlers) => {
      const { request, calls } = heldRequest();
      const onError = jest.fn();
      // `handlers` is spread last, so in the `onError` row the throwing handler replaces the mock.
      // In the `onSuccess` row the mock stays and shows that a throwing success handler is not
      // passed on as a failed request.
      const { result } = renderRequest(request, { onError, logAs: 'Error: ', ...handlers });
      let ran: Promise<void> | undefined;
      await act(async () => {
        // The promise is kept rather than awaited here, since it cannot end before the call is
        // settled below.
        ran = result.current.run('x');
      });
      await act(async () => settle(calls[0]!));
      // The run ends without a rejection that nobody would catch.
      await expect(ran).resolves.toBeUndefined();
      if (handlers.onSuccess) expect(onError).not.toHaveBeenCalled();
      // In the `onError` row the failed request is logged first under its own lead. Filtering that
      // line out leaves the same single line for both rows.
      expect(services.log.lines.filter((line) => !line.startsWith('Error: no reply'))).toEqual([
        'The screen failed to take in a reply: bad render',
      ]);
      // The pending flag is cleared before the handlers run, so a throw in one of them cannot
      // leave the hook busy.
      expect(result.current.isPending).toBe(false);
    },
  );

  it.each([
    ['an answer', (call: ReturnType<typeof heldRequest>['calls'][number]) => call.answer('late')],
    [
      'a failure',
      (call: ReturnType<typeof heldRequest>['calls'][number]) => call.fail(new Error('late')),
    ],
  ])('hands nothing back after the screen went away, on %s', async (_, settle) => {
    const { request, calls } = heldRequest();
    const onSuccess = jest.fn();
    const onError = jest.fn();
    const { result, unmount } = renderRequest(request, {
      onSuccess,
      onError,
      logAs: 'Error: ',
      startsPending: true,
    });
    // No run has started yet: the flag is true from `startsPending` alone.
    expect(result.current.isPending).toBe(true);
    await act(async () => void result.current.run('x'));
    // Unmounting comes after the request was sent and before it settles, so the outcome arrives
    // with the screen gone and both callbacks must stay silent.
    unmount();
    await act(async () => settle(calls[0]!));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('hands the result to the callbacks of the latest render', async () => {
    const { request, calls } = heldRequest();
    const seen: string[] = [];
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ServicesProvider services={services}>{children}</ServicesProvider>
    );
    // Rendered directly because `renderRequest` fixes its options for good, while here `onSuccess`
    // has to change with the label between renders.
    const { result, rerender } = renderHook(
      ({ label }: { label: string }) =>
        useRequest(request, { onSuccess: (value) => seen.push(`${label}:${value}`) }),
      { wrapper, initialProps: { label: 'before' } },
    );
    await act(async () => void result.current.run('x'));
    // The run is already in flight when the label changes. The handlers are looked up once the
    // request has settled, so the value is recorded as "after:done"; handlers captured at the
    // start would give "before:done".
    rerender({ label: 'after' });
    await act(async () => calls[0]!.answer('done'));
    expect(seen).toEqual(['after:done']);
  });
});
