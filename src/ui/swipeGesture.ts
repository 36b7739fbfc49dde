import type { ViewStyle } from 'react-native';

/** On the phone a row's swipe is its own already: nothing to add. */
export const keepsHorizontalSwipes: ViewStyle = {};
