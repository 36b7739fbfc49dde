import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { Background } from '../ui/Background';
import { fieldKinds, nonNegativeNumber, percentage } from '../ui/fieldRules';
import { FormScrollView } from '../ui/FormScrollView';
import { FormTextField, useSubmitValidatedForm } from '../ui/FormTextField';
import type { ScreenProps } from '../ui/navigation';
import { colors, spacing, typography } from '../ui/theme';
import { useAlive } from '../ui/useAlive';
import {
  type CisternSettings,
  type SaveSettingsOutcome,
  storeCisternSettings,
  updateCisternSettings,
} from './settingsRequests';
import { SetupAppBar } from './SetupAppBar';
import { KeepScreenOn } from './WaitingView';

const DEPTH = 'Depth (cm)';
const THRESHOLD = 'Threshold (%)';
const AIR_GAP = 'Air Gap (cm)';

const checkDepth = nonNegativeNumber(DEPTH);
const checkThreshold = percentage(THRESHOLD);
const checkAirGap = nonNegativeNumber(AIR_GAP);

/**
 * The cistern's depth, low-water threshold and air gap, sent to the monitor exactly as typed: as
 * new settings on a first set-up or a new cistern (the Wi-Fi form follows), as an update on a
 * monitor already in use (the connect guide follows).
 */
export function OfflineCisternSettingsForm({
  navigation,
  route,
}: ScreenProps<'OfflineCisternSettingsForm'>) {
  const { userId, isFirstSetup, isAddCistern, isDeviceSettings } = route.params;
  const setup = { userId, isFirstSetup, isAddCistern, isDeviceSettings };
  const { local } = useServices();
  const alive = useAlive();
  // The form stays usable while a request runs; a second press meanwhile would store twice.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const { control, handleSubmit, setFocus } = useSubmitValidatedForm<CisternSettings>({
    cisternSize: route.params.cisternSize,
    cavityAbove: route.params.cavityAbove,
    minimumAmount: route.params.minimumAmount,
  });

  function afterSaving(outcome: SaveSettingsOutcome, next: () => void) {
    // A refusal or another status leaves the user on the form with what they typed.
    if (outcome.kind === 'saved' && alive()) next();
  }

  async function storeCisternSettingsOnMonitor(settings: CisternSettings) {
    afterSaving(await storeCisternSettings(local, userId, settings), () =>
      navigation.push('CreateAccountForm', setup),
    );
  }

  async function updateCisternSettingsOnMonitor(settings: CisternSettings) {
    afterSaving(await updateCisternSettings(local, settings), () =>
      navigation.push('OfflineDeviceConnectInstructionsScreen', setup),
    );
  }

  async function submit(settings: CisternSettings) {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      if (isFirstSetup || isAddCistern) await storeCisternSettingsOnMonitor(settings);
      else if (isDeviceSettings) await updateCisternSettingsOnMonitor(settings);
    } catch {
      if (alive()) {
        navigation.push('ErrorScreen', {
          message: 'Please Connect your Device Wi-Fi to the Water Level Monitor',
          title: 'Check Wi-Fi Connection.',
        });
      }
    } finally {
      sending.current = false;
      if (alive()) setBusy(false);
    }
  }

  const onSubmit = () => handleSubmit(submit)();

  return (
    <Background>
      <SetupAppBar title="Cistern Settings" onBack={() => navigation.goBack()} />
      <FormScrollView contentContainerStyle={styles.form}>
        <Text style={styles.title}>Adjust Depth, Notification Level and Air Gap</Text>
        <Text style={styles.text}>
          Enter the distance from the sensor to the bottom of the cistern in centimeters.
        </Text>
        <FormTextField
          control={control}
          name="cisternSize"
          label={DEPTH}
          kind={fieldKinds.number}
          validate={checkDepth}
          returnKeyType="next"
          onSubmitEditing={() => setFocus('minimumAmount')}
        />
        <Text style={styles.text}>Set the percentage level to receive a low-water alert.</Text>
        <FormTextField
          control={control}
          name="minimumAmount"
          label={THRESHOLD}
          kind={fieldKinds.number}
          validate={checkThreshold}
          returnKeyType="next"
          onSubmitEditing={() => setFocus('cavityAbove')}
        />
        <Text style={styles.text}>
          {
            'Enter the height of the space from the top of the side wall to the ceiling of the cistern in centimeters (If not sure, leave it at 0). '
          }
        </Text>
        <FormTextField
          control={control}
          name="cavityAbove"
          label={AIR_GAP}
          kind={fieldKinds.number}
          validate={checkAirGap}
          onSubmitEditing={() => void onSubmit()}
        />
        <AccentButton label="Submit" onPress={() => void onSubmit()} fullWidth busy={busy} />
        {busy && <KeepScreenOn />}
      </FormScrollView>
    </Background>
  );
}

const styles = StyleSheet.create({
  form: { padding: spacing.xxl, gap: spacing.md },
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  text: { ...typography.body, color: colors.text },
});
