import { useState } from 'react';

import { describeError } from '../api/json';
import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { useFeedback } from '../ui/feedback';
import { emailAddress, fieldKinds } from '../ui/fieldRules';
import { FormTextField, useSubmitValidatedForm } from '../ui/FormTextField';
import type { ScreenProps } from '../ui/navigation';
import { useAlive } from '../ui/useAlive';
import { FormPage } from './FormPage';
import { requestPasswordReset } from './userRequests';

const checkEmail = emailAddress('Email');

/** Asks the cloud to start a password reset; on success the login screen opens on top. */
export function ForgetPasswordForm({ navigation }: ScreenProps<'ForgetPasswordForm'>) {
  const { cloud } = useServices();
  const feedback = useFeedback();
  const alive = useAlive();
  const [isLoading, setIsLoading] = useState(false);
  const { control, handleSubmit } = useSubmitValidatedForm<{ email: string }>({ email: '' });

  async function store(email: string) {
    setIsLoading(true);
    try {
      const outcome = await requestPasswordReset(cloud, email);
      if (!alive()) return;
      if (outcome.kind === 'sent') {
        feedback.showSuccessSnackBar(outcome.message);
        navigation.push('AuthScreen');
      } else if (outcome.kind === 'refused') {
        feedback.showErrorSnackBar(outcome.message);
      } else {
        feedback.showErrorSnackBar('Something went wrong. Please try again later.');
      }
    } catch (error) {
      if (alive()) feedback.showErrorSnackBar(`Error: ${describeError(error)}`);
    } finally {
      if (alive()) setIsLoading(false);
    }
  }

  const onSubmit = handleSubmit(({ email }) => store(email.trim()));

  return (
    <FormPage
      title="Forget Password"
      onBack={() => navigation.goBack()}
      isLoading={isLoading}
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
