/**
 * The controls screens are built from, each taking its press through `useOnePress`, so that no
 * screen has to remember the guard: a press on a screen that has already been covered or closed
 * in the same tick is dropped. Their props are those of the controls they stand for.
 */
import type { ComponentProps } from 'react';
import { type GestureResponderEvent, Pressable as NativePressable } from 'react-native';
import {
  Appbar,
  IconButton as PaperIconButton,
  TouchableRipple as PaperTouchableRipple,
} from 'react-native-paper';

import { useOnePress } from './onePress';

type Press = ((event: GestureResponderEvent) => void) | null | undefined;

/** `onPress` through the guard, keeping `null` as "no press" where a control takes it. */
function useGuarded(onPress: Press) {
  return useOnePress(onPress ?? undefined);
}

export function Pressable({ onPress, ...rest }: ComponentProps<typeof NativePressable>) {
  return <NativePressable {...rest} onPress={useGuarded(onPress)} />;
}

export function TouchableRipple({ onPress, ...rest }: ComponentProps<typeof PaperTouchableRipple>) {
  return <PaperTouchableRipple {...rest} onPress={useGuarded(onPress)} />;
}

export function IconButton({ onPress, ...rest }: ComponentProps<typeof PaperIconButton>) {
  return <PaperIconButton {...rest} onPress={useGuarded(onPress)} />;
}

/** An icon action at the end of a screen's app bar. */
export function HeaderAction({
  onPress,
  ...rest
}: Omit<ComponentProps<typeof Appbar.Action>, 'onPress'> & { onPress?: () => void }) {
  return <Appbar.Action {...rest} onPress={useOnePress(onPress)} />;
}
