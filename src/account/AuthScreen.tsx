/*
 * Shows the login form and takes a login from the press to its outcome. The button and the
 * keyboard's done key share one handler, which checks the fields first and sends the request only
 * if they pass. A refusal by the server and a failed request both end in a snack bar and leave the
 * user here, while a success replaces this screen with the profile page.
 */
import { StyleSheet, View } from 'react-native';

import { describeError } from '../api/json';
import { useServices } from '../services/services';
import { AccentButton, AccentLink } from '../ui/AccentButton';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { useFeedback } from '../ui/feedback';
import { emailAddress, fieldKinds, required } from '../ui/fieldRules';
import { FormScrollView } from '../ui/FormScrollView';
import { type FieldSpec, FormFields, useSubmitValidatedForm } from '../ui/FormTextField';
import { Logo } from '../ui/Logo';
import type { ScreenProps } from '../ui/navigation';
import { spacing } from '../ui/theme';
import { useNavigateOnce } from '../ui/useNavigateOnce';
import { useRequest } from '../ui/useRequest';
import { loginUser } from './accountRequests';

type LoginValues = { email: string; password: string };

const loginFields: FieldSpec<LoginValues>[] = [
  { name: 'email', label: 'Email', kind: fieldKinds.email, validate: emailAddress('Email') },
  {
    name: 'password',
    label: 'Password',
    kind: fieldKinds.password,
    validate: required('Password'),
  },
];

/** The login screen: e-mail and password, and the ways into the set-up and the password reset. */
export function AuthScreen({ navigation }: ScreenProps<'AuthScreen'>) {
  const services = useServices();
  const feedback = useFeedback();
  const navigateOnce = useNavigateOnce();
  const { control, handleSubmit, setFocus } = useSubmitValidatedForm<LoginValues>({
    email: '',
    password: '',
  });

  // The request can end in two ways that both need a message: it resolves with a refusal, handled
  // in `onSuccess`, or it fails, handled in `onError`.
  const login = useRequest(
    // A password is sent as typed: every character counts, blanks at either end too.
    ({ email, password }: LoginValues) => loginUser(services, { email: email.trim(), password }),
    {
      onSuccess: (outcome) => {
        if (outcome.kind === 'refused') feedback.showErrorSnackBar(outcome.message);
        else {
          // Refusals of earlier tries may still be showing or queued, and would otherwise carry
          // over to the profile page.
          feedback.clearMessages();
          // Replaces instead of pushing, so that going back from the profile page does not return
          // to the login form.
          navigation.replace('ProfilePage', { userId: outcome.userId });
        }
      },
      onError: (error) => feedback.showErrorSnackBar(describeError(error)),
    },
  );

  // The second callback runs when a field fails its check: no request is sent, and this general
  // message joins the errors shown at the fields.
  const onLogIn = handleSubmit(login.run, () =>
    feedback.showErrorSnackBar('Something went wrong... please try again.'),
  );

  return (
    <Background>
      <FormScrollView contentContainerStyle={styles.content}>
        <AppText variant="title" style={styles.title}>
          Quellan Tech Water Monitor
        </AppText>
        <View style={styles.logo}>
          <Logo placeholder="busy" />
        </View>
        <View style={styles.form}>
          <AppText variant="heading" style={styles.heading}>
            Log In
          </AppText>
          <FormFields
            form={{ control, setFocus }}
            fields={loginFields}
            onDone={() => void onLogIn()}
          />
          <AccentButton label="Log In" onPress={() => void onLogIn()} fullWidth />
          <View style={styles.getStarted}>
            <AccentLink
              label="Get Started"
              onPress={navigateOnce(() => navigation.push('RootPage'))}
            />
          </View>
          <AccentLink
            label="Forgot Password?"
            onPress={navigateOnce(() => navigation.push('ForgetPasswordForm'))}
          />
        </View>
      </FormScrollView>
    </Background>
  );
}

/**
 * The form's `gap` already puts `spacing.sm` between its children, and margins add to it. Each
 * margin inside the form therefore subtracts `spacing.sm`: above "Get Started" the total is (xl -
 * sm) + sm = xl. Changing the gap means changing these subtractions too.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing.md,
    paddingTop: spacing.md + 3 * spacing.xxl,
  },
  logo: { alignItems: 'center', marginTop: spacing.lg, marginBottom: spacing.xxxl },
  form: { padding: spacing.md, gap: spacing.sm },
  getStarted: { marginTop: spacing.xl - spacing.sm, marginBottom: spacing.ml - spacing.sm },
  title: { textAlign: 'center' },
  heading: { textAlign: 'center', marginBottom: spacing.lg - spacing.sm },
});
