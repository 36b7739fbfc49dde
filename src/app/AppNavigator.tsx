/*
 * Maps route names to screen components and registers them all in one native stack. `appScreens`
 * is the default set; a caller, such as a test, can hand over another set and another first route
 * with its params. Navigation by name reaches only what is in the set in use, so a new screen has
 * to be added to `appScreens` as well as to the route types.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AuthScreen } from '../account/AuthScreen';
import { ChangePasswordScreen } from '../account/ChangePasswordScreen';
import { ChangeUserEmailForm } from '../account/ChangeUserEmailForm';
import { ChangeUserNameForm } from '../account/ChangeUserNameForm';
import { ForgetPasswordForm } from '../account/ForgetPasswordForm';
import { UserSettingsScreen } from '../account/UserSettingsScreen';
import { CustomReadingsLineChart } from '../analytics/CustomReadingsLineChart';
import { CustomUsageLineChart } from '../analytics/CustomUsageLineChart';
import { DateRangeScreen } from '../analytics/DateRangeScreen';
import { ChangeCisternNameForm } from '../cisterns/ChangeCisternNameForm';
import { MainGuageScreen } from '../cisterns/MainGuageScreen';
import { ProfilePage } from '../cisterns/ProfilePage';
import { ShowCisternScreen } from '../cisterns/ShowCisternScreen';
import { AddFriendForm } from '../friends/AddFriendForm';
import { SearchFriendsScreen } from '../friends/SearchFriendsScreen';
import { AddCisternSuccessScreen } from '../setup/AddCisternSuccessScreen';
import { NoInternetBackHomeScreen } from '../setup/backOnline/NoInternetBackHomeScreen';
import { NoInternetShowCisternScreen } from '../setup/backOnline/NoInternetShowCisternScreen';
import { CreateAccountForm } from '../setup/CreateAccountForm';
import { HomePageScreen } from '../setup/HomePageScreen';
import { OfflineCisternSettingsForm } from '../setup/OfflineCisternSettingsForm';
import { OfflineDeviceConnectInstructionsScreen } from '../setup/OfflineDeviceConnectInstructionsScreen';
import { OfflineSettingsScreen } from '../setup/OfflineSettingsScreen';
import { ErrorScreen } from '../ui/ErrorScreen';
import type { RootStackParamList, ScreenName, ScreenProps } from '../ui/navigation';
import { keepStackOnReset } from './linking';
import { RootPage } from './RootPage';

/**
 * Ties each route name to a component that takes that route's own props, so a screen under the
 * wrong name fails type checking where the props differ. The names are optional so that a partial
 * set is allowed; the compiler therefore does not report a screen left out of `appScreens`.
 */
export type ScreenComponents = { [Name in ScreenName]?: ComponentType<ScreenProps<Name>> };

/** The screens the app has; each screen registers here as it is built. */
export const appScreens: ScreenComponents = {
  RootPage,
  HomePageScreen,
  AuthScreen,
  ProfilePage,
  ShowCisternScreen,
  MainGuageScreen,
  ChangeCisternNameForm,
  ErrorScreen,
  CreateAccountForm,
  AddCisternSuccessScreen,
  NoInternetBackHomeScreen,
  NoInternetShowCisternScreen,
  UserSettingsScreen,
  ChangeUserNameForm,
  ChangeUserEmailForm,
  ChangePasswordScreen,
  ForgetPasswordForm,
  OfflineDeviceConnectInstructionsScreen,
  OfflineSettingsScreen,
  OfflineCisternSettingsForm,
  DateRangeScreen,
  CustomReadingsLineChart,
  CustomUsageLineChart,
  SearchFriendsScreen,
  AddFriendForm,
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `Name` is inferred from the first route, so `initialParams` has to fit that route and no other.
 */
type Props<Name extends ScreenName> = {
  /**
   * Used in place of `appScreens`, not merged with it: a set of two screens registers two routes.
   */
  screens?: ScreenComponents;
  initialRouteName?: Name;
  initialParams?: RootStackParamList[Name];
};

/** The app's one stack. Screens draw their own app bars, so the stack shows none. */
export function AppNavigator<Name extends ScreenName>({
  screens = appScreens,
  initialRouteName,
  initialParams,
}: Props<Name>) {
  // `Object.entries` loses the link between a name and its props, hence the cast to a component of
  // any props. The link was already checked when the set was typed as `ScreenComponents`.
  const entries = Object.entries(screens) as [ScreenName, ComponentType<object>][];
  // `initialParams` reaches only the screen that the caller named as the first route. If
  // `initialRouteName` is left out the stack still starts at `RootPage`, but the comparison is
  // with undefined, so params passed alone go to no screen.
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName ?? 'RootPage'}
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={keepStackOnReset}
    >
      {entries.map(([name, component]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          initialParams={name === initialRouteName ? (initialParams as object) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
