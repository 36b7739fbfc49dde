/*
 * Takes an e-mail address and has the cloud start a password reset for it, without needing a user
 * id. An address that passes checkEmail is trimmed and handed to store.run. A reply comes back as
 * an outcome, whose kind decides between the login screen and an error message, while a thrown
 * error goes to onError. Only the "sent" outcome navigates; after the others the user stays on the
 * form and can submit again.
 */
import { describeError } from '../api/json';
import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { useFeedback } from '../ui/feedback';
import { emailAddress, fieldKinds } from '../ui/fieldRules';
import { FormPage } from '../ui/FormPage';
import { FormTextField, useSubmitValidatedForm } from '../ui/FormTextField';
import type { ScreenProps } from '../ui/navigation';
import { useRequest } from '../ui/useRequest';
import { requestPasswordReset } from './userRequests';

const checkEmail = emailAddress('Email');

/** Asks the cloud to start a password reset; on success the login screen opens on top. */
export function ForgetPasswordForm({ navigation }: ScreenProps<'ForgetPasswordForm'>) {
  const services = useServices();
  const feedback = useFeedback();
  const { control, handleSubmit } = useSubmitValidatedForm<{ email: string }>({ email: '' });

  const store = useRequest((email: string) => requestPasswordReset(services, email), {
    onSuccess: (outcome) => {
      if (outcome.kind === 'sent') {
        feedback.showSuccessSnackBar(outcome.message);
        // push keeps this form in the stack, so going back from the login screen leads here again.
        navigation.push('AuthScreen');
      } else if (outcome.kind === 'refused') {
        feedback.showErrorSnackBar(outcome.message);
      } else {
        // An outcome that is neither "sent" nor "refused" gets a fixed text, since only those two
        // have their message shown.
        feedback.showErrorSnackBar('Something went wrong. Please try again later.');
      }
    },
    // Here the error itself is described to the user, unlike the fixed text for the remaining
    // outcomes above.
    onError: (error) => feedback.showErrorSnackBar(`Error: ${describeError(error)}`),
  });

  const onSubmit = handleSubmit(({ email }) => store.run(email.trim()));

  return (
    <FormPage
      title="Forget Password"
      back={{ label: 'Back to the login', onPress: () => navigation.goBack() }}
      isLoading={store.isPending}
      lead="Please enter the email associated with your account."
    >
      <FormTextField
        control={control}
        name="email"
        label="Email"
        kind={fieldKinds.email}
        validate={checkEmail}
        errorOutlineWidth={1}
        onSubmitEditing={() => void onSubmit()}
      />
      <AccentButton label="Submit" onPress={() => void onSubmit()} fullWidth />
    </FormPage>
  );
}
