import { useEffect, useState } from 'react';

import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { Background } from '../ui/Background';
import { BusyView } from '../ui/BusyView';
import { useFeedback } from '../ui/feedback';
import type { ScreenProps } from '../ui/navigation';
import { useRequest } from '../ui/useRequest';
import { BackOnlineLayout, BackOnlineText } from './backOnline/BackOnlineLayout';
import { STILL_NO_INTERNET } from './backOnline/useInternetRetry';
import { hasInternet } from './monitorRequests';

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
  const services = useServices();
  const feedback = useFeedback();
  const [restarting, setRestarting] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setRestarting(false), RESTART_NOTICE_MS);
    return () => clearTimeout(timer);
  }, []);

  const check = useRequest(() => hasInternet(services), {
    onSuccess: (online) => {
      if (online) {
        navigation.reset({ index: 0, routes: [{ name: 'ProfilePage', params: { userId } }] });
      } else {
        feedback.showErrorSnackBar(STILL_NO_INTERNET);
      }
    },
  });

  if (restarting || check.isPending) {
    return (
      <Background>
        <BusyView text="Restarting the monitor... Please wait." keepScreenOn />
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
      <AccentButton label="Done" onPress={() => void check.run()} />
    </BackOnlineLayout>
  );
}
