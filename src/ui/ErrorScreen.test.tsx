import { act, screen, waitFor } from '@testing-library/react-native';

import { renderScreen, standIn } from '../../test/support/renderScreen';

const screens = {
  OfflineCisternSettingsForm: standIn('settings form'),
  MainGuageScreen: standIn('gauge'),
};

describe('ErrorScreen', () => {
  it('states the problem, and "Ok" pushes the gauge screen over it; back returns step by step', async () => {
    const { user, navigation, stack } = await renderScreen(
      'OfflineCisternSettingsForm',
      {
        userId: '5',
        isFirstSetup: true,
        isAddCistern: false,
        isDeviceSettings: false,
        cisternSize: '250',
        cavityAbove: '20',
        minimumAmount: '30',
      },
      { screens },
    );
    const params = {
      message: 'Please Connect your Device Wi-Fi to the Water Level Monitor',
      title: 'Check Wi-Fi Connection.',
    };
    // Dispatched by hand, in place of a screen that reports a problem; `act` lets the resulting
    // state changes render before the search.
    act(() => navigation.dispatch({ type: 'PUSH', payload: { name: 'ErrorScreen', params } }));
    expect(await screen.findByText('Check Wi-Fi Connection.')).toBeTruthy();
    expect(screen.getByText(params.message)).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() =>
      expect(stack().map(({ name }) => name)).toEqual([
        'OfflineCisternSettingsForm',
        'ErrorScreen',
        'MainGuageScreen',
      ]),
    );
    act(() => navigation.goBack());
    // The same `params` must still be there, since the screen takes its title and message from
    // them.
    expect(stack().at(-1)).toEqual({ name: 'ErrorScreen', params });
    act(() => navigation.goBack());
    expect(stack().map(({ name }) => name)).toEqual(['OfflineCisternSettingsForm']);
  });
});
