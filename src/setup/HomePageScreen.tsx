import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps, SetupMode } from '../ui/navigation';
import { useServices } from '../services/services';
import { useAlive } from '../ui/useAlive';
import { colors, montserratStyle } from '../ui/theme';
import { AccentButton, AccentLink } from '../ui/AccentButton';
import { Background } from '../ui/Background';
import { Logo } from '../ui/Logo';

/** The home screen always starts a first set-up. */
const FIRST_SETUP: SetupMode = { isFirstSetup: true, isAddCistern: false, isDeviceSettings: false };

/**
 * The first screen of a user without a valid session: "Get Started" begins the set-up of a monitor
 * (on the offline settings screen when the phone is already joined to one, else on the connect
 * guide), "Log In" opens the login screen.
 */
export function HomePageScreen({ navigation, route }: ScreenProps<'HomePageScreen'>) {
  const { userId } = route.params;
  const { local } = useServices();
  const alive = useAlive();
  const [isLoading, setIsLoading] = useState(false);

  function navigateToSettingsScreen() {
    setIsLoading(false);
    navigation.push('OfflineSettingsScreen', { userId, ...FIRST_SETUP });
  }

  function navigateToInstructionsScreen() {
    setIsLoading(false);
    navigation.push('OfflineDeviceConnectInstructionsScreen', { userId, ...FIRST_SETUP });
  }

  async function checkNetworkAndFetchSettings() {
    setIsLoading(true);
    const joined = await local.isJoinedToMonitor();
    if (!alive()) return;
    if (joined) navigateToSettingsScreen();
    else navigateToInstructionsScreen();
  }

  if (isLoading) {
    return (
      <Background style={styles.centre}>
        <ActivityIndicator color={colors.text} size="large" />
        <Text style={styles.wait}>Please wait...</Text>
      </Background>
    );
  }

  return (
    <Background style={styles.centre}>
      <View style={styles.column}>
        <Logo fadeDurationMs={300} placeholder="none" />
        <Text style={styles.welcome}>Welcome to Your Water Monitor App</Text>
        <Text style={styles.tagline}>Track your water levels effortlessly.</Text>
        <AccentButton label="Get Started" onPress={() => void checkNetworkAndFetchSettings()} />
        <AccentLink label="Log In" onPress={() => navigation.push('AuthScreen')} />
      </View>
    </Background>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { margin: 40, alignItems: 'center', gap: 16 },
  wait: { color: colors.text, fontSize: 16, marginTop: 16 },
  welcome: { ...montserratStyle('700'), color: colors.text, fontSize: 24, textAlign: 'center' },
  tagline: { color: colors.text, fontSize: 16, textAlign: 'center' },
});
