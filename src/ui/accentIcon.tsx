import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { colors } from './theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The glyph of an app-bar action or icon button, at the size the button gives it. It keeps that
 * size when the system's font grows: its box is fixed, and a scaled glyph would spill out of it.
 */
export function accentIcon(name: IconName, color: string = colors.accent) {
  return function AccentIcon({ size }: { size: number }) {
    return <MaterialIcons name={name} size={size} color={color} allowFontScaling={false} />;
  };
}
