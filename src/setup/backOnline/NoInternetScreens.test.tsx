/*
 * Runs the same tests over both no-internet screens against a fake HTTP server that plays the
 * internet probe. A table gives each screen's parameters, its target and whether it logs the
 * status code. The render helper holds the probe's answer back, so a test can look at the screen
 * mid-check and then let the answer through. Together the tests cover the busy state, failed
 * answers, a timeout and the way out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../../test/support/fakeHttpServer';
import { renderScreen, type StackEntry, standIn } from '../../../test/support/renderScreen';
import { CHECK_TIMEOUT_MS } from '../../api/LocalClient';

// Stand-ins for where the screens lead; they have tests of their own.
const screens = { RootPage: standIn('root page'), ShowCisternScreen: standIn('cistern') };
/**
 * Spelled out instead of imported, so a change to the wording on screen makes these tests fail.
 */
const STILL_OFFLINE = 'Still no internet connection. Please try again.';

/**
 * A new server for each test, so request counts start from nothing.
 */
let probe: FakeHttpServer;
beforeEach(async () => {
  probe = await startFakeHttpServer();
});
// Restores real timers even when the timeout test fails before it does so itself.
afterEach(() => jest.useRealTimers());

type Case = {
  name: 'NoInternetBackHomeScreen' | 'NoInternetShowCisternScreen';
  params: { userId: string; cisternId: string } | undefined;
  shown: string;
  target: StackEntry;
  /** Whether the screen logs the probe's status code. */
  logsStatus: boolean;
};

const cases: Case[] = [
  {
    name: 'NoInternetBackHomeScreen',
    params: undefined,
    shown: 'root page {}',
    target: { name: 'RootPage' },
    logsStatus: true,
  },
  {
    name: 'NoInternetShowCisternScreen',
    params: { userId: '7', cisternId: 'c1' },
    shown: 'cistern {"userId":"7","cisternId":"c1"}',
    target: { name: 'ShowCisternScreen', params: { userId: '7', cisternId: 'c1' } },
    logsStatus: false,
  },
];

/** Renders the screen with a probe whose answer is held until the test lets it go. */
async function renderNoInternet({ name, params }: Case, reply: Reply) {
  // A promise runs its executor at once, so both placeholders have been replaced by the real
  // resolvers before the handler below is registered.
  let asked = () => undefined as void;
  const probed = new Promise<void>((resolve) => (asked = resolve));
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Reports that the request has arrived before it waits, so a test awaiting probed knows the
  // check is under way.
  probe.on('GET', '/', async () => {
    asked();
    await released;
    return reply;
  });
  // Comparing the name narrows its type, so each call can pass the parameters that screen takes.
  // The second relies on the table giving parameters to the cistern screen.
  const rendered =
    name === 'NoInternetBackHomeScreen'
      ? await renderScreen(name, undefined, { probeUrl: probe.url, screens })
      : await renderScreen(name, params!, { probeUrl: probe.url, screens });
  await screen.findByText('No internet');
  return { ...rendered, probed, release };
}

/**
 * Looked up anew on each call, so assertions see the button as last rendered.
 */
const retryButton = () => screen.getByRole('button', { name: 'Retry' });

describe.each(cases)('$name', (testCase) => {
  it('disables "Retry" and shows a spinner in it while the check runs', async () => {
    const { probed, release } = await renderNoInternet(testCase, { status: 503 });
    fireEvent.press(retryButton());
    await act(() => probed);
    // The button is found by its accessible name, which stays "Retry" while the spinner replaces
    // the visible text.
    expect(retryButton().props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(screen.queryByText('Retry')).toBeNull();
    // This press falls on the disabled button; the single request counted at the end proves it
    // started no second check.
    fireEvent.press(retryButton());

    release();
    expect(await screen.findByText(STILL_OFFLINE)).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(retryButton().props.accessibilityState).toEqual({ disabled: false, busy: false });
    expect(probe.requests).toHaveLength(1);
  });

  // Neither a redirect nor a server error counts as online, although both are replies.
  it.each<[string, Reply]>([
    ['answers 500', { status: 500 }],
    ['redirects with 302', { status: 302, headers: { location: '/portal' } }],
    ['drops the connection', 'drop'],
  ])('when the probe %s, says so and stays', async (_, reply) => {
    const { release, stack, services } = await renderNoInternet(testCase, reply);
    release();
    fireEvent.press(retryButton());
    expect(await screen.findByText(STILL_OFFLINE)).toBeTruthy();
    expect(stack()).toEqual([
      { name: testCase.name, ...(testCase.params ? { params: testCase.params } : {}) },
    ]);
    // A dropped connection has no status, so neither screen logs it. With 302, the home screen
    // logs one line and the cistern screen none.
    const status = typeof reply === 'object' ? reply.status : undefined;
    expect(services.log.lines).toEqual(
      status !== undefined && testCase.logsStatus ? [`Internet check status code: ${status}`] : [],
    );
  });

  it('with no answer, says so after at most 5 seconds', async () => {
    // The probe's answer is never let go.
    const { probed } = await renderNoInternet(testCase, { status: 200 });
    // Faked after rendering but before the press, so the check's timeout runs on the fake clock.
    // The three exceptions stay real so that promises and the server's I/O can still progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(retryButton());
    await act(() => probed);

    // One millisecond short of the limit nothing may show yet; the next one reaches it.
    await act(async () => jest.advanceTimersByTime(CHECK_TIMEOUT_MS - 1));
    expect(screen.queryByText(STILL_OFFLINE)).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    // findByText polls on timers, so the real ones must be back before it waits.
    jest.useRealTimers();
    expect(await screen.findByText(STILL_OFFLINE)).toBeTruthy();
  });

  it('with internet back, leaves the target screen as the only screen', async () => {
    const { release, stack, services } = await renderNoInternet(testCase, { status: 200 });
    release();
    fireEvent.press(retryButton());
    expect(await screen.findByText(testCase.shown)).toBeTruthy();
    // One entry in the stack means there is no way back to the no-internet screen.
    expect(stack()).toEqual([testCase.target]);
    expect(services.log.lines).toEqual(
      testCase.logsStatus ? ['Internet check status code: 200'] : [],
    );
  });
});
