/**
 * A panel that slides up from the bottom edge over the current screen. It closes when its handle
 * is dragged down (or tapped, for those who cannot drag), on a tap outside it, or with the back
 * action. Only the slide and the drag move it, both with the native driver.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Modal } from 'react-native-paper';

import { ScreenPortal } from './ScreenPortal';
import { spacing } from './theme';

/** How far the handle must be dragged down before the sheet closes. */
export const CLOSING_DRAG = 40;
/** A smaller move down is still a tap. */
const DRAG_SLOP = 4;
const SLIDE_IN_MS = 250;
/** Where the sheet starts its slide from: below the bottom edge of the screen. */
const SLIDE_FROM = 400;

type Props = {
  visible: boolean;
  onClose: () => void;
  /** What TalkBack says for the handle, which closes the sheet. */
  closeLabel: string;
  /** Names the handle's drag for tests. */
  dragTestId: string;
  /** The panel's colour, corners, padding and size. */
  style: StyleProp<ViewStyle>;
  handleColor: string;
  children: ReactNode;
};

export function SlidingSheet({ visible, onClose, ...panel }: Props) {
  return (
    <ScreenPortal>
      <Modal
        visible={visible}
        onDismiss={onClose}
        style={styles.bottom}
        contentContainerStyle={styles.transparent}
      >
        {visible && <Panel onClose={onClose} {...panel} />}
      </Modal>
    </ScreenPortal>
  );
}

function Panel({
  onClose,
  closeLabel,
  dragTestId,
  style,
  handleColor,
  children,
}: Omit<Props, 'visible'>) {
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));
  const drag = useMemo(() => {
    const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, { dy }) => dy > DRAG_SLOP,
      onPanResponderMove: (_event, { dy }) => offset.setValue(Math.max(0, dy)),
      onPanResponderRelease: (_event, { dy }) => {
        if (dy > CLOSING_DRAG) onClose();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [offset, onClose]);
  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: SLIDE_IN_MS, useNativeDriver: true }).start();
  }, [offset]);

  return (
    <Animated.View style={[style, { transform: [{ translateY: offset }] }]}>
      <View testID={dragTestId} {...drag.panHandlers}>
        <Pressable
          style={styles.handleArea}
          hitSlop={HANDLE_SLOP}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          onPress={onClose}
        >
          <View style={[styles.handle, { backgroundColor: handleColor }]} />
        </Pressable>
      </View>
      {children}
    </Animated.View>
  );
}

/** The handle is drawn a thin bar; a finger gets 48 dp around it. */
const HANDLE_SLOP = { top: 10, bottom: 10 };

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  transparent: { backgroundColor: 'transparent' },
  handleArea: { alignItems: 'center', paddingVertical: spacing.sm, minHeight: spacing.lg },
  handle: { width: spacing.xl, height: spacing.xxs, borderRadius: spacing.xxs / 2 },
});
