/** Every screen of the app's one stack, with the parameters it is made with. */
import { CommonActions, type NavigationProp, StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';

import type { CisternJson } from '../api/models';

/** A cistern handed between screens: its record in JSON form. */
export type CisternParam = CisternJson;

/** Which set-up a monitor set-up screen is part of; exactly one flag is true. */
export type SetupMode = {
  isFirstSetup: boolean;
  isAddCistern: boolean;
  isDeviceSettings: boolean;
};

type SetupParams = { userId: string } & SetupMode;

/**
 * Counts the times `returnTo` came back to the screen; each change loads the screen again. A
 * screen made by a push has none.
 */
type Returns = { returns?: number };

export type RootStackParamList = {
  RootPage: undefined;
  /** `cloudUnreachable`: a stored session could not be checked, so the user is still signed in. */
  HomePageScreen: { userId: string; cloudUnreachable?: boolean };
  AuthScreen: undefined;
  ForgetPasswordForm: undefined;
  ProfilePage: { userId: string } & Returns;
  UserSettingsScreen: { userId: string } & Returns;
  ChangeUserNameForm: { userId: string; name: string | null };
  ChangeUserEmailForm: { userId: string; email: string | null };
  ChangePasswordScreen: { userId: string };
  ShowCisternScreen: { userId: string; cisternId: string } & Returns;
  MainGuageScreen: undefined;
  ChangeCisternNameForm: { userId: string; cistern: CisternParam };
  ErrorScreen: { message: string; title: string };
  DateRangeScreen: { isReadings: boolean; cistern: CisternParam; userId: string };
  CustomReadingsLineChart: { cistern: CisternParam; startDate: string; endDate: string };
  CustomUsageLineChart: { cistern: CisternParam; startDate: string; endDate: string };
  SearchFriendsScreen: { userId: string; cistern: CisternParam } & Returns;
  AddFriendForm: { userId: string; cistern: CisternParam };
  OfflineSettingsScreen: SetupParams;
  OfflineDeviceConnectInstructionsScreen: SetupParams;
  OfflineCisternSettingsForm: SetupParams & {
    cisternSize: string;
    cavityAbove: string;
    minimumAmount: string;
    /** The monitor's settings could not be read: the three texts are empty. */
    notRead?: boolean;
  };
  CreateAccountForm: SetupParams;
  AddCisternSuccessScreen: { userId: string };
  NoInternetBackHomeScreen: undefined;
  NoInternetShowCisternScreen: { userId: string; cisternId: string };
};

export type ScreenName = keyof RootStackParamList;
export type ScreenProps<Name extends ScreenName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The screens that a move may find already in the stack, and what tells one copy from another. */
const sameCopy = {
  ProfilePage: (a, b) => a.userId === b.userId,
  UserSettingsScreen: (a, b) => a.userId === b.userId,
  ShowCisternScreen: (a, b) => a.userId === b.userId && a.cisternId === b.cisternId,
  SearchFriendsScreen: (a, b) => a.userId === b.userId && a.cistern.id === b.cistern.id,
} satisfies {
  [Name in ScreenName]?: (a: RootStackParamList[Name], b: RootStackParamList[Name]) => boolean;
};

export type ReturnableScreen = keyof typeof sameCopy;

/**
 * Goes back to the screen `name` with these params when the stack holds it, removing every screen
 * above it, and has it load again; otherwise runs `otherwise` (the push or replace the move makes
 * when the screen is not there). Pushing another copy would leave a stale one under it and grow
 * the stack with every round trip.
 */
export function returnTo<Name extends ReturnableScreen>(
  navigation: NavigationProp<RootStackParamList>,
  name: Name,
  params: RootStackParamList[Name],
  otherwise: () => void,
): void {
  const state = navigation.getState();
  const same = sameCopy[name] as (a: unknown, b: unknown) => boolean;
  let index = state.index;
  while (index >= 0) {
    const route = state.routes[index];
    if (route?.name === name && route.params !== undefined && same(route.params, params)) break;
    index -= 1;
  }
  const found = state.routes[index];
  if (found === undefined) {
    otherwise();
    return;
  }
  const { returns = 0 } = found.params as Returns;
  navigation.dispatch({
    ...CommonActions.setParams({ ...params, returns: returns + 1 }),
    source: found.key,
    target: state.key,
  });
  if (index < state.index) navigation.dispatch(StackActions.pop(state.index - index));
}

/** Loads the screen again each time `returnTo` comes back to it (not when it first opens). */
export function useLoadOnReturn(returns: number | undefined, load: () => unknown): void {
  const handled = useRef(returns);
  useEffect(() => {
    if (returns === handled.current) return;
    handled.current = returns;
    void load();
  }, [returns, load]);
}
