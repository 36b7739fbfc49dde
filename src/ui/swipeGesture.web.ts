import type { ViewStyle } from 'react-native';

/**
 * A browser takes a horizontal swipe for itself (a right swipe goes back in the history) unless
 * the element says it handles horizontal moves: a row's swipe stays the row's, and vertical moves
 * still scroll the page. React Native's style types have no `touchAction`; the web renderer
 * passes it on as CSS.
 */
export const keepsHorizontalSwipes = { touchAction: 'pan-y' } as ViewStyle;
