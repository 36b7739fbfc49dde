import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  LayoutAnimation,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { accentIcon } from '../../ui/accentIcon';
import { AppText } from '../../ui/AppText';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Logo } from '../../ui/Logo';
import { IconButton } from '../../ui/pressables';
import { SlidingSheet } from '../../ui/SlidingSheet';
import { type Side, SwipeableRow, type SwipeableRowHandle } from '../../ui/SwipeableRow';
import { colors, montserratStyle, spacing } from '../../ui/theme';
import type { CisternFriend as Friend } from '../cisternRequests';

/** The part of the screen's height the sheet covers. */
const SHEET_HEIGHT = 0.6;
const SLIDE_AWAY_MS = 200;
const CLOSE_SPACE_MS = 300;

type Props = {
  /** False while another screen covers this one. */
  visible: boolean;
  isLoading: boolean;
  friends: Friend[];
  onAdd: () => void;
  /** The user confirmed the removal: it is sent at once, while the card slides away. */
  onRemove: (friend: Friend) => void;
  /** The removed friend's card has slid away, or the sheet closed during its slide. */
  onGone: (friend: Friend) => void;
  onClose: () => void;
};

/** The friends the cistern is shared with, in a sheet over the lower 60 % of the screen. */
export function FriendsSheet({
  visible,
  isLoading,
  friends,
  onAdd,
  onRemove,
  onGone,
  onClose,
}: Props) {
  const { height } = useWindowDimensions();
  return (
    <SlidingSheet
      visible={visible}
      onClose={onClose}
      closeLabel="Close Friends List"
      dragTestId="friends-sheet-drag"
      style={[styles.sheet, { height: height * SHEET_HEIGHT }]}
      handleColor={colors.text}
    >
      <View style={styles.header}>
        <AppText variant="sectionHeading" style={styles.title} accessibilityRole="header">
          Friends List
        </AppText>
        <IconButton
          icon={accentIcon('add')}
          accessibilityLabel="Add Friend"
          onPress={onAdd}
          style={styles.add}
        />
      </View>
      {isLoading ? (
        <ActivityIndicator accessibilityLabel="Loading" color={colors.text} style={styles.body} />
      ) : friends.length === 0 ? (
        <AppText variant="statement" style={styles.empty}>
          No friends found.
        </AppText>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {friends.map((friend, index) => (
            // A friend the record lists twice would clash with itself under its id alone.
            <FriendCard
              key={`${friend.id}-${index}`}
              friend={friend}
              onRemove={onRemove}
              onGone={onGone}
            />
          ))}
        </ScrollView>
      )}
    </SlidingSheet>
  );
}

/** The name a friend goes by on the sheet. */
export function friendName(friend: Friend): string {
  return friend.name ?? 'Unknown';
}

type CardProps = Pick<Props, 'onRemove' | 'onGone'> & { friend: Friend };

/** One friend, swiped away either way after a confirmation. */
function FriendCard({ friend, onRemove, onGone }: CardProps) {
  const row = useRef<SwipeableRowHandle>(null);
  const { width } = useWindowDimensions();
  const [slide] = useState(() => new Animated.Value(0));
  const sliding = useRef<Animated.CompositeAnimation | undefined>(undefined);
  const [asking, setAsking] = useState<Side | undefined>();
  // A sheet closed during the slide ends it, and the friend still leaves the list.
  useEffect(() => () => sliding.current?.stop(), []);

  const cancel = () => {
    setAsking(undefined);
    row.current?.close();
  };
  // The removal goes out at once; the card slides out to the side it was swiped to, then leaves
  // the list, and the cards below close its space.
  const confirm = () => {
    const side = asking ?? 'left';
    setAsking(undefined);
    onRemove(friend);
    const slideAway = Animated.timing(slide, {
      toValue: side === 'right' ? width : -width,
      duration: SLIDE_AWAY_MS,
      useNativeDriver: true,
    });
    sliding.current = slideAway;
    slideAway.start(({ finished }) => {
      sliding.current = undefined;
      if (finished) {
        LayoutAnimation.configureNext(
          LayoutAnimation.create(CLOSE_SPACE_MS, 'easeInEaseOut', 'opacity'),
        );
      }
      onGone(friend);
    });
  };
  const name = friendName(friend);

  return (
    <Animated.View style={{ transform: [{ translateX: slide }] }}>
      <SwipeableRow
        ref={row}
        testID={`friend card ${friend.id}`}
        renderBackground={(side) => <DeleteBackground side={side} />}
        // A card swiped to the right uncovers its left side, and slides away to the right.
        onOpen={(uncovered) => setAsking(uncovered === 'left' ? 'right' : 'left')}
        style={styles.cardSpace}
      >
        <View
          style={styles.card}
          accessible
          accessibilityLabel={`${name}, ${friend.email ?? 'No email available'}`}
          accessibilityActions={[{ name: 'remove', label: 'Remove friend' }]}
          onAccessibilityAction={() => setAsking('left')}
        >
          <Logo size={40} placeholder="none" />
          <View style={styles.cardText}>
            <AppText variant="body" style={styles.name}>
              {name}
            </AppText>
            <AppText variant="caption">{friend.email ?? 'No email available'}</AppText>
          </View>
        </View>
      </SwipeableRow>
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
      <MaterialIcons name="delete" size={24} color={colors.onSignal} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.sheet,
    borderTopLeftRadius: spacing.ml,
    borderTopRightRadius: spacing.ml,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    marginBottom: spacing.md,
  },
  title: { textAlign: 'center' },
  add: { position: 'absolute', right: spacing.md },
  body: { marginTop: spacing.md },
  empty: { textAlign: 'center', marginTop: spacing.md },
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
  name: { ...montserratStyle('600') },
  deleteBackground: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.ml,
    backgroundColor: colors.danger,
    borderRadius: spacing.sm,
  },
  atLeft: { alignItems: 'flex-start' },
  atRight: { alignItems: 'flex-end' },
});
