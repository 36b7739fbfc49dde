/**
 * The scrolling body of every form, which keeps the focused field above the keyboard. With
 * edge-to-edge drawing (Android 15 and later, target SDK 36) the system no longer resizes the
 * window for the keyboard (`adjustResize` is ignored), so the keyboard simply covers the lower
 * part of the screen. This frame hears React Native's keyboard events instead: while the keyboard
 * is up, the content gets bottom padding as tall as the part of the frame the keyboard covers (so
 * that every field can scroll above it), and the focused field is scrolled up until it ends a
 * little above the keyboard, when the keyboard appears and whenever another field takes the focus.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Keyboard,
  type KeyboardEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { spacing } from './theme';

/** What the frame needs of a field: where it is on the screen. */
export type Measurable = {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
};

/** Tells the frame that a field took the focus; outside a frame it does nothing. */
const FieldFocus = createContext<(field: Measurable) => void>(() => undefined);

/** For a field of a form: call the result with the field's frame when the field takes the focus. */
export function useFieldFocus(): (field: Measurable) => void {
  return useContext(FieldFocus);
}

/** The room left between a revealed field and the keyboard's top edge. */
const ROOM_ABOVE_KEYBOARD = spacing.md;

type Props = {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

export function FormScrollView({ contentContainerStyle, children }: Props) {
  const frame = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const focused = useRef<Measurable | null>(null);
  /** The keyboard's top edge on the screen while it is up. */
  const keyboardTop = useRef<number | undefined>(undefined);
  const [keyboardPadding, setKeyboardPadding] = useState(0);

  const reveal = useCallback(() => {
    const field = focused.current;
    const top = keyboardTop.current;
    if (!field || top === undefined) return;
    field.measureInWindow((_x, y, _width, height) => {
      const hidden = y + height + ROOM_ABOVE_KEYBOARD - top;
      if (hidden > 0) scroll.current?.scrollTo({ y: offset.current + hidden, animated: true });
    });
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      const top = event.endCoordinates.screenY;
      keyboardTop.current = top;
      frame.current?.measureInWindow((_x, y, _width, height) => {
        setKeyboardPadding(Math.max(0, y + height - top));
        // Revealed now if the padding is already there, else once it is (below).
        reveal();
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardTop.current = undefined;
      setKeyboardPadding(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [reveal]);

  // Scrolling before the padding is drawn stops at the old end of the content.
  useEffect(reveal, [reveal, keyboardPadding]);

  const onFieldFocus = useCallback(
    (field: Measurable) => {
      focused.current = field;
      reveal();
    },
    [reveal],
  );
  const content = useMemo(() => {
    const style = StyleSheet.flatten(contentContainerStyle) ?? {};
    const own = [style.paddingBottom, style.paddingVertical, style.padding, 0].find(
      (value) => typeof value === 'number',
    );
    return [style, { paddingBottom: Number(own) + keyboardPadding }];
  }, [contentContainerStyle, keyboardPadding]);

  return (
    <FieldFocus.Provider value={onFieldFocus}>
      <View ref={frame} collapsable={false} style={styles.frame}>
        <ScrollView
          ref={scroll}
          contentContainerStyle={content}
          keyboardShouldPersistTaps="handled"
          onScroll={(event) => (offset.current = event.nativeEvent.contentOffset.y)}
          scrollEventThrottle={16}
          // The padding appears a frame after the keyboard; a field it lets scroll further is
          // revealed once the content has grown.
          onContentSizeChange={reveal}
        >
          {children}
        </ScrollView>
      </View>
    </FieldFocus.Provider>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
