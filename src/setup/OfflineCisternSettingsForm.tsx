/*
 * Lets the user edit three cistern values and posts them to the monitor before the set-up goes on.
 * The route parameters supply the starting texts and the mode flags. A submit runs the field rules
 * first, and only texts that pass reach the request in `store`, which chooses the endpoint and the
 * next screen together. It returns both with the outcome, so `onSuccess` need not look at the mode
 * again. A refusal keeps the form open, while a failed request opens the error screen.
 */
import { StyleSheet } from 'react-native';

import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { fieldKinds, nonNegativeNumber, percentage } from '../ui/fieldRules';
import { FormScrollView } from '../ui/FormScrollView';
import { FormTextField, useSubmitValidatedForm } from '../ui/FormTextField';
import { KeepScreenOn } from '../ui/KeepScreenOn';
import type { ScreenProps } from '../ui/navigation';
import { ScreenHeader } from '../ui/ScreenHeader';
import { spacing } from '../ui/theme';
import { useRequest } from '../ui/useRequest';
import {
  type CisternSettings,
  storeCisternSettings,
  updateCisternSettings,
} from './settingsRequests';

/**
 * Each label is the field's caption and also the name its rule puts in an error, as in "Please
 * enter Depth (cm)", so the two cannot drift apart.
 */
const DEPTH = 'Depth (cm)';
const THRESHOLD = 'Threshold (%)';
const AIR_GAP = 'Air Gap (cm)';

/**
 * Built once, outside the component, so each render passes the same functions. Depth and air gap
 * accept 0 and fractions such as 250.5 but nothing negative; the threshold also has an upper
 * limit, where 100 passes and 100.5 is refused.
 */
const checkDepth = nonNegativeNumber(DEPTH);
const checkThreshold = percentage(THRESHOLD);
const checkAirGap = nonNegativeNumber(AIR_GAP);

/** Under each field when the monitor's settings could not be read. */
export const NOT_READ_HINT = 'Not read from the monitor';

/**
 * The cistern's depth, low-water threshold and air gap, sent to the monitor exactly as typed: as
 * new settings on a first set-up or a new cistern (the Wi-Fi form follows), as an update on a
 * monitor already in use (the connect guide follows).
 */
export function OfflineCisternSettingsForm({
  navigation,
  route,
}: ScreenProps<'OfflineCisternSettingsForm'>) {
  const { userId, isFirstSetup, isAddCistern, isDeviceSettings, notRead } = route.params;
  // Tells fields that are empty because the read failed from fields the user has cleared; without
  // `notRead` no hint is shown.
  const hint = notRead ? NOT_READ_HINT : undefined;
  // Only these values travel on. The three texts and `notRead` belong to this visit of the form
  // and are left out.
  const setup = { userId, isFirstSetup, isAddCistern, isDeviceSettings };
  const { local } = useServices();
  // The values stay strings from the route to the request, so "250.5" or a text with blanks is not
  // reshaped by a number conversion. Each key must match the `name` of its field below.
  const { control, handleSubmit, setFocus } = useSubmitValidatedForm<CisternSettings>({
    cisternSize: route.params.cisternSize,
    cavityAbove: route.params.cavityAbove,
    minimumAmount: route.params.minimumAmount,
  });

  // The form stays usable while a request runs; a second press meanwhile is ignored.
  const store = useRequest(
    async (settings: CisternSettings) => {
      // These two flags are looked at before `isDeviceSettings`, so storing wins over updating if
      // more than one is set.
      if (isFirstSetup || isAddCistern) {
        const outcome = await storeCisternSettings(local, userId, settings);
        // `as const` keeps `next` a literal screen name rather than any string, which is what lets
        // `navigation.push` accept it below.
        return { outcome, next: 'CreateAccountForm' } as const;
      }
      if (isDeviceSettings) {
        const outcome = await updateCisternSettings(local, settings);
        return { outcome, next: 'OfflineDeviceConnectInstructionsScreen' } as const;
      }
      // With no flag set nothing is sent. `saved` is then undefined, and the optional chaining in
      // `onSuccess` leaves the form open.
      return undefined;
    },
    {
      onSuccess: (saved) => {
        // A refusal or another status leaves the user on the form with what they typed.
        if (saved?.outcome.kind === 'saved') navigation.push(saved.next, setup);
      },
      // Reached when the request itself fails, for example on a dropped connection; an answer with
      // a bad status comes back as an outcome instead.
      onError: () =>
        navigation.push('ErrorScreen', {
          message: 'Please Connect your Device Wi-Fi to the Water Level Monitor',
          title: 'Check Wi-Fi Connection.',
        }),
    },
  );

  // Shared by the button and the keyboard key of the last field, so neither way can get round the
  // field rules. `store.run` receives the texts only when all three pass.
  const onSubmit = () => handleSubmit(store.run)();

  // The keyboard's "next" key follows the order on the screen, depth to threshold to air gap, and
  // not the key order of the settings. The air gap field moves no focus; its key submits.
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
        {store.isPending && <KeepScreenOn />}
      </FormScrollView>
    </Background>
  );
}

const styles = StyleSheet.create({
  form: { padding: spacing.xxl, gap: spacing.md },
  title: { textAlign: 'center' },
});
