import { StyleSheet, View } from 'react-native';

import { useServices } from '../services/services';
import { AccentButton, AccentLink } from '../ui/AccentButton';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { BusyView } from '../ui/BusyView';
import { Logo } from '../ui/Logo';
import type { ScreenProps, SetupMode } from '../ui/navigation';
import { spacing } from '../ui/theme';
import { useNavigateOnce } from '../ui/useNavigateOnce';
import { useRequest } from '../ui/useRequest';
import { isJoinedToMonitor } from './monitorRequests';

/** The home screen always starts a first set-up. */
const FIRST_SETUP: SetupMode = { isFirstSetup: true, isAddCistern: false, isDeviceSettings: false };

/**
 * The first screen of a user without a valid session: "Get Started" begins the set-up of a monitor
 * (on the offline settings screen when the phone is already joined to one, else on the connect
 * guide), "Log In" opens the login screen.
 */
export function HomePageScreen({ navigation, route }: ScreenProps<'HomePageScreen'>) {
  const { userId } = route.params;
  const services = useServices();
  const navigateOnce = useNavigateOnce();
  const check = useRequest(() => isJoinedToMonitor(services), {
    onSuccess: (joined) => {
      if (joined) navigation.push('OfflineSettingsScreen', { userId, ...FIRST_SETUP });
      else navigation.push('OfflineDeviceConnectInstructionsScreen', { userId, ...FIRST_SETUP });
    },
  });

  if (check.isPending) {
    return (
      <Background>
        <BusyView text="Please wait..." keepScreenOn />
      </Background>
    );
  }

  return (
    <Background style={styles.centre}>
      <View style={styles.column}>
        <Logo fadeDurationMs={300} placeholder="none" />
        <AppText variant="title" style={styles.welcome}>
          Welcome to Your Water Monitor App
        </AppText>
        <AppText variant="body" style={styles.tagline}>
          Track your water levels effortlessly.
        </AppText>
        {route.params.cloudUnreachable && (
          <StartupNotice
            onRetry={() => navigation.reset({ index: 0, routes: [{ name: 'RootPage' }] })}
          />
        )}
        <AccentButton label="Get Started" onPress={() => void check.run()} />
        <AccentLink label="Log In" onPress={navigateOnce(() => navigation.push('AuthScreen'))} />
      </View>
    </Background>
  );
}

/** The session is kept, but the cloud could not confirm it; trying again starts over. */
function StartupNotice({ onRetry }: { onRetry: () => void }) {
  const navigateOnce = useNavigateOnce();
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite">
      <AppText variant="body" style={styles.tagline}>
        {"Can't reach the Quellan service right now. You are still signed in."}
      </AppText>
      <AccentLink label="Try again" onPress={navigateOnce(onRetry)} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', gap: spacing.xs },
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { margin: spacing.xxl, alignItems: 'center', gap: spacing.md },
  welcome: { textAlign: 'center' },
  tagline: { textAlign: 'center' },
});
