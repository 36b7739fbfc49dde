import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { Background } from '../ui/Background';
import { BusyView } from '../ui/BusyView';
import { useFeedback } from '../ui/feedback';
import { emailAddress, fieldKinds } from '../ui/fieldRules';
import { FormScrollView } from '../ui/FormScrollView';
import { FormTextField, useSubmitValidatedForm } from '../ui/FormTextField';
import { Logo } from '../ui/Logo';
import type { ScreenProps } from '../ui/navigation';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, spacing, typography } from '../ui/theme';
import { useNavigateOnce } from '../ui/useNavigateOnce';
import { useRequest } from '../ui/useRequest';
import { addFriend } from './friendsRequests';

type FriendValues = { email: string };

const checkEmail = emailAddress('Email');

/** Adds another user as a friend by their e-mail address. */
export function AddFriendForm({ navigation, route }: ScreenProps<'AddFriendForm'>) {
  const { userId, cistern } = route.params;
  const services = useServices();
  const feedback = useFeedback();
  const navigateOnce = useNavigateOnce();
  const { control, handleSubmit } = useSubmitValidatedForm<FriendValues>({ email: '' });

  const openFriends = navigateOnce(() =>
    navigation.push('SearchFriendsScreen', { userId, cistern }),
  );

  const store = useRequest((email: string) => addFriend(services, email), {
    onSuccess: (outcome) => {
      if (outcome.kind === 'added') {
        feedback.showSuccessSnackBar(outcome.message);
        openFriends();
      } else {
        feedback.showErrorSnackBar(outcome.message);
      }
    },
    logAs: '',
    onError: () => feedback.showErrorSnackBar('Network error'),
  });

  const onAddFriend = handleSubmit(({ email }) => store.run(email.trim()));

  return (
    <Background>
      <ScreenHeader title="Add Friend" back={{ label: 'Back', onPress: openFriends }} />
      {store.isPending ? (
        <BusyView />
      ) : (
        <FormScrollView contentContainerStyle={styles.content}>
          <View style={styles.logo}>
            <Logo placeholder="busy" />
          </View>
          <Text style={styles.heading}>Add a New Friend</Text>
          <FormTextField
            control={control}
            name="email"
            label="Email"
            kind={fieldKinds.email}
            validate={checkEmail}
            onSubmitEditing={() => void onAddFriend()}
          />
          <AccentButton label="Add Friend" onPress={() => void onAddFriend()} fullWidth />
        </FormScrollView>
      )}
    </Background>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.xxl, gap: spacing.lg },
  logo: { alignItems: 'center' },
  heading: { ...typography.title, color: colors.text, textAlign: 'center' },
});
