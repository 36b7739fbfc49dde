import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { Background } from '../ui/Background';
import { BusyView } from '../ui/BusyView';
import { Logo } from '../ui/Logo';
import type { ScreenProps, SetupMode } from '../ui/navigation';
import { colors, spacing, typography } from '../ui/theme';
import { useAlive } from '../ui/useAlive';
import { isJoinedToMonitor } from './monitorRequests';
import { type CisternSettings, getCurrentCisternSettings } from './settingsRequests';
import { SetupAppBar } from './SetupAppBar';
import { KeepScreenOn } from './WaitingView';

type DisplayContent = { nav: string; header: string; part1: string; part2: string };

/** The texts of the screen for a set-up mode; the first mode whose flag is set wins. */
function getDisplayContent({
  isFirstSetup,
  isAddCistern,
  isDeviceSettings,
}: SetupMode): DisplayContent {
  const content: DisplayContent = { nav: '', header: '', part1: '', part2: '' };
  if (isFirstSetup) {
    return {
      ...content,
      nav: 'Setup',
      header: "Welcome! \n Let's Go!",
      part1: 'Configure the cistern depth, air gap, and low-water alert threshold.',
    };
  }
  if (isAddCistern) {
    return {
      nav: 'Add Cistern',
      header: 'Add Another Cistern',
      part1:
        'Set up the cistern depth, air gap, and low-water alert threshold for your new cistern.',
      part2: 'Connect it to Wi-Fi for remote monitoring. ',
    };
  }
  if (isDeviceSettings) {
    return {
      ...content,
      header: 'Device Settings',
      part1:
        'Adjust the cistern depth, air gap, and low-water alert threshold to keep your settings accurate.',
      part2: 'Update Wi-Fi credentials to ensure uninterrupted remote monitoring.',
    };
  }
  return content;
}

/** What the settings form is given when the monitor's settings could not be read. */
const NOT_READ: CisternSettings = { cisternSize: '0', cavityAbove: '0', minimumAmount: '0' };

/**
 * The hub of a set-up while the phone is joined to a monitor: it reads the monitor's current
 * settings and offers the next steps of the set-up mode. Without a monitor it sends the user to
 * the connect guide.
 */
export function OfflineSettingsScreen({ navigation, route }: ScreenProps<'OfflineSettingsScreen'>) {
  const { userId, isFirstSetup, isAddCistern, isDeviceSettings } = route.params;
  const setup = { userId, isFirstSetup, isAddCistern, isDeviceSettings };
  const { local } = useServices();
  const alive = useAlive();
  // The check starts with the screen, so the buttons never show before it has run.
  const [isLoading, setIsLoading] = useState(true);
  const [settings, setSettings] = useState(NOT_READ);
  const content = getDisplayContent(setup);

  function navigateToErrorScreen() {
    setIsLoading(false);
    navigation.push('OfflineDeviceConnectInstructionsScreen', setup);
  }

  async function getCurrentCisternSettingsFromMonitor() {
    try {
      const outcome = await getCurrentCisternSettings(local, userId);
      if (alive() && outcome.kind === 'read') setSettings(outcome.settings);
    } catch {
      if (alive()) navigation.push('OfflineDeviceConnectInstructionsScreen', setup);
    } finally {
      if (alive()) setIsLoading(false);
    }
  }

  async function checkNetworkAndFetchSettings() {
    const joined = await isJoinedToMonitor(local);
    if (!alive()) return;
    if (joined) await getCurrentCisternSettingsFromMonitor();
    else navigateToErrorScreen();
  }

  useEffect(() => {
    // Every change of state follows the check's await, so none happens within the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void checkNetworkAndFetchSettings();
    // The settings are read once, when the screen starts; coming back shows what was read then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openSettingsForm = () =>
    navigation.push('OfflineCisternSettingsForm', { ...settings, ...setup });
  const openWifiForm = () => navigation.push('CreateAccountForm', setup);

  /** Back to the cistern detail screen that started the change, past the set-up above it. */
  function exit() {
    const routes = navigation.getState().routes;
    const here = routes.findIndex((entry) => entry.key === route.key);
    const detail = routes
      .slice(0, here)
      .map((entry) => entry.name)
      .lastIndexOf('ShowCisternScreen');
    if (detail >= 0) navigation.pop(here - detail);
    else navigation.reset({ index: 0, routes: [{ name: 'ProfilePage', params: { userId } }] });
  }

  return (
    <Background>
      <SetupAppBar title={content.nav} onBack={() => navigation.goBack()} />
      {isLoading ? (
        <>
          <KeepScreenOn />
          <BusyView />
        </>
      ) : (
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.logo}>
            <Logo />
          </View>
          <Text style={styles.header}>{content.header}</Text>
          {content.part1 !== '' && <Text style={styles.part}>{content.part1}</Text>}
          {content.part2 !== '' && <Text style={styles.part}>{content.part2}</Text>}
          {isDeviceSettings ? (
            <>
              <AccentButton label="Adjust Cistern Settings" onPress={openSettingsForm} fullWidth />
              <AccentButton label="Change WIFI Connection" onPress={openWifiForm} fullWidth />
              <AccentButton label="Exit" onPress={exit} fullWidth />
            </>
          ) : (
            <AccentButton label="Continue" onPress={openSettingsForm} fullWidth />
          )}
        </ScrollView>
      )}
    </Background>
  );
}

const styles = StyleSheet.create({
  column: { padding: spacing.xxl, gap: spacing.md },
  logo: { alignItems: 'center' },
  header: { ...typography.title, color: colors.text, textAlign: 'center' },
  part: { ...typography.body, color: colors.text, textAlign: 'center' },
});
