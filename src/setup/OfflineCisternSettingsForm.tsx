/*
 * Takes the three cistern values from the user and hands them to the monitor, then opens whichever
 * screen comes next in the set-up. Submit passes through the form hook, which gives the validated
 * values to one request; that request first goes through whenJoined and then either updates or
 * stores. Its outcome kind decides what happens next: move on, stay on the form, or show an error.
 * isDeviceSettings picks both the call and the screen after it, so the two choices must stay in
 * step.
 */
import { StyleSheet } from 'react-native';

import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { useFeedback } from '../ui/feedback';
import { fieldKinds, nonNegativeNumber, percentage } from '../ui/fieldRules';
import { FormScrollView } from '../ui/FormScrollView';
import { FormTextField, useSubmitValidatedForm } from '../ui/FormTextField';
import { KeepScreenOn } from '../ui/KeepScreenOn';
import type { ScreenProps } from '../ui/navigation';
import { ScreenHeader } from '../ui/ScreenHeader';
import { spacing } from '../ui/theme';
import { useRequest } from '../ui/useRequest';
import { failureText, NO_REPLY_TEXT } from './monitorFailureText';
import { whenJoined } from './monitorRequests';
import {
  type CisternSettings,
  storeCisternSettings,
  updateCisternSettings,
} from './settingsRequests';

/**
 * Each label goes both to its field and to the rule that checks it, so the wording can't drift
 * apart between the two.
 */
const DEPTH = 'Depth (cm)';
const THRESHOLD = 'Threshold (%)';
const AIR_GAP = 'Air Gap (cm)';

/**
 * Built once outside the component, so each render passes the same function to its field.
 */
const checkDepth = nonNegativeNumber(DEPTH);
const checkThreshold = percentage(THRESHOLD);
const checkAirGap = nonNegativeNumber(AIR_GAP);

/** Under each field when the monitor's settings could not be read. */
export const NOT_READ_HINT = 'Not read from the monitor';

/**
 * Shown below the button for as long as the request is pending.
 */
export const SAVING_TEXT = 'Saving on the monitor…';
/**
 * Used for updates alone: a stored first set-up goes straight to the next form with no message.
 */
export const UPDATED_TEXT = 'Settings saved on the monitor.';

/**
 * The cistern's depth, low-water threshold and air gap, sent to the monitor exactly as typed: as
 * new settings on a first set-up or a new cistern (the Wi-Fi form follows), as an update on a
 * monitor already in use (the connect guide follows).
 */
export function OfflineCisternSettingsForm({
  navigation,
  route,
}: ScreenProps<'OfflineCisternSettingsForm'>) {
  // The settings in the route are either those read from the monitor or, with notRead set, three
  // empty strings.
  const { userId, isFirstSetup, isAddCistern, isDeviceSettings, notRead } = route.params;
  // One hint serves all three fields, because the settings are read, or fail to be read, together.
  const hint = notRead ? NOT_READ_HINT : undefined;
  // Only the user and the mode travel on. The typed values and notRead are left out, so later
  // screens don't receive them.
  const setup = { userId, isFirstSetup, isAddCistern, isDeviceSettings };
  const services = useServices();
  const feedback = useFeedback();
  // The field names are the keys of CisternSettings, so the submitted values can go to the request
  // without being mapped.
  const { control, handleSubmit, setFocus } = useSubmitValidatedForm<CisternSettings>({
    cisternSize: route.params.cisternSize,
    cavityAbove: route.params.cavityAbove,
    minimumAmount: route.params.minimumAmount,
  });

  // The form stays usable while a request runs; a second press meanwhile is ignored.
  const store = useRequest(
    (settings: CisternSettings) =>
      whenJoined(services, () =>
        isDeviceSettings
          ? updateCisternSettings(services, settings)
          : storeCisternSettings(services, { userId, ...settings }),
      ),
    {
      // A request that completes isn't necessarily a save: refusals and missing replies arrive
      // here too, as outcome kinds, and only 'saved' moves the set-up forward.
      onSuccess: (outcome) => {
        switch (outcome.kind) {
          case 'saved':
            if (isDeviceSettings) {
              feedback.showSuccessSnackBar(UPDATED_TEXT);
              navigation.push('OfflineDeviceConnectInstructionsScreen', setup);
            } else {
              navigation.push('CreateAccountForm', setup);
            }
            return;
          // The monitor kept what it had: the user stays on the form with what they typed.
          case 'refused':
            return;
          case 'noReply':
          case 'badReply':
            // Pushed rather than reset, so the form stays below the error screen and going back
            // returns to it.
            navigation.push('ErrorScreen', {
              message: NO_REPLY_TEXT,
              title: 'Check Wi-Fi Connection.',
            });
            return;
          default:
            // The remaining outcome kinds share one path: the user stays on the form and reads a
            // text chosen from the outcome.
            feedback.showErrorSnackBar(failureText(outcome));
        }
      },
    },
  );

  // handleSubmit returns a function, which the second pair of parentheses calls at once. The
  // button and the last field's keyboard action both come through here, so neither skips
  // validation.
  const onSubmit = () => handleSubmit(store.run)();

  // The keyboard's next key walks the fields in screen order: depth, threshold, air gap, then
  // submit. Each setFocus name must match the name of the field below it. KeepScreenOn is mounted
  // only while the request is pending, so the screen is held on just for the save.
  return (
    <Background>
      <ScreenHeader
        title="Cistern Settings"
        back={{ label: 'Back to the set-up', onPress: () => navigation.goBack() }}
      />
      <FormScrollView contentContainerStyle={styles.form}>
        <AppText variant="title" style={styles.title}>
          Adjust Depth, Notification Level and Air Gap
        </AppText>
        <AppText variant="body">
          Enter the distance from the sensor to the bottom of the cistern in centimeters.
        </AppText>
        <FormTextField
          control={control}
          name="cisternSize"
          label={DEPTH}
          kind={fieldKinds.number}
          validate={checkDepth}
          hint={hint}
          returnKeyType="next"
          onSubmitEditing={() => setFocus('minimumAmount')}
        />
        <AppText variant="body">Set the percentage level to receive a low-water alert.</AppText>
        <FormTextField
          control={control}
          name="minimumAmount"
          label={THRESHOLD}
          kind={fieldKinds.number}
          validate={checkThreshold}
          hint={hint}
          returnKeyType="next"
          onSubmitEditing={() => setFocus('cavityAbove')}
        />
        <AppText variant="body">
          {
            'Enter the height of the space from the top of the side wall to the ceiling of the cistern in centimeters (If not sure, leave it at 0). '
          }
        </AppText>
        <FormTextField
          control={control}
          name="cavityAbove"
          label={AIR_GAP}
          kind={fieldKinds.number}
          validate={checkAirGap}
          hint={hint}
          onSubmitEditing={() => void onSubmit()}
        />
        <AccentButton
          label="Submit"
          onPress={() => void onSubmit()}
          fullWidth
          busy={store.isPending}
        />
        {store.isPending && (
          <>
            <KeepScreenOn />
            <AppText variant="body" style={styles.saving}>
              {SAVING_TEXT}
            </AppText>
          </>
        )}
      </FormScrollView>
    </Background>
  );
}

const styles = StyleSheet.create({
  form: { padding: spacing.xxl, gap: spacing.md },
  title: { textAlign: 'center' },
  saving: { textAlign: 'center' },
});
