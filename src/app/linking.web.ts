/**
 * The web build's addresses: every screen has a path, so the browser's back and forward move
 * through the stack as the system back does on a phone, and the address shows where the user is.
 *
 * Addresses are written, never read: a reload or a typed address always starts at `RootPage`,
 * whose sign-in check decides where the user lands (a typed "/profile/99" can't open another
 * user's page, nor a detail screen skip the check). Screens made with a whole cistern carry only
 * its id in the address; the cistern itself stays in the history entry the app keeps, so such a
 * screen is reached again only by back and forward within the app.
 */
import type {
  LinkingOptions,
  NavigationAction,
  NavigationState,
  PartialState,
  Router,
  StackNavigationState,
} from '@react-navigation/native';

import type { RootStackParamList, ScreenName } from '../ui/navigation';

type PathOf = { [Name in ScreenName]: (params: RootStackParamList[Name]) => string };

/** One path segment: an id or a date, encoded. */
const part = (text: string) => encodeURIComponent(text);

const cisternPath = (userId: string, cisternId: string) =>
  `/cistern/${part(userId)}/${part(cisternId)}`;

const historyKind = (isReadings: boolean) => (isReadings ? 'readings' : 'usage');

const screenPaths: PathOf = {
  RootPage: () => '/',
  HomePageScreen: () => '/home',
  AuthScreen: () => '/login',
  ForgetPasswordForm: () => '/forgot-password',
  ProfilePage: ({ userId }) => `/profile/${part(userId)}`,
  UserSettingsScreen: ({ userId }) => `/profile/${part(userId)}/settings`,
  ChangeUserNameForm: ({ userId }) => `/profile/${part(userId)}/settings/name`,
  ChangeUserEmailForm: ({ userId }) => `/profile/${part(userId)}/settings/email`,
  ChangePasswordScreen: ({ userId }) => `/profile/${part(userId)}/settings/password`,
  ShowCisternScreen: ({ userId, cisternId }) => cisternPath(userId, cisternId),
  MainGuageScreen: () => '/gauge',
  ChangeCisternNameForm: ({ userId, cistern }) => `${cisternPath(userId, cistern.id)}/rename`,
  ErrorScreen: () => '/error',
  DateRangeScreen: ({ userId, cistern, isReadings }) =>
    `/history/${part(userId)}/${part(cistern.id)}/${historyKind(isReadings)}`,
  CustomReadingsLineChart: ({ cistern, startDate, endDate }) =>
    `/history/${part(cistern.id)}/readings/${part(startDate)}/${part(endDate)}`,
  CustomUsageLineChart: ({ cistern, startDate, endDate }) =>
    `/history/${part(cistern.id)}/usage/${part(startDate)}/${part(endDate)}`,
  SearchFriendsScreen: ({ userId, cistern }) => `${cisternPath(userId, cistern.id)}/friends`,
  AddFriendForm: ({ userId, cistern }) => `${cisternPath(userId, cistern.id)}/friends/add`,
  OfflineDeviceConnectInstructionsScreen: ({ userId }) => `/setup/${part(userId)}/connect`,
  OfflineSettingsScreen: ({ userId }) => `/setup/${part(userId)}/monitor`,
  OfflineCisternSettingsForm: ({ userId }) => `/setup/${part(userId)}/cistern-settings`,
  CreateAccountForm: ({ userId }) => `/setup/${part(userId)}/wifi`,
  AddCisternSuccessScreen: ({ userId }) => `/setup/${part(userId)}/added`,
  NoInternetBackHomeScreen: () => '/no-internet',
  NoInternetShowCisternScreen: ({ userId, cisternId }) =>
    `${cisternPath(userId, cisternId)}/no-internet`,
};

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The path of the stack's top screen; "/" when one of its ids is no well-formed text (a lone
 * surrogate cannot be encoded, and a throw here would blank the whole app).
 */
export function pathOfState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined || !(route.name in screenPaths)) return '/';
  const name = route.name as ScreenName;
  // Each screen's params are the ones its own navigation call gave it.
  const pathOf = screenPaths[name] as (params: unknown) => string;
  try {
    return pathOf(route.params);
  } catch (error) {
    if (error instanceof URIError) return '/';
    throw error;
  }
}

/** Whatever the address, the app starts at the sign-in check. */
export function stateForAnyPath(): PartialState<NavigationState> {
  return { routes: [{ name: 'RootPage' }] };
}

export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: stateForAnyPath,
  getPathFromState: pathOfState,
  // An entry the app no longer holds (one from before a reload) starts over at the check too.
  getActionFromState: () => undefined,
};

type StackState = StackNavigationState<RootStackParamList>;
export type StackRouter = <Action extends NavigationAction>(
  original: Router<StackState, Action>,
) => Partial<Router<StackState, Action>>;

/**
 * Clearing the stack keeps the stack's identity, so the browser steps back over the cleared
 * screens' entries (to the stack's first, or to an earlier one with the new root's address) and
 * puts the new root there. A new stack would only replace the top entry, and back would bring
 * the cleared screens back (a signed-in profile after signing out).
 */
export const keepStackOnReset: StackRouter = (original) => ({
  getStateForAction(state, action, options) {
    const next = original.getStateForAction(state, action, options);
    if (action.type !== 'RESET' || next === null || next.stale === false) return next;
    return { ...original.getRehydratedState(next, options), key: state.key };
  },
});
