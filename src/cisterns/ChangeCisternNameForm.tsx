import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { describeError } from '../api/json';
import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { Background } from '../ui/Background';
import { BusyView } from '../ui/BusyView';
import { useFeedback } from '../ui/feedback';
import { fieldKinds, required } from '../ui/fieldRules';
import { FormScrollView } from '../ui/FormScrollView';
import { FormTextField, useSubmitValidatedForm } from '../ui/FormTextField';
import { Logo } from '../ui/Logo';
import type { ScreenProps } from '../ui/navigation';
import { colors, montserratStyle, spacing, typography } from '../ui/theme';
import { useAlive } from '../ui/useAlive';
import { renameCistern } from './cisternRequests';

/** How long the green message of a rename stays. */
const RENAMED_MESSAGE_MS = 1000;
/** The pause, after the next frame, before the fresh detail screen takes the form's place. */
const REPLACE_PAUSE_MS = 600;

type NameValues = { name: string };

const checkName = required('Name');

/** Gives a cistern a new name, then shows a fresh detail screen of it. */
export function ChangeCisternNameForm({ navigation, route }: ScreenProps<'ChangeCisternNameForm'>) {
  const { userId, cistern } = route.params;
  const services = useServices();
  const feedback = useFeedback();
  const alive = useAlive();
  const [isLoading, setIsLoading] = useState(false);
  // A cistern map without a name opens the field empty.
  const presentName = typeof cistern.name === 'string' ? cistern.name : '';
  const { control, handleSubmit } = useSubmitValidatedForm<NameValues>({
    name: presentName,
  });

  async function store(name: string) {
    setIsLoading(true);
    try {
      const outcome = await renameCistern(services, cistern.id, userId, name);
      if (!alive()) return;
      if (outcome.kind === 'renamed') {
        if (outcome.message !== undefined) {
          feedback.showSuccessSnackBar(outcome.message, { durationMs: RENAMED_MESSAGE_MS });
        }
        requestAnimationFrame(() =>
          setTimeout(() => {
            if (alive()) navigation.replace('ShowCisternScreen', { userId, cisternId: cistern.id });
          }, REPLACE_PAUSE_MS),
        );
      } else if (outcome.kind === 'refused') {
        feedback.showErrorSnackBar(outcome.message);
      } else {
        feedback.showErrorSnackBar('Server error');
      }
    } catch (error) {
      services.log.debug(`Error renaming the cistern: ${describeError(error)}`);
      if (alive()) feedback.showErrorSnackBar('Network error');
    } finally {
      if (alive()) setIsLoading(false);
    }
  }

  const onSubmit = handleSubmit(({ name }) => store(name.trim()));

  return (
    <Background>
      <Appbar.Header style={styles.transparent} elevated={false}>
        <Appbar.BackAction
          color={colors.text}
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title="Rename Cistern" color={colors.text} />
      </Appbar.Header>
      {isLoading ? (
        <BusyView />
      ) : (
        <FormScrollView contentContainerStyle={styles.form}>
          <View style={styles.logo}>
            <Logo placeholder="busy" />
          </View>
          <Text style={styles.prompt}>Enter a new name for your cistern.</Text>
          <FormTextField
            control={control}
            name="name"
            label="Name"
            kind={fieldKinds.name}
            validate={checkName}
            onSubmitEditing={() => void onSubmit()}
          />
          <View style={styles.submit}>
            <AccentButton label="Submit" onPress={() => void onSubmit()} fullWidth />
          </View>
        </FormScrollView>
      )}
    </Background>
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
  form: { padding: spacing.xxl, alignItems: 'stretch' },
  logo: { alignItems: 'center', marginTop: spacing.xs },
  prompt: {
    ...typography.body,
    ...montserratStyle('700'),
    color: colors.text,
    textAlign: 'center',
    marginTop: spacing.xl,
    marginBottom: spacing.xl + spacing.ml,
  },
  submit: { marginTop: spacing.xl },
});
