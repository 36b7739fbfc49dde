/** Every screen of the app's one stack, with the parameters it is made with. */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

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

export type RootStackParamList = {
  RootPage: undefined;
  HomePageScreen: { userId: string };
  AuthScreen: undefined;
  ForgetPasswordForm: undefined;
  ProfilePage: { userId: string };
  UserSettingsScreen: { userId: string };
  ChangeUserNameForm: { userId: string; name: string | null };
  ChangeUserEmailForm: { userId: string; email: string | null };
  ChangePasswordScreen: { userId: string };
  ShowCisternScreen: { userId: string; cisternId: string };
  MainGuageScreen: undefined;
  ChangeCisternNameForm: { userId: string; cistern: CisternParam };
  ErrorScreen: { message: string; title: string };
  DateRangeScreen: { isReadings: boolean; cistern: CisternParam; userId: string };
  CustomReadingsLineChart: { cistern: CisternParam; startDate: string; endDate: string };
  CustomUsageLineChart: { cistern: CisternParam; startDate: string; endDate: string };
  SearchFriendsScreen: { userId: string; cistern: CisternParam };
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
