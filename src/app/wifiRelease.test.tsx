import { StackActions } from '@react-navigation/native';
import { act, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { renderScreen, standIn } from '../../test/support/renderScreen';
import type { WifiBinding } from '../platform/WifiBinding';
import type { ScreenName } from '../ui/navigation';
import { SCREENS_ON_MONITOR } from './wifiRelease';

/** A binding that counts what the app asked of it. */
function recordingBinding() {
  const calls: string[] = [];
  const wifi: WifiBinding = {
    bindToWifi: async () => void calls.push('bind'),
    release: async () => void calls.push('release'),
  };
  // `releases` is a function so that each call counts afresh; a plain number would stay at its
  // value from creation.
  return { wifi, releases: () => calls.filter((call) => call === 'release').length };
}

const setup = { userId: '7', isFirstSetup: true, isAddCistern: false, isDeviceSettings: false };

// Every screen is a stand-in: what is tested is the shell's reaction to the stack, not the screens.
const names: ScreenName[] = [
  'RootPage',
  'HomePageScreen',
  'ProfilePage',
  'ShowCisternScreen',
  'MainGuageScreen',
  'ErrorScreen',
  'AddCisternSuccessScreen',
  'NoInternetBackHomeScreen',
  'NoInternetShowCisternScreen',
  ...SCREENS_ON_MONITOR,
];
const screens = Object.fromEntries(names.map((name) => [name, standIn(name)]));

async function startOnMonitorScreens() {
  const binding = recordingBinding();
  const rendered = await renderScreen(
    'ProfilePage',
    { userId: '7' },
    { screens, wifi: binding.wifi },
  );
  // An action dispatched before the container is ready has no navigator to handle it.
  await waitFor(() => expect(rendered.navigation.isReady()).toBe(true));
  act(() => {
    rendered.navigation.dispatch(
      StackActions.push('OfflineDeviceConnectInstructionsScreen', setup),
    );
    rendered.navigation.dispatch(StackActions.push('OfflineSettingsScreen', setup));
    rendered.navigation.dispatch(StackActions.push('OfflineCisternSettingsForm', setup));
    rendered.navigation.dispatch(StackActions.push('CreateAccountForm', setup));
  });
  // Five is the profile page plus the four pushed set-up screens.
  await waitFor(() => expect(rendered.stack()).toHaveLength(5));
  // Releases from before the set-up began do not count.
  const before = binding.releases();
  // Subtracts the baseline on every call: with 1 release before and 2 now, it gives 1.
  return { ...rendered, releases: () => binding.releases() - before };
}

describe('the Wi-Fi binding of the set-up', () => {
  it('is kept while the set-up goes from one screen on the monitor to the next', async () => {
    const { releases } = await startOnMonitorScreens();
    expect(releases()).toBe(0);
  });

  it.each<[string, (navigation: Awaited<ReturnType<typeof startOnMonitorScreens>>) => void]>([
    [
      'the back action to the screen before the set-up',
      ({ navigation }) => {
        // Four steps back take the stack from five routes to one. The first three land on other
        // set-up screens, which keep the binding; only the fourth brings `ProfilePage` to the
        // front.
        for (let screen = 0; screen < 4; screen++) navigation.goBack();
      },
    ],
    [
      'a success screen pushed on top',
      ({ navigation }) =>
        navigation.dispatch(StackActions.push('AddCisternSuccessScreen', { userId: '7' })),
    ],
    [
      'a no-internet screen in place of the form',
      ({ navigation }) => navigation.dispatch(StackActions.replace('NoInternetBackHomeScreen')),
    ],
    [
      '"Exit" back to the detail screen',
      ({ navigation }) =>
        navigation.reset({
          index: 0,
          routes: [{ name: 'ShowCisternScreen', params: { userId: '7', cisternId: '3' } }],
        }),
    ],
    [
      'the stack cleared to the start-up routing',
      ({ navigation }) => navigation.reset({ index: 0, routes: [{ name: 'RootPage' }] }),
    ],
    [
      'the error screen of the settings form',
      ({ navigation }) =>
        navigation.dispatch(StackActions.push('ErrorScreen', { title: 't', message: 'm' })),
    ],
  ])('is released on %s', async (_, leave) => {
    const rendered = await startOnMonitorScreens();
    act(() => leave(rendered));
    // The state listener releases on each change whose front screen is off the monitor, so more
    // than one release is acceptable.
    await waitFor(() => expect(rendered.releases()).toBeGreaterThan(0));
  });

  it('is released when the app goes to the background', async () => {
    const { releases } = await startOnMonitorScreens();
    // `addEventListener` is a mock here, so no real status change arrives; the test collects the
    // registered listeners and calls them itself.
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map(
      ([, listener]) => listener,
    );
    act(() => listeners.forEach((listener: (status: string) => void) => listener('background')));
    // The count covers this test's own binding alone, so a listener recorded for another binding
    // can't raise it. The stack does not change either, which leaves one release.
    await waitFor(() => expect(releases()).toBe(1));
  });
});
