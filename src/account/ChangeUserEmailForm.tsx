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
  const alive = useAlive();
  const [isLoading, setIsLoading] = useState(false);
  const { control, handleSubmit } = useSubmitValidatedForm<{ email: string }>({ email: '' });

  async function store(email: string) {
    setIsLoading(true);
    try {
      const outcome = await changeUserEmail(services, userId, email);
      if (!alive()) return;
      if (outcome.kind === 'changed') {
        feedback.showSuccessSnackBar(outcome.message);
        navigation.push('UserSettingsScreen', { userId });
      } else if (outcome.kind === 'refused') {
        feedback.showErrorSnackBar(outcome.message);
      } else {
        feedback.showErrorSnackBar('Server error');
      }
    } catch (error) {
      // No reply or an unreadable one: the form comes back as it was, and says so.
      services.log.debug(`Error during request: ${describeError(error)}`);
      if (alive()) feedback.showErrorSnackBar('Network error');
    } finally {
      if (alive()) setIsLoading(false);
    }
  }

  const onSubmit = handleSubmit(({ email }) => store(email.trim()));

  return (
    <FormPage
      title="Update Email"
      onBack={() => navigation.goBack()}
      isLoading={isLoading}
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
