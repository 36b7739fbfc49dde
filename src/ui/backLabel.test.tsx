/*
 * Pushes the connect guide over six different screens in turn and checks the label its back arrow
 * then carries, which `useBackLabel` takes from the route just below the current one. AuthScreen
 * has no entry in `BACK_TO`, so its row covers the plain "Back" fallback.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { renderScreen, standIn } from '../../test/support/renderScreen';
import type { ScreenName } from './navigation';

/**
 * Exactly one of the three flags may be true, as `SetupMode` requires.
 */
const guide = { userId: '4', isFirstSetup: false, isAddCistern: true, isDeviceSettings: false };

describe("the set-up guides' back arrow names the screen under them", () => {
  it.each<[ScreenName, string]>([
    ['HomePageScreen', 'Back to the home screen'],
    ['ProfilePage', 'Back to the profile'],
    ['ShowCisternScreen', 'Back to the cistern'],
    ['OfflineSettingsScreen', 'Back to the set-up'],
    ['OfflineCisternSettingsForm', 'Back to the cistern settings'],
    ['AuthScreen', 'Back'],
  ])('over %s: "%s"', async (under, label) => {
    // The screen under the guide is a stand-in: only its name counts.
    const rendered = await renderScreen(under, { userId: '4' } as never, {
      screens: { [under]: standIn(under) },
    });
    act(() =>
      rendered.navigation.dispatch(
        StackActions.push('OfflineDeviceConnectInstructionsScreen', guide),
      ),
    );
    await screen.findByText('Connect Guide');
    // The label depends on the route at index - 1, so the stack must hold these two routes in this
    // order.
    expect(rendered.stack().map(({ name }) => name)).toEqual([
      under,
      'OfflineDeviceConnectInstructionsScreen',
    ]);
    expect(screen.getAllByRole('button', { name: label })).toHaveLength(1);
  });
});
