import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { type AccessibilityActionEvent, StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import { AppText } from '../ui/AppText';
import { Logo } from '../ui/Logo';
import { Pressable } from '../ui/pressables';
import { type Side, SwipeableRow, type SwipeableRowHandle } from '../ui/SwipeableRow';
import { colors, radius, spacing } from '../ui/theme';
import { friendTitle } from './friendSearch';
import type { Friend } from './friendsRequests';

/** The most time between the two taps of a double tap. */
const DOUBLE_TAP_MS = 500;

type Props = {
  friend: Friend;
  onDoubleTap(): void;
  /** The row was swiped open; `slideBack` lets it slide back once the user has decided. */
  onSwiped(slideBack: () => void): void;
};

/** The red background with a delete icon that a swipe uncovers, the icon at the uncovered side. */
function DeleteBackground({ side }: { side: Side }) {
  return (
    <View style={[styles.delete, side === 'left' ? styles.iconLeft : styles.iconRight]}>
      <MaterialIcons name="delete" size={28} color={colors.onSignal} />
    </View>
  );
}

/**
 * One friend: logo, title and e-mail on a card. A double tap shares the cistern with the friend;
 * a swipe to either side asks whether to delete them. TalkBack's double tap is one activation,
 * which shares; removing is its custom action, as a swipe is out of its reach.
 */
export function FriendRow({ friend, onDoubleTap, onSwiped }: Props) {
  const row = useRef<SwipeableRowHandle>(null);
  const slideBack = () => row.current?.close();
  // When the last tap landed; a second one soon after is a double tap.
  const lastTap = useRef<number | undefined>(undefined);
  function onTap() {
    const at = Date.now();
    const previous = lastTap.current;
    if (previous !== undefined && at - previous <= DOUBLE_TAP_MS) {
      lastTap.current = undefined;
      onDoubleTap();
    } else {
      lastTap.current = at;
    }
  }

  function onAccessibilityAction({ nativeEvent }: AccessibilityActionEvent) {
    if (nativeEvent.actionName === 'activate') onDoubleTap();
    if (nativeEvent.actionName === 'delete') onSwiped(slideBack);
  }

  const title = friendTitle(friend);
  return (
    <SwipeableRow
      ref={row}
      testID={`friend ${friend.id}`}
      renderBackground={(side) => <DeleteBackground side={side} />}
      onOpen={() => onSwiped(slideBack)}
      style={styles.container}
    >
      <Pressable
        accessible
        accessibilityRole="button"
        // The e-mail tells apart two friends of one name.
        accessibilityLabel={`Share this cistern with ${title}, ${friend.email ?? ''}`}
        accessibilityActions={[
          { name: 'activate', label: 'Share this cistern' },
          { name: 'delete', label: 'Remove friend' },
        ]}
        onAccessibilityAction={onAccessibilityAction}
        onPress={onTap}
      >
        <Card style={styles.card}>
          <View style={styles.row}>
            <Logo size={40} placeholder="none" />
            <View style={styles.texts}>
              <AppText variant="heading">{title}</AppText>
              <AppText variant="caption">{friend.email ?? ''}</AppText>
            </View>
          </View>
        </Card>
      </Pressable>
    </SwipeableRow>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: spacing.xs, borderRadius: radius.lg },
  card: { backgroundColor: colors.sheet },
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.md, gap: spacing.md },
  texts: { flex: 1 },
  delete: {
    flex: 1,
    backgroundColor: colors.danger,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.lg,
  },
  iconLeft: { alignItems: 'flex-start' },
  iconRight: { alignItems: 'flex-end' },
});
