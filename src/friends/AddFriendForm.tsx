/*
 * Takes an e-mail address, hands it to `addFriend` and goes to the friends list once the outcome
 * is `added`. The button and the keyboard's submit key both go through `onAddFriend`, so
 * validation comes before the request either way. The outcome or the thrown error then picks the
 * snack bar; the back arrow and a success share `openFriends`.
 */
import { StyleSheet } from 'react-native';

import { failureOf } from '../api/failures';
import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { useFeedback } from '../ui/feedback';
import { emailAddress, fieldKinds } from '../ui/fieldRules';
import { FormPage } from '../ui/FormPage';
import { FormTextField, useSubmitValidatedForm } from '../ui/FormTextField';
import { returnTo, type ScreenProps } from '../ui/navigation';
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

  // The last argument pushes a new friends screen, for when there is none to return to. Both paths
  // carry the same `userId` and `cistern`, which that screen needs to share and to go back.
  const openFriends = navigateOnce(() =>
    returnTo(navigation, 'SearchFriendsScreen', { userId, cistern }, () =>
      navigation.push('SearchFriendsScreen', { userId, cistern }),
    ),
  );

  // A refusal arrives in `onSuccess` with a kind other than `added`: its message is shown and the
  // form stays open. Only a request that throws reaches `onError`.
  const store = useRequest((email: string) => addFriend(services, email), {
    onSuccess: (outcome) => {
      if (outcome.kind === 'added') {
        feedback.showSuccessSnackBar(outcome.message);
        openFriends();
      } else {
        feedback.showErrorSnackBar(outcome.message);
      }
    },
    logWithoutLead: true,
    onError: (error) => feedback.showErrorSnackBar(failureOf(error)),
  });

  const onAddFriend = handleSubmit(({ email }) => store.run(email.trim()));

  return (
    <FormPage
      title="Add Friend"
      back={{ label: 'Back to the friends', onPress: openFriends }}
      isLoading={store.isPending}
      lead="Add a New Friend"
      layout={styles}
    >
      <FormTextField
        control={control}
        name="email"
        label="Email"
        kind={fieldKinds.email}
        validate={checkEmail}
        onSubmitEditing={() => void onAddFriend()}
      />
      <AccentButton label="Add Friend" onPress={() => void onAddFriend()} fullWidth />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.xxl, gap: spacing.lg },
  logo: { alignItems: 'center' },
  lead: { ...typography.title, color: colors.text, textAlign: 'center' },
});
