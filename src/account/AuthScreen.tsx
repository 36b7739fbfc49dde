import type { Control } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { describeError } from '../api/json';
import { useFeedback } from '../ui/feedback';
import type { ScreenProps } from '../ui/navigation';
import { useServices } from '../services/services';
import { useAlive } from '../ui/useAlive';
import { colors, montserratStyle } from '../ui/theme';
import { AccentButton, AccentLink } from '../ui/AccentButton';
import { Background } from '../ui/Background';
import { FormTextField, useSubmitValidatedForm } from '../ui/FormTextField';
import { Logo } from '../ui/Logo';
import { loginUser } from './accountRequests';

type LoginValues = { email: string; password: string };

/** One "@", no blanks, a point after the "@"; checked on the text as typed. */
const EMAIL_RULE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The login screen: e-mail and password, and the ways into the set-up and the password reset. */
export function AuthScreen({ navigation }: ScreenProps<'AuthScreen'>) {
  const { cloud, log, session } = useServices();
  const feedback = useFeedback();
  const alive = useAlive();
  const { control, handleSubmit } = useSubmitValidatedForm<LoginValues>({
    email: '',
    password: '',
  });

  async function loginUserWith({ email, password }: LoginValues) {
    try {
      const outcome = await loginUser(cloud, log, email.trim(), password.trim());
      if (outcome.kind === 'refused') {
        if (alive()) feedback.showErrorSnackBar(outcome.message);
        return;
      }
      // Later reads see the token at once; the file is written in the background.
      session
        .writeToken(outcome.token)
        .catch((error: unknown) => log.debug(`Error storing the session: ${describeError(error)}`));
      if (alive()) navigation.replace('ProfilePage', { userId: outcome.userId });
    } catch (error) {
      if (alive()) feedback.showErrorSnackBar(describeError(error));
    }
  }

  const onLogIn = handleSubmit(loginUserWith, () =>
    feedback.showErrorSnackBar('Something went wrong... please try again.'),
  );

  return (
    <Background>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.gap120} />
        <Text style={styles.title}>Quellan Tech Water Monitor</Text>
        <View style={styles.gap24} />
        <View style={styles.centred}>
          <Logo placeholder="busy" />
        </View>
        <View style={styles.gap50} />
        <View style={styles.form}>
          <Text style={styles.heading}>Log In</Text>
          <View style={styles.gap24} />
          {buildTextFormField(control, 'email', 'Email')}
          <View style={styles.gap12} />
          {buildTextFormField(control, 'password', 'Password', true)}
          <View style={styles.gap12} />
          <AccentButton label="Log In" onPress={() => void onLogIn()} fullWidth />
          <View style={styles.gap30} />
          <AccentLink label="Get Started" onPress={() => navigation.push('RootPage')} />
          <View style={styles.gap20} />
          <AccentLink
            label="Forgot Password?"
            onPress={() => navigation.push('ForgetPasswordForm')}
          />
        </View>
      </ScrollView>
    </Background>
  );
}

/**
 * One labelled field with its rule: empty gives "Please enter " and the label; the e-mail must
 * then match the e-mail rule. Nothing is trimmed for the check.
 */
function buildTextFormField(
  control: Control<LoginValues>,
  name: keyof LoginValues,
  label: string,
  isPassword = false,
) {
  const isEmail = label === 'Email';
  return (
    <FormTextField
      control={control}
      name={name}
      label={label}
      secureTextEntry={isPassword}
      keyboardType={isEmail ? 'email-address' : 'default'}
      autoComplete={isEmail ? 'email' : isPassword ? 'password' : undefined}
      validate={(value) => {
        if (value === '') return `Please enter ${label}`;
        if (isEmail && !EMAIL_RULE.test(value)) return 'Please enter a valid email address';
        return true;
      }}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  centred: { alignItems: 'center' },
  form: { padding: 16 },
  title: { ...montserratStyle('700'), fontSize: 24, color: colors.text, textAlign: 'center' },
  heading: { ...montserratStyle('700'), fontSize: 18, color: colors.text, textAlign: 'center' },
  gap12: { height: 12 },
  gap20: { height: 20 },
  gap24: { height: 24 },
  gap30: { height: 30 },
  gap50: { height: 50 },
  gap120: { height: 120 },
});
