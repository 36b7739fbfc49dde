import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { failureOf } from '../api/failures';
import { useServices } from '../services/services';
import { accentIcon } from '../ui/accentIcon';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { useFeedback } from '../ui/feedback';
import { LoadedView } from '../ui/LoadedView';
import { returnTo, type ScreenProps, useLoadOnReturn } from '../ui/navigation';
import { HeaderAction } from '../ui/pressables';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SearchField } from '../ui/SearchField';
import { spacing } from '../ui/theme';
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
      if (outcome.kind === 'failed') return failureOf(outcome);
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
  useLoadOnReturn(route.params.returns, allFriends);

  function filterFriends(text: string) {
    setSearchText(text);
    setFilteredFriends(matchingFriends(friends, text));
  }

  const openDetail = () =>
    returnTo(navigation, 'ShowCisternScreen', { userId, cisternId: cistern.id }, () =>
      navigation.push('ShowCisternScreen', { userId, cisternId: cistern.id }),
    );

  const share = useRequest(
    (friend: Friend) => {
      log.debug(friend.id);
      return addFriendToCistern(services, { friendId: friend.id, userId, cisternId: cistern.id });
    },
    {
      onSuccess: (outcome) => {
        if (outcome.kind === 'shared') {
          feedback.showSuccessSnackBar(outcome.message);
          openDetail();
        } else if (outcome.kind === 'refused') {
          feedback.showErrorSnackBar(outcome.message);
        } else {
          feedback.showErrorSnackBar(failureOf(outcome));
        }
      },
      logAs: 'Error: ',
      onError: (error) => feedback.showErrorSnackBar(failureOf(error)),
    },
  );

  const removal = useRequest((friendId: string) => removeFriend(services, friendId), {
    onSuccess: (outcome, friendId) => {
      if (outcome.kind !== 'removed') {
        feedback.showErrorSnackBar(failureOf(outcome));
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
    onError: (error) => feedback.showErrorSnackBar(failureOf(error)),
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
          onPress: navigateOnce(openDetail),
        }}
      >
        <HeaderAction
          icon={accentIcon('add')}
          accessibilityLabel="Add Friend"
          onPress={navigateOnce(() => navigation.push('AddFriendForm', { userId, cistern }))}
        />
      </ScreenHeader>
      <View style={styles.search}>
        <SearchField label="Search" value={searchText} onChangeText={filterFriends} />
      </View>
      <LoadedView load={list} failureTitle="Could not load your friends." keepsContent={answered}>
        {body()}
      </LoadedView>
      <ConfirmDialog
        visible={pending !== undefined}
        title="Delete Friend"
        question={`Are you sure you want to delete ${pending?.friend.email ?? ''}?`}
        labels={['Cancel', 'Delete']}
        onCancel={() => closeDialog(false)}
        onConfirm={() => closeDialog(true)}
      />
    </Background>
  );
}

/** The label is in the text colour whether the field has the focus or not. */
const styles = StyleSheet.create({
  search: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  list: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
