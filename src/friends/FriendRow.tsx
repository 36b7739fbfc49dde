import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useRef } from 'react';
import { type AccessibilityActionEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { Card, Text } from 'react-native-paper';

import { Logo } from '../ui/Logo';
import { colors, spacing, typography } from '../ui/theme';
import { friendTitle } from './friendSearch';
import type { Friend } from './friendsRequests';

type Props = {
  friend: Friend;
  onDoubleTap(): void;
  /** The row was swiped open; `slideBack` lets it slide back once the user has decided. */
  onSwiped(slideBack: () => void): void;
};

/** The red background with a delete icon that a swipe uncovers, the icon at the uncovered side. */
function DeleteBackground({ side }: { side: 'left' | 'right' }) {
  return (
    <View style={[styles.delete, side === 'left' ? styles.iconLeft : styles.iconRight]}>
      <MaterialIcons name="delete" size={28} color={colors.deleteIcon} />
    </View>
  );
}

/**
 * One friend: logo, title and e-mail on a card. A double tap shares the cistern with the friend;
 * a swipe to either side asks whether to delete them. TalkBack offers both as actions.
 */
export function FriendRow({ friend, onDoubleTap, onSwiped }: Props) {
  const swipeable = useRef<Swipeable>(null);
  const slideBack = () => swipeable.current?.close();
  const doubleTap = useMemo(
    () =>
      Gesture.Tap()
        .numberOfTaps(2)
        .runOnJS(true)
        .onEnd((_event, success) => {
          if (success) onDoubleTap();
        })
        .withTestId(`double tap ${friend.id}`),
    [friend.id, onDoubleTap],
  );

  function onAccessibilityAction({ nativeEvent }: AccessibilityActionEvent) {
    if (nativeEvent.actionName === 'activate') onDoubleTap();
    if (nativeEvent.actionName === 'delete') onSwiped(slideBack);
  }

  const title = friendTitle(friend);
  return (
    <Swipeable
      ref={swipeable}
      renderLeftActions={() => <DeleteBackground side="left" />}
      renderRightActions={() => <DeleteBackground side="right" />}
      onSwipeableOpen={() => onSwiped(slideBack)}
      containerStyle={styles.container}
    >
      <GestureDetector gesture={doubleTap}>
        <Card
          style={styles.card}
          accessible
          accessibilityLabel={`${title}, ${friend.email ?? ''}`}
          accessibilityActions={[
            { name: 'activate', label: 'Share the cistern with this friend' },
            { name: 'delete', label: 'Delete Friend' },
          ]}
          onAccessibilityAction={onAccessibilityAction}
        >
          <View style={styles.row}>
            <Logo size={40} placeholder="none" />
            <View style={styles.texts}>
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.email}>{friend.email ?? ''}</Text>
            </View>
          </View>
        </Card>
      </GestureDetector>
    </Swipeable>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: spacing.xs, borderRadius: 12 },
  card: { backgroundColor: colors.friendRow },
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.md, gap: spacing.md },
  texts: { flex: 1 },
  title: { ...typography.heading, color: colors.text },
  email: { ...typography.caption, color: colors.text },
  delete: {
    flex: 1,
    backgroundColor: colors.deleteBackground,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: 12,
  },
  iconLeft: { alignItems: 'flex-start' },
  iconRight: { alignItems: 'flex-end' },
});
