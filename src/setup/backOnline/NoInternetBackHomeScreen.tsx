import { useServices } from '../../services/services';
import type { ScreenProps } from '../../ui/navigation';
import { checkInternet, isOnline } from '../monitorRequests';
import { NoInternetView } from './NoInternetView';
import { useInternetRetry } from './useInternetRetry';

/**
 * After a first set-up created the account: once the phone is back online, "Retry" starts the app
 * over, and the start-up routing finds the session the monitor handed over.
 */
export function NoInternetBackHomeScreen({ navigation }: ScreenProps<'NoInternetBackHomeScreen'>) {
  const services = useServices();
  const { log } = services;
  const { isLoading, retry } = useInternetRetry(
    async () => {
      const outcome = await checkInternet(services);
      if (outcome.kind !== 'noReply') log.debug(`Internet check status code: ${outcome.status}`);
      return isOnline(outcome);
    },
    () => navigation.reset({ index: 0, routes: [{ name: 'RootPage' }] }),
  );
  return <NoInternetView isLoading={isLoading} onRetry={retry} />;
}
