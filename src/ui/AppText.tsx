import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import { colors, typography } from './theme';

type Props = Omit<ComponentProps<typeof Text>, 'variant'> & {
  /** The role of the text in the type scale. */
  variant: keyof typeof typography;
  /** Its colour; the text colour unless the role asks for another. */
  color?: string;
};

/** A text in one of the type scale's roles, in the text colour unless told otherwise. */
export function AppText({ variant, color = colors.text, style, ...rest }: Props) {
  return <Text {...rest} style={[typography[variant], { color }, style]} />;
}
