import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { useBackLabel } from '../ui/backLabel';
import { BusyView } from '../ui/BusyView';
import { KeepScreenOn } from '../ui/KeepScreenOn';
import { Logo } from '../ui/Logo';
import type { ScreenProps, SetupMode } from '../ui/navigation';
import { ScreenHeader } from '../ui/ScreenHeader';
import { spacing } from '../ui/theme';
import { useNavigateOnce } from '../ui/useNavigateOnce';
import { useRequest } from '../ui/useRequest';
import { isJoinedToMonitor } from './monitorRequests';
import { type CisternSettings, getCurrentCisternSettings } from './settingsRequests';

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

/**
 * What the settings form is given when the monitor's settings could not be read: empty fields
 * that must all be typed, so that one Submit can't write 0 over a monitor in use.
 */
const NOT_READ = { cisternSize: '', cavityAbove: '', minimumAmount: '', notRead: true };

/**
 * The hub of a set-up while the phone is joined to a monitor: it reads the monitor's current
 * settings and offers the next steps of the set-up mode. Without a monitor it sends the user to
 * the connect guide.
 */
export function OfflineSettingsScreen({ navigation, route }: ScreenProps<'OfflineSettingsScreen'>) {
  const { userId, isFirstSetup, isAddCistern, isDeviceSettings } = route.params;
  const setup = { userId, isFirstSetup, isAddCistern, isDeviceSettings };
  const services = useServices();
  const navigateOnce = useNavigateOnce();
  const backLabel = useBackLabel();
  const [settings, setSettings] = useState<CisternSettings | undefined>();
  const content = getDisplayContent(setup);

  const openConnectGuide = () => navigation.push('OfflineDeviceConnectInstructionsScreen', setup);

  const settingsRead = useRequest(() => getCurrentCisternSettings(services, userId), {
    onSuccess: (outcome) => {
      if (outcome.kind === 'read') setSettings(outcome.settings);
    },
    onError: openConnectGuide,
  });
  const { run: readSettings } = settingsRead;

  // The check starts with the screen, so the buttons never show before it has run.
  const joinCheck = useRequest(() => isJoinedToMonitor(services), {
    onSuccess: (joined) => {
      if (joined) void readSettings();
      else openConnectGuide();
    },
    startsPending: true,
  });
  const { run: checkJoined } = joinCheck;

  // The settings are read once, when the screen starts; coming back shows what was read then.
  useEffect(() => void checkJoined(), [checkJoined]);

  const openSettingsForm = navigateOnce(() =>
    navigation.push('OfflineCisternSettingsForm', { ...(settings ?? NOT_READ), ...setup }),
  );
  const openWifiForm = navigateOnce(() => navigation.push('CreateAccountForm', setup));

  /** Back to the cistern detail screen that started the change, past the set-up above it. */
  const exit = navigateOnce(() => {
    const routes = navigation.getState().routes;
    const here = routes.findIndex((entry) => entry.key === route.key);
    const detail = routes
      .slice(0, here)
      .map((entry) => entry.name)
      .lastIndexOf('ShowCisternScreen');
    if (detail >= 0) navigation.pop(here - detail);
    else navigation.reset({ index: 0, routes: [{ name: 'ProfilePage', params: { userId } }] });
  });

  return (
    <Background>
      <ScreenHeader
        title={content.nav}
        back={{ label: backLabel, onPress: () => navigation.goBack() }}
      />
      {joinCheck.isPending || settingsRead.isPending ? (
        <>
          <KeepScreenOn />
          <BusyView />
        </>
      ) : (
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.logo}>
            <Logo />
          </View>
          <AppText variant="title" style={styles.header}>
            {content.header}
          </AppText>
          {content.part1 !== '' && (
            <AppText variant="body" style={styles.part}>
              {content.part1}
            </AppText>
          )}
          {content.part2 !== '' && (
            <AppText variant="body" style={styles.part}>
              {content.part2}
            </AppText>
          )}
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
  header: { textAlign: 'center' },
  part: { textAlign: 'center' },
});
