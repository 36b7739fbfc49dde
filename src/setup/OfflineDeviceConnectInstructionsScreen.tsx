/*
 * Shows the steps for joining the monitor's access point and checks the connection when the user
 * taps "Continue". The check answers true or false: true opens the settings screen with the same
 * user and mode, false leaves the guide in place with an error message. While it runs, a busy view
 * takes the place of the guide.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { useBackLabel } from '../ui/backLabel';
import { BusyView } from '../ui/BusyView';
import { useFeedback } from '../ui/feedback';
import { Logo } from '../ui/Logo';
import type { ScreenProps } from '../ui/navigation';
import { ScreenHeader } from '../ui/ScreenHeader';
import { montserratStyle, spacing } from '../ui/theme';
import { useRequest } from '../ui/useRequest';
import { NOT_JOINED_TEXT } from './monitorFailureText';
import { isJoinedToMonitor } from './monitorRequests';

/**
 * The connect guide: how to join the phone to a monitor's own access point. "Continue" opens the
 * offline settings screen of the same set-up once the phone is joined.
 */
export function OfflineDeviceConnectInstructionsScreen({
  navigation,
  route,
}: ScreenProps<'OfflineDeviceConnectInstructionsScreen'>) {
  // These four values are passed on unchanged, so the settings screen picks its texts and buttons
  // for the mode this guide was opened in.
  const { userId, isFirstSetup, isAddCistern, isDeviceSettings } = route.params;
  const services = useServices();
  const feedback = useFeedback();
  const backLabel = useBackLabel();
  // Not being joined is a normal answer here, not a failed request, so both results are handled in
  // onSuccess.
  const check = useRequest(() => isJoinedToMonitor(services), {
    onSuccess: (joined) => {
      if (joined) {
        // The settings screen checks the connection again when it starts and pushes this guide if
        // the phone has left the monitor, so the two can alternate on the stack.
        navigation.push('OfflineSettingsScreen', {
          userId,
          isFirstSetup,
          isAddCistern,
          isDeviceSettings,
        });
      } else {
        feedback.showErrorSnackBar(NOT_JOINED_TEXT);
      }
    },
  });

  // Swapping the whole guide for the busy view also removes "Continue", so a second press can't
  // happen during a check. The header stays outside the swap, which keeps the back button
  // available.
  return (
    <Background>
      <ScreenHeader
        title="Connect Guide"
        back={{ label: backLabel, onPress: () => navigation.goBack() }}
      />
      {check.isPending ? (
        <BusyView text="Please wait..." keepScreenOn />
      ) : (
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.logo}>
            <Logo />
          </View>
          <AppText variant="title" style={styles.title}>
            Water Monitor Setup
          </AppText>
          <AppText variant="body" style={styles.step}>
            1. Turn Off Mobile Data.
          </AppText>
          <AppText variant="body" style={styles.step}>
            2. Press the button on your Water Monitor.
          </AppText>
          <AppText variant="body" style={styles.step}>
            3. Connect to the Device:
          </AppText>
          <AppText variant="body">
            {
              '   • Scan the QR code on the device screen.\n   • Or connect to "Quellan Water Monitor" in Wi-Fi settings.'
            }
          </AppText>
          <AppText variant="body" style={styles.step}>
            {'4. Return to the App and Tap "Continue."'}
          </AppText>
          <AccentButton label="Continue" onPress={() => void check.run()} fullWidth />
        </ScrollView>
      )}
    </Background>
  );
}

/**
 * The bold step style is for the numbered lines; the two bullets under step 3 are drawn without
 * it, so they read as details of that step.
 */
const styles = StyleSheet.create({
  column: { padding: spacing.md, gap: spacing.md },
  logo: { alignItems: 'center' },
  title: { textAlign: 'center' },
  step: { ...montserratStyle('700') },
});
