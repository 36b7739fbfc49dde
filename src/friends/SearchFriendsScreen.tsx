import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { useServices } from '../services/services';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { useFeedback } from '../ui/feedback';
import { LoadedView } from '../ui/LoadedView';
import type { ScreenProps } from '../ui/navigation';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, spacing } from '../ui/theme';
import { useLoad } from '../ui/useLoad';
import { useNavigateOnce } from '../ui/useNavigateOnce';
import { useRequest } from '../ui/useRequest';
import { FriendRow } from './FriendRow';
import { matchingFriends } from './friendSearch';
import { addFriendToCistern, type Friend, loadFriends, removeFriend } from './friendsRequests';

/** A swiped row waiting for the user's answer in the delete dialog. */
type PendingDelete = { friend: Friend; slideBack: () => void };

/** The user's friends: search them, share the cistern with one, or delete one. */
export function SearchFriendsScreen({ navigation, route }: ScreenProps<'SearchFriendsScreen'>) {
  const { userId, cistern } = route.params;
  const services = useServices();
  const { log } = services;
  const feedback = useFeedback();
  const navigateOnce = useNavigateOnce();
  const [friends, setFriends] = useState<Friend[]>([]);
  const [filteredFriends, setFilteredFriends] = useState<Friend[]>([]);
  const [searchText, setSearchText] = useState('');
  const [pending, setPending] = useState<PendingDelete | undefined>();
  /** A list has been answered: a reload that fails after a removal leaves the list shown. */
  const [answered, setAnswered] = useState(false);

  /**
   * Fetches the list as the screen starts and after each removal, whatever fetch is still out;
   * the busy view shows until the latest one is done, and only its answer is shown.
   */
  const list = useLoad(() => loadFriends(services), {
    onLoaded: (outcome) => {
      if (outcome.kind === 'failed') return 'Server error';
      setAnswered(true);
      if (outcome.kind === 'loaded') {
        // A new list shows in full, whatever the search field holds.
        setFriends(outcome.friends);
        setFilteredFriends(outcome.friends);
      }
      return undefined;
    },
    logWithoutLead: true,
    onFailure: (reason) => feedback.showErrorSnackBar(reason),
    concurrent: true,
  });
  const { retry: allFriends } = list;

  function filterFriends(text: string) {
    setSearchText(text);
    setFilteredFriends(matchingFriends(friends, text));
  }

  const share = useRequest(
    (friend: Friend) => {
      log.debug(friend.id);
      return addFriendToCistern(services, { friendId: friend.id, userId, cisternId: cistern.id });
    },
    {
      onSuccess: (outcome) => {
        if (outcome.kind === 'shared') {
          feedback.showSuccessSnackBar(outcome.message);
          navigation.push('ShowCisternScreen', { userId, cisternId: cistern.id });
        } else if (outcome.kind === 'refused') {
          feedback.showErrorSnackBar(outcome.message);
        } else {
          feedback.showErrorSnackBar('Server error');
        }
      },
      logAs: 'Error: ',
      onError: () => feedback.showErrorSnackBar('Network error'),
    },
  );

  const removal = useRequest((friendId: string) => removeFriend(services, friendId), {
    onSuccess: (outcome, friendId) => {
      if (outcome.kind !== 'removed') {
        feedback.showErrorSnackBar('Server error');
        return;
      }
      const remaining = (current: Friend[]) => current.filter((friend) => friend.id !== friendId);
      setFriends(remaining);
      setFilteredFriends(remaining);
      void allFriends();
      // A completed removal is good news: shown as a success, not in the error style.
      feedback.showSuccessSnackBar('Your friend has been removed.');
    },
    logAs: 'Error: ',
    onError: () => feedback.showErrorSnackBar('Network error'),
    concurrent: true,
  });

  function closeDialog(remove: boolean) {
    if (pending === undefined) return;
    const { friend, slideBack } = pending;
    if (remove) log.debug(`frien id : ${friend.id}`);
    setPending(undefined);
    slideBack();
    if (remove) void removal.run(friend.id);
  }

  function body() {
    if (filteredFriends.length === 0) {
      return (
        <View style={styles.centre}>
          <AppText variant="body">No friends found.</AppText>
        </View>
      );
    }
    return (
      <FlatList
        data={filteredFriends}
        // The cloud may list a friend twice; the place keeps each row's key its own.
        keyExtractor={(friend, index) => `${friend.id}-${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <FriendRow
            friend={item}
            onDoubleTap={() => void share.run(item)}
            onSwiped={(slideBack) => setPending({ friend: item, slideBack })}
          />
        )}
      />
    );
  }

  return (
    <Background>
      <ScreenHeader
        title="Friends"
        back={{
          label: 'Back to the cistern',
          onPress: navigateOnce(() =>
            navigation.push('ShowCisternScreen', { userId, cisternId: cistern.id }),
          ),
        }}
      >
        <Appbar.Action
          icon={({ size }) => (
            <MaterialIcons name="add" size={size} color={colors.accent} allowFontScaling={false} />
          )}
          accessibilityLabel="Add Friend"
          onPress={navigateOnce(() => navigation.push('AddFriendForm', { userId, cistern }))}
        />
      </ScreenHeader>
      <View style={styles.search}>
        <TextInput
          mode="outlined"
          label="Search"
          accessibilityLabel="Search"
          value={searchText}
          onChangeText={filterFriends}
          left={
            <TextInput.Icon
              icon={({ size }) => (
                <MaterialIcons
                  name="search"
                  size={size}
                  color={colors.text}
                  allowFontScaling={false}
                />
              )}
            />
          }
          autoCapitalize="none"
          textColor={colors.text}
          cursorColor={colors.text}
          outlineColor={colors.line}
          activeOutlineColor={colors.accent}
          theme={searchTheme}
          style={styles.searchInput}
        />
      </View>
      <LoadedView load={list} failureTitle="Could not load your friends." keepsContent={answered}>
        {body()}
      </LoadedView>
      <Portal>
        <Dialog visible={pending !== undefined} onDismiss={() => closeDialog(false)}>
          <Dialog.Title>Delete Friend</Dialog.Title>
          <Dialog.Content>
            <Text>{`Are you sure you want to delete ${pending?.friend.email ?? ''}?`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => closeDialog(false)}>Cancel</Button>
            <Button onPress={() => closeDialog(true)}>Delete</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </Background>
  );
}

/** The label is in the text colour whether the field has the focus or not. */
const searchTheme = { colors: { onSurfaceVariant: colors.text } };

const styles = StyleSheet.create({
  search: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  searchInput: { backgroundColor: 'transparent' },
  list: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
