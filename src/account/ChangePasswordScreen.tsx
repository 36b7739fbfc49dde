import { failureOf } from '../api/failures';
import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { useFeedback } from '../ui/feedback';
import { fieldKinds, type FieldRule } from '../ui/fieldRules';
import { FormPage } from '../ui/FormPage';
import { FormFields, useSubmitValidatedForm } from '../ui/FormTextField';
import { returnTo, type ScreenProps } from '../ui/navigation';
import { useRequest } from '../ui/useRequest';
import { changePassword } from './userRequests';

type PasswordValues = { currentPassword: string; newPassword: string; confirmPassword: string };

const MIN_PASSWORD_LENGTH = 8;

const checkCurrentPassword: FieldRule = (value) =>
  value === '' ? 'Please enter your current password' : true;

/** The length counts the text without blanks at its ends; the password is still sent as typed. */
export const validatePassword: FieldRule = (value) => {
  const trimmed = value.trim();
  if (trimmed === '') return 'Please enter a new password';
  if (trimmed.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters';
  return true;
};

/**
 * Sets a new password. The current password is asked for too and sent along, so that the cloud
 * can refuse someone who only holds an unlocked phone. On success a new settings screen takes
 * this screen's place.
 */
export function ChangePasswordScreen({ navigation, route }: ScreenProps<'ChangePasswordScreen'>) {
  const { userId } = route.params;
  const services = useServices();
  const feedback = useFeedback();
  const { control, handleSubmit, setFocus, getValues } = useSubmitValidatedForm<PasswordValues>({
    currentPassword: '',
    newPassword: '',
    confirmPassword: '',
  });

  const checkConfirmation: FieldRule = (value) =>
    value === getValues('newPassword') ? true : 'Passwords do not match';

  const store = useRequest(
    ({ currentPassword, newPassword }: PasswordValues) =>
      changePassword(services, { userId, current: currentPassword, next: newPassword }),
    {
      onSuccess: (outcome) => {
        if (outcome.kind === 'changed') {
          feedback.showSuccessSnackBar(outcome.message);
          returnTo(navigation, 'UserSettingsScreen', { userId }, () =>
            navigation.replace('UserSettingsScreen', { userId }),
          );
        } else {
          feedback.showErrorSnackBar(outcome.message);
        }
      },
      // No reply or an unreadable one: the fields come back as typed, and the form says so.
      logAs: 'Error during request: ',
      onError: (error) => feedback.showErrorSnackBar(failureOf(error)),
    },
  );

  const onSubmit = handleSubmit(store.run);

  return (
    <FormPage
      title="Change Password"
      back={{ label: 'Back to the user settings', onPress: () => navigation.goBack() }}
      isLoading={store.isPending}
      lead="Update your password."
    >
      <FormFields
        form={{ control, setFocus }}
        fields={[
          {
            name: 'currentPassword',
            label: 'Current Password',
            kind: fieldKinds.password,
            validate: checkCurrentPassword,
          },
          {
            name: 'newPassword',
            label: 'New Password',
            kind: fieldKinds.newPassword,
            validate: validatePassword,
          },
          {
            name: 'confirmPassword',
            label: 'Confirm Password',
            kind: fieldKinds.newPassword,
            validate: checkConfirmation,
          },
        ]}
        onDone={() => void onSubmit()}
      />
      <AccentButton label="Submit" onPress={() => void onSubmit()} fullWidth />
    </FormPage>
  );
}
