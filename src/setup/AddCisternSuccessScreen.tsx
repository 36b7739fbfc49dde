import { useEffect, useState } from 'react';

import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { Background } from '../ui/Background';
import { useFeedback } from '../ui/feedback';
import type { ScreenProps } from '../ui/navigation';
import { useAlive } from '../ui/useAlive';
import { BackOnlineLayout, BackOnlineText } from './backOnline/BackOnlineLayout';
import { STILL_NO_INTERNET } from './backOnline/useInternetRetry';
import { hasInternet } from './monitorRequests';
import { WaitingView } from './WaitingView';

/** How long the monitor is given to restart on the home network before the confirmation shows. */
export const RESTART_NOTICE_MS = 8000;

/**
 * Closes the set-up of another cistern: while the monitor restarts it asks the user to wait, then
 * confirms the cistern; "Done" leads to the profile page once the phone is back online.
 */
export function AddCisternSuccessScreen({
  navigation,
  route,
}: ScreenProps<'AddCisternSuccessScreen'>) {
  const { userId } = route.params;
  const { local } = useServices();
  const feedback = useFeedback();
  const alive = useAlive();
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setIsLoading(false), RESTART_NOTICE_MS);
    return () => clearTimeout(timer);
  }, []);

  function navigateToSettingsScreen() {
    setIsLoading(false);
    navigation.reset({ index: 0, routes: [{ name: 'ProfilePage', params: { userId } }] });
  }

  function navigateToInstructionsScreen() {
    setIsLoading(false);
    feedback.showErrorSnackBar(STILL_NO_INTERNET);
  }

  async function checkNetworkAndFetchSettings() {
    if (!alive()) return;
    setIsLoading(true);
    const online = await hasInternet(local);
    if (!alive()) return;
    if (online) navigateToSettingsScreen();
    else navigateToInstructionsScreen();
  }

  if (isLoading) {
    return (
      <Background>
        <WaitingView text="Restarting the monitor... Please wait." />
      </Background>
    );
  }

  return (
    <BackOnlineLayout title="Cistern Added Successfully!">
      <BackOnlineText>
        Your new cistern has been added to the app. You can now monitor water levels and receive
        alerts based on your settings.
      </BackOnlineText>
      <BackOnlineText>
        Tap &quot;Done&quot; to return to the dashboard, or select the cistern from the list to view
        more details.
      </BackOnlineText>
      <AccentButton label="Done" onPress={() => void checkNetworkAndFetchSettings()} />
    </BackOnlineLayout>
  );
}
