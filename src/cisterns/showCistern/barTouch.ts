import type { RectProps } from 'react-native-svg';

/** What a bar's touch area listens to: held, the bar's value shows; lifted, it goes. */
export function barTouch(
  onTouch: () => void,
  onLift: () => void,
): Pick<RectProps, 'onPressIn' | 'onPressOut'> {
  return { onPressIn: onTouch, onPressOut: onLift };
}
