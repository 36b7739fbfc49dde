/**
 * A row that a horizontal swipe slides aside, uncovering a background on the side it leaves. A
 * swipe past half the open distance opens the row and tells its owner which side it uncovered; a
 * shorter one, or one the list takes over for its scroll, springs back. The row slides back when
 * its owner calls `close`. Vertical moves stay with the list around it, and taps with the row's
 * content.
 */
import { forwardRef, type ReactNode, useImperativeHandle, useMemo, useState } from 'react';
import {
  Animated,
  PanResponder,
  type PanResponderGestureState,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { keepsHorizontalSwipes } from './swipeGesture';

export type Side = 'left' | 'right';

export type SwipeableRowHandle = {
  /** Slides the row back over its background. */
  close(): void;
};

/** How far an open row stands aside: enough to show the background's icon. */
export const OPEN_DISTANCE = 96;
/** A smaller horizontal move is still a tap. */
const SWIPE_SLOP = 8;

type Props = {
  /** The background a swipe uncovers, drawn for the side it is uncovered on. */
  renderBackground(side: Side): ReactNode;
  /** The row was swiped open, uncovering its background on this side. */
  onOpen(side: Side): void;
  /** Names the row's swipe for tests. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The side a move uncovers: a move to the right uncovers the left. */
const uncoveredBy = (dx: number): Side => (dx > 0 ? 'left' : 'right');

const isHorizontalSwipe = ({ dx, dy }: PanResponderGestureState) =>
  Math.abs(dx) > SWIPE_SLOP && Math.abs(dx) > Math.abs(dy);

export const SwipeableRow = forwardRef<SwipeableRowHandle, Props>(function SwipeableRow(
  { renderBackground, onOpen, testID, style, children },
  ref,
) {
  const [offset] = useState(() => new Animated.Value(0));
  const [uncovered, setUncovered] = useState<Side | undefined>();

  const close = useMemo(
    () => () =>
      Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start(({ finished }) => {
        if (finished) setUncovered(undefined);
      }),
    [offset],
  );
  useImperativeHandle(ref, () => ({ close }), [close]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => isHorizontalSwipe(gesture),
        // Once the row moves sideways, the list does not take the swipe over for its scroll.
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, { dx }) => {
          setUncovered(dx === 0 ? undefined : uncoveredBy(dx));
          offset.setValue(dx);
        },
        onPanResponderRelease: (_event, { dx }) => {
          if (Math.abs(dx) < OPEN_DISTANCE / 2) {
            close();
            return;
          }
          const side = uncoveredBy(dx);
          Animated.spring(offset, {
            toValue: side === 'left' ? OPEN_DISTANCE : -OPEN_DISTANCE,
            useNativeDriver: true,
          }).start();
          onOpen(side);
        },
        onPanResponderTerminate: close,
      }),
    [close, offset, onOpen],
  );

  return (
    <View style={[keepsHorizontalSwipes, style]}>
      {uncovered !== undefined && (
        <View style={StyleSheet.absoluteFill}>{renderBackground(uncovered)}</View>
      )}
      <Animated.View
        testID={testID}
        style={{ transform: [{ translateX: offset }] }}
        {...responder.panHandlers}
      >
        {children}
      </Animated.View>
    </View>
  );
});
