/*
 * Shows a form with one name field, sends the trimmed name to the cloud, and returns to the
 * settings screen or says why the change failed. handleSubmit passes on values that passed the
 * field check, and store.run makes the request. Its outcome or its error picks the next step,
 * while store.isPending puts the page into its busy state.
 */
import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { useFeedback } from '../ui/feedback';
import { fieldKinds, required } from '../ui/fieldRules';
import { FormPage } from '../ui/FormPage';
import { FormTextField, useSubmitValidatedForm } from '../ui/FormTextField';
import { returnTo, type ScreenProps } from '../ui/navigation';
import { useRequest } from '../ui/useRequest';
import { changeUserName } from './userRequests';

/**
 * Built once outside the component, so each render hands the field the same function.
 */
const checkName = required('Name');

/** Changes the account's name; on success a new settings screen takes this form's place. */
export function ChangeUserNameForm({ navigation, route }: ScreenProps<'ChangeUserNameForm'>) {
  const { userId, name } = route.params;
  const services = useServices();
  const feedback = useFeedback();
  // A null name, as handed over when the user could not be loaded, becomes an empty field.
  const { control, handleSubmit } = useSubmitValidatedForm<{ name: string }>({
    name: name ?? '',
  });

  const store = useRequest(
    (trimmedName: string) => changeUserName(services, { userId, name: trimmedName }),
    {
      onSuccess: (outcome) => {
        if (outcome.kind === 'changed') {
          // With a settings screen below, the stack goes back to that one. The replace is only
          // passed along as a callback and does nothing unless returnTo calls it.
          returnTo(navigation, 'UserSettingsScreen', { userId }, () =>
            navigation.replace('UserSettingsScreen', { userId }),
          );
        } else if (outcome.kind === 'sessionEnded') feedback.showErrorSnackBar('Session expired');
        else feedback.showErrorSnackBar(outcome.message);
      },
      // Runs when the request throws, as on no reply or an unreadable body; a refusal arrives as
      // an outcome instead.
      onError: () => feedback.showErrorSnackBar('Something went wrong'),
    },
  );

  const onSubmit = handleSubmit(({ name: typed }) => {
    services.log.debug(typed);
    return store.run(typed.trim());
  });

  return (
    <FormPage
      title="Update Name"
      back={{ label: 'Back to the user settings', onPress: () => navigation.goBack() }}
      isLoading={store.isPending}
      lead="Set the name you'd like to use for your account."
    >
      <FormTextField
        control={control}
        name="name"
        label="Name"
        kind={fieldKinds.name}
        validate={checkName}
        onSubmitEditing={() => void onSubmit()}
      />
      <AccentButton label="Submit" onPress={() => void onSubmit()} fullWidth />
    </FormPage>
  );
}
