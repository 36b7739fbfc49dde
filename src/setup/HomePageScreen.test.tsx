/*
 * Runs the home screen in a navigation stack against a local HTTP server that plays the monitor,
 * and checks where its two buttons lead. The tests go through `renderHome`, which sets the
 * monitor's reply to `GET /` before the screen is drawn and waits for the welcome text. They then
 * press a button and compare the visible text, the stack entries and the requests the server has
 * recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type Reply, startFakeHttpServer } from '../../test/support/fakeHttpServer';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import { CHECK_TIMEOUT_MS } from '../api/LocalClient';

// Stand-ins for the screens the set-up leads to; they have tests of their own.
const screens = {
  OfflineSettingsScreen: standIn('OfflineSettingsScreen'),
  OfflineDeviceConnectInstructionsScreen: standIn('OfflineDeviceConnectInstructionsScreen'),
};

/** The text of a stand-in screen, whatever its params. */
const shownAs = (name: string) => new RegExp(`^${name} `);

/**
 * Expected params of both screens "Get Started" can lead to; `userId` has to match the one
 * `renderHome` passes in.
 */
const firstSetup = {
  userId: '44',
  isFirstSetup: true,
  isAddCistern: false,
  isDeviceSettings: false,
};
const home = { name: 'HomePageScreen', params: { userId: '44' } };

/**
 * A function as reply lets a test notice the request's arrival and hold the answer back.
 */
async function renderHome(monitorReply: Reply | (() => Promise<Reply>)) {
  const monitor = await startFakeHttpServer();
  monitor.on('GET', '/', monitorReply);
  const rendered = await renderScreen(
    'HomePageScreen',
    { userId: '44' },
    {
      monitorUrl: monitor.url,
      screens,
    },
  );
  await screen.findByText('Welcome to Your Water Monitor App');
  return { ...rendered, monitor };
}

describe('HomePageScreen', () => {
  it('shows the welcome, the tagline and both ways on', async () => {
    const { monitor } = await renderHome({ status: 200 });
    expect(screen.getByText('Track your water levels effortlessly.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
    // Drawing the screen must not contact the monitor; the check belongs to the press.
    expect(monitor.requests).toHaveLength(0);
  });

  // Only the 200 leads to the settings: a 404 or 500 is an answer too, yet ends at the guide like
  // a dropped connection.
  it.each<[string, Reply, string]>([
    ['answers 200', { status: 200, body: 'hello' }, 'OfflineSettingsScreen'],
    ['answers 404', { status: 404 }, 'OfflineDeviceConnectInstructionsScreen'],
    ['answers 500', { status: 500 }, 'OfflineDeviceConnectInstructionsScreen'],
    ['drops the connection', 'drop', 'OfflineDeviceConnectInstructionsScreen'],
  ])(
    'on "Get Started" when the monitor %s, pushes %s for a first set-up',
    async (_, reply, next) => {
      const { user, stack, monitor } = await renderHome(reply);
      await user.press(screen.getByRole('button', { name: 'Get Started' }));
      await screen.findByText(shownAs(next));
      expect(stack()).toEqual([home, { name: next, params: firstSetup }]);
      // Exactly one request, so a failed check isn't repeated.
      expect(monitor.requestsTo('GET', '/')).toHaveLength(1);
    },
  );

  describe('with a monitor that does not answer', () => {
    afterEach(() => jest.useRealTimers());

    it('waits 5 seconds on its waiting view, then pushes the connect guide', async () => {
      // The promise executor runs at once, so `arrived` is already the real resolver when the
      // server calls it.
      let arrived = () => undefined as void;
      const request = new Promise<void>((resolve) => (arrived = resolve));
      const { stack } = await renderHome(() => {
        arrived();
        // Never settles, which leaves the time limit as the only way out of the wait.
        return new Promise<Reply>(() => undefined);
      });
      // Faked after the render, which waits in real time, but before the press, so that the
      // limit's timer starts on the fake clock.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

      fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
      await act(() => request);
      expect(screen.getByText('Please wait...')).toBeTruthy();
      expect(screen.queryByRole('button')).toBeNull();

      // One millisecond short of the limit the wait must still hold; the single millisecond added
      // below ends it.
      await act(async () => jest.advanceTimersByTime(CHECK_TIMEOUT_MS - 1));
      expect(screen.getByText('Please wait...')).toBeTruthy();
      expect(stack()).toEqual([home]);

      await act(async () => jest.advanceTimersByTime(1));
      expect(
        await screen.findByText(shownAs('OfflineDeviceConnectInstructionsScreen')),
      ).toBeTruthy();
      expect(stack()).toEqual([
        home,
        { name: 'OfflineDeviceConnectInstructionsScreen', params: firstSetup },
      ]);
    });
  });

  it.each([
    ['the connect guide', 'Get Started', 'OfflineDeviceConnectInstructionsScreen'],
    ['the login screen', 'Log In', 'AuthScreen'],
  ])('shows its normal view again on coming back from %s', async (_, button, next) => {
    const { user, stack, navigation } = await renderHome({ status: 404 });
    await user.press(screen.getByRole('button', { name: button }));
    await screen.findByText(next === 'AuthScreen' ? 'Quellan Tech Water Monitor' : shownAs(next));
    expect(stack().map((entry) => entry.name)).toEqual(['HomePageScreen', next]);

    // Home stayed in the stack underneath, so a waiting state left set would show again here.
    act(() => navigation.goBack());
    expect(await screen.findByRole('button', { name: 'Get Started' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
    expect(screen.queryByText('Please wait...')).toBeNull();
  });
});
