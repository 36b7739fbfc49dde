import { useServices } from '../../services/services';
import type { ScreenProps } from '../../ui/navigation';
import { hasInternet } from '../monitorRequests';
import { NoInternetView } from './NoInternetView';
import { useInternetRetry } from './useInternetRetry';

/**
 * After a monitor in use was changed: once the phone is back online, "Retry" shows that cistern's
 * detail screen as the only screen.
 */
export function NoInternetShowCisternScreen({
  navigation,
  route,
}: ScreenProps<'NoInternetShowCisternScreen'>) {
  const { userId, cisternId } = route.params;
  const services = useServices();
  const { isLoading, retry } = useInternetRetry(
    () => hasInternet(services),
    () =>
      navigation.reset({
        index: 0,
        routes: [{ name: 'ShowCisternScreen', params: { userId, cisternId } }],
      }),
  );
  return <NoInternetView isLoading={isLoading} onRetry={retry} />;
}
