import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureOf } from '../api/failures';
import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { useFeedback } from '../ui/feedback';
import { fieldKinds, required } from '../ui/fieldRules';
import { FormPage } from '../ui/FormPage';
import { FormTextField, useSubmitValidatedForm } from '../ui/FormTextField';
import { returnTo, type ScreenProps } from '../ui/navigation';
import { spacing } from '../ui/theme';
import { useRequest } from '../ui/useRequest';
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
  // A cistern map without a name opens the field empty.
  const presentName = typeof cistern.name === 'string' ? cistern.name : '';
  const { control, handleSubmit } = useSubmitValidatedForm<NameValues>({
    name: presentName,
  });

  // Once renamed, the form stays shown through its pause but sends nothing more: a tap in the
  // pause would otherwise rename the cistern a second time.
  const renamed = useRef(false);
  const leave = useRequest(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(resolve, REPLACE_PAUSE_MS)),
      ),
    {
      onSuccess: () => {
        const params = { userId, cisternId: cistern.id };
        returnTo(navigation, 'ShowCisternScreen', params, () =>
          navigation.replace('ShowCisternScreen', params),
        );
      },
    },
  );

  const store = useRequest(
    (name: string) => renameCistern(services, { cisternId: cistern.id, userId, name }),
    {
      onSuccess: (outcome) => {
        if (outcome.kind === 'renamed') {
          renamed.current = true;
          if (outcome.message !== undefined) {
            feedback.showSuccessSnackBar(outcome.message, { durationMs: RENAMED_MESSAGE_MS });
          }
          void leave.run();
        } else if (outcome.kind === 'refused') {
          feedback.showErrorSnackBar(outcome.message);
        } else {
          feedback.showErrorSnackBar(failureOf(outcome));
        }
      },
      logAs: 'Error renaming the cistern: ',
      onError: (error) => feedback.showErrorSnackBar(failureOf(error)),
    },
  );

  const submit = handleSubmit(({ name }) => store.run(name.trim()));
  const onSubmit = async () => {
    if (!renamed.current) await submit();
  };

  return (
    <FormPage
      title="Rename Cistern"
      back={{ label: 'Back to the cistern', onPress: () => navigation.goBack() }}
      isLoading={store.isPending}
      lead="Enter a new name for your cistern."
      layout={styles}
    >
      <FormTextField
        control={control}
        name="name"
        label="Name"
        kind={fieldKinds.cisternName}
        validate={checkName}
        onSubmitEditing={() => void onSubmit()}
      />
      <View style={styles.submit}>
        <AccentButton label="Submit" onPress={() => void onSubmit()} fullWidth />
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.xxl, alignItems: 'stretch' },
  logo: { alignItems: 'center', marginTop: spacing.xs },
  lead: {
    textAlign: 'center',
    marginTop: spacing.xl,
    marginBottom: spacing.xl + spacing.ml,
  },
  submit: { marginTop: spacing.xl },
});
