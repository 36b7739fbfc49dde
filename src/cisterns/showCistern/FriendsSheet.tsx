import { MaterialIcons } from '@expo/vector-icons';
import BottomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import { IconButton, Text } from 'react-native-paper';
import Animated, { LinearTransition, SlideOutLeft, SlideOutRight } from 'react-native-reanimated';

import { Logo } from '../../ui/Logo';
import { colors, montserratStyle, spacing, typography } from '../../ui/theme';
import type { Friend } from '../cisternRequests';
import { ConfirmDialog } from './ConfirmDialog';

const SNAP_POINTS = ['60%'];
const SLIDE_AWAY_MS = 200;
const CLOSE_SPACE_MS = 300;

type Props = {
  isLoading: boolean;
  friends: Friend[];
  onAdd: () => void;
  /** The user confirmed the removal: the friend is to leave the list. */
  onRemove: (friend: Friend) => void;
  onClose: () => void;
};

/** The friends the cistern is shared with, in a sheet over the lower 60 % of the screen. */
export function FriendsSheet({ isLoading, friends, onAdd, onRemove, onClose }: Props) {
  return (
    <BottomSheet
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      onClose={onClose}
      backdropComponent={Backdrop}
      backgroundStyle={styles.sheet}
      handleIndicatorStyle={styles.handle}
    >
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Friends List
        </Text>
        <IconButton
          icon={({ size }) => <MaterialIcons name="add" size={size} color={colors.accent} />}
          accessibilityLabel="Add Friend"
          onPress={onAdd}
          style={styles.add}
        />
      </View>
      {isLoading ? (
        <ActivityIndicator accessibilityLabel="Loading" color={colors.text} style={styles.body} />
      ) : friends.length === 0 ? (
        <Text style={styles.empty}>No friends found.</Text>
      ) : (
        <BottomSheetScrollView contentContainerStyle={styles.list}>
          {friends.map((friend) => (
            <FriendCard key={friend.id} friend={friend} onRemove={onRemove} />
          ))}
        </BottomSheetScrollView>
      )}
    </BottomSheet>
  );
}

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

/** The name a friend goes by on the sheet. */
export function friendName(friend: Friend): string {
  return friend.name ?? 'Unknown';
}

type Side = 'left' | 'right';

/** One friend, swiped away either way after a confirmation. */
function FriendCard({ friend, onRemove }: { friend: Friend; onRemove: (friend: Friend) => void }) {
  const swipeable = useRef<SwipeableMethods>(null);
  const [asking, setAsking] = useState<Side | undefined>();
  const [gone, setGone] = useState<Side | undefined>();

  // Once the exit is chosen, the friend leaves the list: the card slides out, and the cards
  // below close its space.
  useEffect(() => {
    if (gone !== undefined) onRemove(friend);
  }, [gone, friend, onRemove]);

  const cancel = () => {
    setAsking(undefined);
    swipeable.current?.close();
  };
  const confirm = () => {
    setGone(asking ?? 'left');
    setAsking(undefined);
  };
  const name = friendName(friend);

  const exiting = gone === 'right' ? SlideOutRight : SlideOutLeft;

  return (
    <Animated.View
      layout={LinearTransition.duration(CLOSE_SPACE_MS)}
      exiting={exiting.duration(SLIDE_AWAY_MS)}
    >
      <ReanimatedSwipeable
        ref={swipeable}
        renderLeftActions={() => <DeleteBackground side="left" />}
        renderRightActions={() => <DeleteBackground side="right" />}
        // Swiped from the left, the card uncovers its left side, and the other way round.
        onSwipeableOpen={(direction) => setAsking(direction === 'left' ? 'right' : 'left')}
        containerStyle={styles.cardSpace}
      >
        <View
          style={styles.card}
          accessible
          accessibilityLabel={`${name}, ${friend.email ?? 'No email available'}`}
          accessibilityActions={[{ name: 'remove', label: 'Remove Friend' }]}
          onAccessibilityAction={() => setAsking('left')}
        >
          <Logo size={40} placeholder="none" />
          <View style={styles.cardText}>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.email}>{friend.email ?? 'No email available'}</Text>
          </View>
        </View>
      </ReanimatedSwipeable>
      <ConfirmDialog
        visible={asking !== undefined}
        title="Remove Friend"
        question={`Are you sure you want to remove ${name}?`}
        labels={['Cancel', 'Delete']}
        onCancel={cancel}
        onConfirm={confirm}
      />
    </Animated.View>
  );
}

function DeleteBackground({ side }: { side: Side }) {
  return (
    <View style={[styles.deleteBackground, side === 'left' ? styles.atLeft : styles.atRight]}>
      <MaterialIcons name="delete" size={24} color={colors.deleteIcon} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.sheet,
    borderTopLeftRadius: spacing.ml,
    borderTopRightRadius: spacing.ml,
  },
  handle: { backgroundColor: colors.text },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    marginBottom: spacing.md,
  },
  title: { ...typography.sectionHeading, color: colors.text, textAlign: 'center' },
  add: { position: 'absolute', right: spacing.md },
  body: { marginTop: spacing.md },
  empty: {
    ...typography.statement,
    color: colors.text,
    textAlign: 'center',
    marginTop: spacing.md,
  },
  list: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  cardSpace: { marginBottom: spacing.xs, borderRadius: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: spacing.sm,
    backgroundColor: colors.sheetCard,
  },
  cardText: { flex: 1, marginLeft: spacing.md },
  name: { ...typography.body, ...montserratStyle('600'), color: colors.text },
  email: { ...typography.caption, color: colors.text },
  deleteBackground: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.ml,
    backgroundColor: colors.deleteBackground,
    borderRadius: spacing.sm,
  },
  atLeft: { alignItems: 'flex-start' },
  atRight: { alignItems: 'flex-end' },
});
