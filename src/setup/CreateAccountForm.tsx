import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { BadReplyError } from '../api/failures';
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
import { colors, montserratStyle, spacing } from '../ui/theme';
import { useNavigateOnce } from '../ui/useNavigateOnce';
import { useRequest } from '../ui/useRequest';
import { NetworkDropdown } from './createAccount/NetworkDropdown';
import * as provisioning from './provisioningRequests';

type WifiValues = { email: string; network: string; password: string };

const checkEmail = required('Email');
const checkPassword = required('Password');

/** What the form says when a request to the monitor fails on the way. */
const MONITOR_UNREACHABLE = 'Please Connect your Device Wi-Fi to the Water Level Monitor';

/**
 * The Wi-Fi form of every set-up: the home network the monitor is to join and its password and,
 * on a first set-up, the e-mail address of the account the monitor creates with that password.
 * The networks are the ones the monitor sees. What is typed and chosen survives every request.
 */
export function CreateAccountForm({ navigation, route }: ScreenProps<'CreateAccountForm'>) {
  const { userId, isFirstSetup, isAddCistern, isDeviceSettings } = route.params;
  const services = useServices();
  const { local, log } = services;
  const feedback = useFeedback();
  const navigateOnce = useNavigateOnce();
  const [networks, setNetworks] = useState<string[]>([]);
  const { control, handleSubmit, setFocus } = useSubmitValidatedForm<WifiValues>(
    { email: '', network: '', password: '' },
    // A failed Submit focusing the network field would open its list over the error texts: the
    // list opens only when the field is tapped (or the e-mail's next key moves to it).
    { focusFirstError: false },
  );

  // The network list is asked for as the form starts; a failure is logged by the client and
  // leaves the list as it was. Without a reply (the monitor gone, or its limit passed) the form
  // says what to check.
  const networkList = useRequest(() => provisioning.fetchNetworks(local, userId), {
    onSuccess: (outcome) => {
      if (outcome.kind === 'listed') setNetworks(outcome.networks);
    },
    onError: (error) => {
      if (!(error instanceof BadReplyError)) feedback.showErrorSnackBar(MONITOR_UNREACHABLE);
    },
    startsPending: true,
  });
  const { run: creatAccount } = networkList;

  useEffect(() => {
    log.debug(`Wi-Fi form for user id ${userId}`);
    void creatAccount();
  }, [creatAccount, log, userId]);

  /**
   * One request to the monitor at a time, under the waiting view. It answers with what the form
   * does with its outcome. A failure has been logged by the client and brings the form back as it
   * was, with a word on what to check; every outcome but the one that leaves the form brings it
   * back too.
   */
  const send = useRequest((request: () => Promise<() => void>) => request(), {
    onSuccess: (handle) => handle(),
    // No reply, most often because the phone has left the monitor's network. A reply that can't
    // be used came from the monitor, which may have made the account: checking the Wi-Fi and
    // trying again would be the wrong advice.
    onError: (error) =>
      feedback.showErrorSnackBar(
        error instanceof BadReplyError ? provisioning.NO_MESSAGE : MONITOR_UNREACHABLE,
      ),
  });

  /** Replaces the form once the current frame (with its message) has been drawn. */
  const leave = useRequest(
    (replace: () => void) =>
      new Promise<() => void>((resolve) => requestAnimationFrame(() => resolve(replace))),
    { onSuccess: (replace) => replace() },
  );

  function showSuccess(message: string | undefined) {
    if (message !== undefined) feedback.showSuccessSnackBar(message);
  }

  /** Restarts the monitor in the background; nobody waits for it or sees how it ends. */
  function saveAndRestartDevice() {
    provisioning.saveAndRestartDevice(local, userId).catch(() => undefined);
  }

  const store = (email: string, network: string, password: string) =>
    send.run(async () => {
      const outcome = await provisioning.createAccount(services, email, network, password);
      return () => {
        if (outcome.kind === 'refused') feedback.showErrorSnackBar(outcome.message);
        if (outcome.kind !== 'created') return;
        showSuccess(outcome.message);
        void leave.run(() => navigation.replace('NoInternetBackHomeScreen'));
      };
    });

  const goToProfile = (newUserId: string) => {
    log.debug(`inside go to profile function ${newUserId}`);
    void leave.run(() => navigation.replace('AddCisternSuccessScreen', { userId: newUserId }));
  };

  const storeCistern = (network: string, password: string) =>
    send.run(async () => {
      const outcome = await provisioning.addCistern(local, log, userId, network, password);
      return () => {
        if (outcome.kind === 'refused') feedback.showErrorSnackBar(outcome.message);
        if (outcome.kind !== 'added') return;
        showSuccess(outcome.message);
        goToProfile(outcome.userId);
      };
    });

  const storeDeviceWifi = (network: string, password: string) =>
    send.run(async () => {
      const outcome = await provisioning.storeDeviceWifi(local, log, userId, network, password);
      return () => {
        if (outcome.kind === 'refused') feedback.showErrorSnackBar(outcome.message);
        if (outcome.kind !== 'moveOn') return;
        showSuccess(outcome.message);
        const ids = { userId: outcome.userId, cisternId: outcome.cisternId };
        void leave.run(() => navigation.replace('NoInternetShowCisternScreen', ids));
      };
    });

  const getCisternIdStart = () =>
    send.run(async () => {
      const outcome = await provisioning.keepDeviceWifi(local, userId);
      // Handled only while the form is still shown: a form left meanwhile restarts nothing, as
      // the monitor would restart under the screen the user went back to.
      return () => {
        if (outcome.kind === 'moveOn') saveAndRestartDevice();
        if (outcome.kind === 'refused') feedback.showErrorSnackBar(outcome.message);
        if (outcome.kind !== 'moveOn') return;
        showSuccess(outcome.message);
        const ids = { userId, cisternId: outcome.cisternId };
        void leave.run(() => navigation.replace('NoInternetShowCisternScreen', ids));
      };
    });

  const onMainButton = handleSubmit(({ email, network, password }) => {
    if (isAddCistern) return storeCistern(network, password);
    if (isDeviceSettings) return storeDeviceWifi(network, password);
    if (isFirstSetup) return store(email, network, password);
  });

  const declineFirstSetup = navigateOnce(() => {
    saveAndRestartDevice();
    navigation.replace('HomePageScreen', { userId });
  });

  function onNoThankYou() {
    if (isFirstSetup) declineFirstSetup();
    else if (isDeviceSettings) void getCisternIdStart();
  }

  // The waiting view stays from a request that leaves the form until the form has gone.
  const isLoading = networkList.isPending || send.isPending || leave.isPending;

  return (
    <Background>
      <ScreenHeader
        title={isFirstSetup ? 'Create Free Account' : 'Wi-Fi'}
        back={{ label: 'Back to the set-up', onPress: () => navigation.goBack() }}
      />
      {isLoading ? (
        <BusyView text="Loading, please wait..." keepScreenOn />
      ) : (
        <FormScrollView contentContainerStyle={styles.form}>
          <AppText variant="title" style={styles.header}>
            {isFirstSetup
              ? 'Create Your Account & Connect to Wi-Fi'
              : 'Connect to Wi-Fi or Change Wifi Credentials.'}
          </AppText>
          {isFirstSetup && (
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
          <NetworkDropdown
            control={control}
            name="network"
            networks={networks}
            onChosen={() => setFocus('password')}
          />
          <AppText variant="body">
            {isFirstSetup
              ? 'Enter the password for the selected Wi-Fi network. This password will also be used as your account password for simplified access.'
              : 'Enter the password for the selected Wi-Fi network. '}
          </AppText>
          <FormTextField
            control={control}
            name="password"
            label="Password"
            kind={isFirstSetup ? fieldKinds.newPassword : fieldKinds.password}
            validate={checkPassword}
            onSubmitEditing={() => void onMainButton()}
          />
          <AccentButton
            label={isDeviceSettings ? 'Save and Restart Device.' : 'Create Account!'}
            onPress={() => void onMainButton()}
            fullWidth
          />
          {!isAddCistern && (
            <Button
              mode="contained"
              onPress={onNoThankYou}
              buttonColor={colors.dangerBright}
              textColor={colors.onSignal}
              style={styles.decline}
              contentStyle={styles.declineContent}
              labelStyle={styles.declineLabel}
            >
              No, Thank you!
            </Button>
          )}
        </FormScrollView>
      )}
    </Background>
  );
}

const styles = StyleSheet.create({
  form: { padding: spacing.xl, gap: spacing.md },
  header: { textAlign: 'center' },
  decline: { borderRadius: 12, alignSelf: 'stretch' },
  declineContent: { minHeight: 50 },
  declineLabel: { ...montserratStyle('600'), marginVertical: 15 },
});
