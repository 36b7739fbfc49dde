import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

/**
 * Wraps a control's press so that it is dropped once its screen is no longer the one shown. The
 * first of two presses in one tick opens a screen, goes back or replaces this one, and the
 * navigation state changes at once: the second press then finds its screen covered or closed and
 * does nothing, so two taps open one screen and one back arrow closes one screen. A press that
 * opens nothing (a dialog, a sheet) leaves the screen shown and the next press counts. Outside a
 * screen (a dialog in a portal) every press counts.
 */
export function useOnePress<Args extends unknown[]>(
  onPress: ((...args: Args) => void) | undefined,
): ((...args: Args) => void) | undefined {
  const navigation = useContext(NavigationContext);
  if (onPress === undefined) return undefined;
  return (...args) => {
    if (navigation !== undefined && !navigation.isFocused()) return;
    onPress(...args);
  };
}
