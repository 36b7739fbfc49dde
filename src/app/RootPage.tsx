import { useEffect } from 'react';

import { NoReplyError } from '../api/failures';
import { useServices } from '../services/services';
import { Background } from '../ui/Background';
import { BusyView } from '../ui/BusyView';
import type { ScreenProps } from '../ui/navigation';
import { useRequest } from '../ui/useRequest';
import { fetchSignedInUser } from './sessionRequests';

/** The user id the home screen is always opened with. */
const HOME_USER_ID = '44';

/**
 * A failed check that says nothing of the session: no reply (the time limit included), as opposed
 * to a reply the app could not read, which counts as a session the cloud does not accept.
 */
function gotNoReply(error: unknown): boolean {
  return error instanceof NoReplyError;
}

/**
 * The first screen: with a stored session token that the cloud still accepts it opens that
 * user's profile page, otherwise the home screen, which says so when the cloud could not be asked.
 * Other screens come back here to start over.
 */
export function RootPage({ navigation }: ScreenProps<'RootPage'>) {
  const services = useServices();
  const goToHome = (cloudUnreachable = false) => {
    // A link to a cistern is for a signed-in user only.
    services.cisternLink.take();
    navigation.replace('HomePageScreen', {
      userId: HOME_USER_ID,
      ...(cloudUnreachable ? { cloudUnreachable } : {}),
    });
  };
  const check = useRequest(
    async () => {
      const token = await services.session.readToken();
      return token === undefined ? undefined : fetchSignedInUser(services, token);
    },
    {
      onSuccess: (user) => {
        if (user?.kind === 'signedIn') navigation.replace('ProfilePage', { userId: user.userId });
        else goToHome(user?.kind === 'serviceFailed');
      },
      onError: (error) => goToHome(gotNoReply(error)),
    },
  );
  const { run: checkLoginStatus } = check;

  // The check runs once, when the page is first shown.
  useEffect(() => void checkLoginStatus(), [checkLoginStatus]);

  return (
    <Background>
      <BusyView />
    </Background>
  );
}
