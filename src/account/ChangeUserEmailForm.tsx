import { failureOf } from '../api/failures';
import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { useFeedback } from '../ui/feedback';
import { emailAddress, fieldKinds } from '../ui/fieldRules';
import { FormPage } from '../ui/FormPage';
import { FormTextField, useSubmitValidatedForm } from '../ui/FormTextField';
import { returnTo, type ScreenProps } from '../ui/navigation';
import { useRequest } from '../ui/useRequest';
import { changeUserEmail } from './userRequests';

const checkEmail = emailAddress('Email');

/**
 * Changes the account's e-mail address; on success a new settings screen opens on top of this
 * form. The field starts empty: the current address is not offered for editing.
 */
export function ChangeUserEmailForm({ navigation, route }: ScreenProps<'ChangeUserEmailForm'>) {
  const { userId } = route.params;
  const services = useServices();
  const feedback = useFeedback();
  const { control, handleSubmit } = useSubmitValidatedForm<{ email: string }>({ email: '' });

  const store = useRequest((email: string) => changeUserEmail(services, { userId, email }), {
    onSuccess: (outcome) => {
      if (outcome.kind === 'changed') {
        feedback.showSuccessSnackBar(outcome.message);
        returnTo(navigation, 'UserSettingsScreen', { userId }, () =>
          navigation.push('UserSettingsScreen', { userId }),
        );
      } else if (outcome.kind === 'refused') {
        feedback.showErrorSnackBar(outcome.message);
      } else {
        feedback.showErrorSnackBar(failureOf(outcome));
      }
    },
    // No reply or an unreadable one: the form comes back as it was, and says so.
    logAs: 'Error during request: ',
    onError: (error) => feedback.showErrorSnackBar(failureOf(error)),
  });

  const onSubmit = handleSubmit(({ email }) => store.run(email.trim()));

  return (
    <FormPage
      title="Update Email"
      back={{ label: 'Back to the user settings', onPress: () => navigation.goBack() }}
      isLoading={store.isPending}
      lead="Set the email you'd like to use for your account."
    >
      <FormTextField
        control={control}
        name="email"
        label="Email"
        kind={fieldKinds.email}
        validate={checkEmail}
        onSubmitEditing={() => void onSubmit()}
      />
      <AccentButton label="Submit" onPress={() => void onSubmit()} fullWidth />
    </FormPage>
  );
}
