import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { BusyView } from '../ui/BusyView';
import { useFeedback } from '../ui/feedback';
import { fieldKinds, required } from '../ui/fieldRules';
import { FormScrollView } from '../ui/FormScrollView';
import { FormTextField, useSubmitValidatedForm } from '../ui/FormTextField';
import type { ScreenProps } from '../ui/navigation';
import { ScreenHeader } from '../ui/ScreenHeader';
import { spacing } from '../ui/theme';
import { useNavigateOnce } from '../ui/useNavigateOnce';
import { NetworkDropdown } from './createAccount/NetworkDropdown';
import { useFormTask } from './createAccount/useFormTask';
import { type Done, wifiModeOf, type WifiValues } from './createAccount/wifiModes';
import { failureText, type NotDone } from './monitorFailureText';
import { whenJoined } from './monitorRequests';
import { fetchNetworks, NO_MESSAGE, saveAndRestartDevice } from './provisioningRequests';

const checkEmail = required('Email');
const checkPassword = required('Password');

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The Wi-Fi form of every set-up: the home network the monitor is to join and its password and,
 * on a first set-up, the e-mail address of the account the monitor creates with that password.
 * The networks are the ones the monitor sees. What is typed and chosen survives every request.
 */
export function CreateAccountForm({ navigation, route }: ScreenProps<'CreateAccountForm'>) {
  const { userId } = route.params;
  const mode = wifiModeOf(route.params);
  const services = useServices();
  const feedback = useFeedback();
  const navigateOnce = useNavigateOnce();
  const task = useFormTask(true);
  /** The monitor's networks; none until a list came. */
  const [networks, setNetworks] = useState<string[] | undefined>();
  const [listFailure, setListFailure] = useState<string | undefined>();
  const { control, handleSubmit, setFocus } = useSubmitValidatedForm<WifiValues>(
    { email: '', network: '', password: '' },
    // A failed Submit focusing the network field would open its list over the error texts: the
    // list opens only when the field is tapped (or the e-mail's next key moves to it).
    { focusFirstError: false },
  );

  /** Restarts the monitor in the background; nobody waits for it or sees how it ends. */
  const restart = () => void saveAndRestartDevice(services, userId).catch(() => undefined);

  const { start } = task;
  const loadNetworks = useCallback(
    () =>
      start(async (shown) => {
        const outcome = await whenJoined(services, () => fetchNetworks(services, userId));
        if (!shown()) return;
        if (outcome.kind === 'listed') {
          setNetworks(outcome.networks);
          setListFailure(undefined);
        } else {
          // A reply without a list leaves nothing to choose from, as a failed one does; an empty
          // list would read as a monitor that sees no network.
          setListFailure(outcome.kind === 'unchanged' ? NO_MESSAGE : failureText(outcome));
        }
      }),
    [start, services, userId],
  );

  // The list is asked for as the form starts; "Try again" asks again.
  useEffect(() => {
    services.log.debug(`Wi-Fi form for user id ${userId}`);
    loadNetworks();
  }, [loadNetworks, services, userId]);

  /** One request to the monitor; the form comes back as it was unless the monitor did it. */
  const send = (request: () => Promise<Done | NotDone>) =>
    start(async (shown) => {
      const outcome = await whenJoined(services, request);
      if (!shown()) return;
      if (outcome.kind !== 'done') {
        feedback.showErrorSnackBar(failureText(outcome));
        return;
      }
      // A form left while it waited restarts nothing: the monitor would restart under the screen
      // the user went back to.
      if (outcome.restart) restart();
      const { message } = outcome;
      if (message?.tone === 'success') feedback.showSuccessSnackBar(message.text);
      if (message?.tone === 'error') feedback.showErrorSnackBar(message.text);
      // The message is drawn before the form is replaced.
      await nextFrame();
      if (shown())
        navigation.dispatch(StackActions.replace(outcome.next.name, outcome.next.params));
    });

  const onMainButton = handleSubmit((values) => {
    if (networks === undefined) feedback.showErrorSnackBar(listFailure ?? NO_MESSAGE);
    else send(() => mode.main(services, { ...values, userId }));
  });

  const goHome = navigateOnce(() => {
    restart();
    navigation.replace('HomePageScreen', { userId });
  });
  const { decline } = mode;
  const onDecline = () => {
    if (decline === 'home') goHome();
    else if (decline !== undefined) send(() => decline(services, userId));
  };

  return (
    <Background>
      <ScreenHeader
        title={mode.title}
        back={{ label: 'Back to the set-up', onPress: () => navigation.goBack() }}
      />
      {task.busy ? (
        <BusyView text="Loading, please wait..." keepScreenOn />
      ) : (
        <FormScrollView contentContainerStyle={styles.form}>
          <AppText variant="title" style={styles.header}>
            {mode.header}
          </AppText>
          {mode.asksEmail && (
            <>
              <AppText variant="body">Enter a valid email address to create your account.</AppText>
              <FormTextField
                control={control}
                name="email"
                label="Email"
                kind={fieldKinds.email}
                validate={checkEmail}
                returnKeyType="next"
                onSubmitEditing={() => setFocus('network')}
              />
            </>
          )}
          <AppText variant="body">
            Select the Wi-Fi network that the monitor will connect to.
          </AppText>
          {networks === undefined ? (
            <View style={styles.listFailure}>
              <AppText variant="body">{listFailure}</AppText>
              <AccentButton label="Try again" onPress={loadNetworks} />
            </View>
          ) : (
            <NetworkDropdown
              control={control}
              name="network"
              networks={networks}
              onChosen={() => setFocus('password')}
            />
          )}
          <AppText variant="body">{mode.passwordText}</AppText>
          <FormTextField
            control={control}
            name="password"
            label="Password"
            kind={mode.asksEmail ? fieldKinds.newPassword : fieldKinds.password}
            validate={checkPassword}
            onSubmitEditing={() => void onMainButton()}
          />
          <AccentButton label={mode.mainLabel} onPress={() => void onMainButton()} fullWidth />
          {decline !== undefined && (
            <AccentButton label="No, Thank you!" onPress={onDecline} tone="decline" fullWidth />
          )}
        </FormScrollView>
      )}
    </Background>
  );
}

const styles = StyleSheet.create({
  form: { padding: spacing.xl, gap: spacing.md },
  header: { textAlign: 'center' },
  listFailure: { alignItems: 'center', gap: spacing.sm },
});
