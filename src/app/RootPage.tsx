import { useEffect } from 'react';

import { useServices } from '../services/services';
import { Background } from '../ui/Background';
import { BusyView } from '../ui/BusyView';
import type { ScreenProps } from '../ui/navigation';
import { useAlive } from '../ui/useAlive';
import { fetchSignedInUser } from './sessionRequests';

/** The user id the home screen is always opened with. */
const HOME_USER_ID = '44';

/**
 * The first screen: with a stored session token that the cloud still accepts it opens that
 * user's profile page, otherwise the home screen. Other screens come back here to start over.
 */
export function RootPage({ navigation }: ScreenProps<'RootPage'>) {
  const { session, cloud } = useServices();
  const alive = useAlive();

  useEffect(() => {
    const goToHome = () => navigation.replace('HomePageScreen', { userId: HOME_USER_ID });
    const goToProfile = (id: string) => navigation.replace('ProfilePage', { userId: id });

    async function checkLoginStatus() {
      const token = await session.readToken();
      if (!alive()) return;
      if (token === undefined) {
        goToHome();
        return;
      }
      try {
        const user = await fetchSignedInUser(cloud, token);
        if (!alive()) return;
        if (user.kind === 'signedIn') goToProfile(user.userId);
        else goToHome();
      } catch {
        if (alive()) goToHome();
      }
    }

    void checkLoginStatus();
    // The check runs once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Background>
      <BusyView />
    </Background>
  );
}
