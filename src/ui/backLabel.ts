import { useNavigationState } from '@react-navigation/native';

import type { ScreenName } from './navigation';

/** What a back arrow tells TalkBack, by the screen it goes back to. */
const BACK_TO: Partial<Record<ScreenName, string>> = {
  HomePageScreen: 'Back to the home screen',
  ProfilePage: 'Back to the profile',
  ShowCisternScreen: 'Back to the cistern',
  OfflineSettingsScreen: 'Back to the set-up',
  OfflineDeviceConnectInstructionsScreen: 'Back to the connect guide',
  OfflineCisternSettingsForm: 'Back to the cistern settings',
};

/** The label of a back arrow that goes back to whichever screen is under this one. */
export function useBackLabel(): string {
  const below = useNavigationState((state) => state.routes[state.index - 1]?.name);
  return (below && BACK_TO[below as ScreenName]) || 'Back';
}
