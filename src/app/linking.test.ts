/*
 * Checks both directions of the web build's addresses, the path written for a navigation state and
 * the state that an address leads back to, and then how a reset treats the stack. Screens with
 * their params go through pathOfState, a handful of addresses go through getStateFromPath, and the
 * last tests drive a real StackRouter with keepStackOnReset laid over it. Everything works on
 * plain state objects, so no browser or rendered navigator takes part.
 */
import {
  CommonActions,
  type NavigationAction,
  type Router,
  StackActions,
  type StackNavigationState,
  StackRouter,
} from '@react-navigation/native';

import { sampleCistern } from '../../test/support/sampleCistern';
import type { RootStackParamList, ScreenName } from '../ui/navigation';
import { appLinking, keepStackOnReset, pathOfState } from './linking.web';

type Case<Name extends ScreenName> = [Name, RootStackParamList[Name], string];

describe('the web build’s addresses', () => {
  const setup = { isFirstSetup: false, isAddCistern: true, isDeviceSettings: false };
  const cases: Case<ScreenName>[] = [
    ['RootPage', undefined, '/'],
    ['ProfilePage', { userId: '21' }, '/profile/21'],
    ['ShowCisternScreen', { userId: '21', cisternId: 'a/b ?' }, '/cistern/21/a%2Fb%20%3F'],
    ['ChangeCisternNameForm', { userId: '21', cistern: sampleCistern }, '/cistern/21/7/rename'],
    [
      'DateRangeScreen',
      { userId: '21', cistern: sampleCistern, isReadings: false },
      '/history/21/7/usage',
    ],
    [
      'CustomReadingsLineChart',
      { cistern: sampleCistern, startDate: '2026-12-01', endDate: '2026-12-20' },
      '/history/7/readings/2026-12-01/2026-12-20',
    ],
    ['ChangeUserNameForm', { userId: '21', name: 'Maria <b>' }, '/profile/21/settings/name'],
    ['OfflineSettingsScreen', { userId: '21', ...setup }, '/setup/21/monitor'],
    ['ErrorScreen', { title: 'Check Wi-Fi Connection.', message: 'Please …' }, '/error'],
    ['ProfilePage', { userId: 'a\uD800' }, '/'],
    ['ShowCisternScreen', { userId: '21', cisternId: '\uDC00b' }, '/'],
    ['ShowCisternScreen', { userId: '21', cisternId: '\uD83D\uDCA7' }, '/cistern/21/%F0%9F%92%A7'],
  ];

  it.each(cases)(
    '%s has its ids in the address and nothing else, or "/" for ids that are no text',
    (name, params, path) => {
      // Without an index, pathOfState takes the last route, here the screen under test.
      const state = { routes: [{ name: 'RootPage' }, { name, params }] };
      expect(pathOfState(state)).toBe(path);
    },
  );

  it('names the screen on top, not the first one', () => {
    // An explicit index wins over the position in the list: 0 selects the profile although a
    // cistern screen follows it.
    const state = {
      index: 0,
      routes: [
        { name: 'ProfilePage', params: { userId: '21' } },
        { name: 'ShowCisternScreen', params: { userId: '21', cisternId: '1' } },
      ],
    };
    expect(pathOfState(state)).toBe('/profile/21');
  });

  it.each(['/', '/profile/99', '/cistern/1/2', '/history/7/readings/x/y', '/nowhere?x=1'])(
    'starts %s at the sign-in check',
    (path) => {
      expect(appLinking.getStateFromPath?.(path, undefined)).toEqual({
        routes: [{ name: 'RootPage' }],
      });
    },
  );
});

describe('clearing the stack in the web build', () => {
  // The app's stack: the router of any stack, with the app's screens.
  const original = StackRouter({}) as unknown as Router<
    StackNavigationState<RootStackParamList>,
    NavigationAction
  >;
  // The override is spread last, so it replaces getStateForAction alone and calls the untouched
  // original inside.
  const router = { ...original, ...keepStackOnReset(original) };
  const options = {
    routeNames: ['ProfilePage', 'ShowCisternScreen', 'AuthScreen'],
    routeParamList: {},
    routeGetIdList: {},
  };
  const opened = router.getStateForAction(
    original.getInitialState(options),
    StackActions.push('ShowCisternScreen', { cisternId: '1' }),
    options,
  );

  it('keeps the stack, so the browser rewinds its entries instead of keeping them', () => {
    // An action may yield null or a partial state; the next call needs a complete one, so this
    // also narrows the type.
    if (opened === null || opened.stale !== false) throw new Error('no pushed state');
    // The reset state is partial and has no key. Rehydrating it would give the stack a new key, so
    // the key check below holds only because the old one is put back.
    const cleared = router.getStateForAction(
      opened,
      CommonActions.reset({ index: 0, routes: [{ name: 'AuthScreen' }] }),
      options,
    );
    expect(cleared).toMatchObject({ key: opened.key, stale: false, index: 0 });
    expect(cleared?.routes.map((route) => route.name)).toEqual(['AuthScreen']);
  });

  it('leaves every other action to the stack', () => {
    expect(opened?.routes.map((route) => route.name)).toEqual(['ProfilePage', 'ShowCisternScreen']);
  });
});
