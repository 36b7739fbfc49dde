import { StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { colors, radius, spacing, typography } from './theme';

/**
 * The look every outlined field of a form shares, text field or drop-down: filled with the text
 * colour at 10 %, a thin text-coloured outline, a thicker red one with squarer corners while in
 * error (brighter while it has the focus).
 */
export const outlinedField = StyleSheet.create({
  fill: { backgroundColor: colors.fill },
  outline: { borderRadius: radius.lg, borderWidth: 1, borderColor: colors.text },
  outlineInError: { borderRadius: radius.sm, borderWidth: 2, borderColor: colors.danger },
  outlineInErrorFocused: { borderColor: colors.dangerBright },
});

/**
 * A field's label: inside the empty field while it has no focus (as its placeholder), and over
 * the field's top edge once it floats. The outline cannot be cut round a label over the gradient,
 * so the floating label stands above the line instead of on it, in the gap before the field.
 */
/** The floating label's line: a caption's size and a little room, in the gap above the field. */
const LABEL_LINE = typography.caption.fontSize + spacing.xxs;

/** Placed first after the field in the field's frame, whose top is the field's top. */
export function FloatingLabel({ label, floating }: { label: string; floating: boolean }) {
  if (!floating) return null;
  return (
    <AppText
      variant="caption"
      style={styles.floating}
      numberOfLines={1}
      importantForAccessibility="no"
      accessibilityElementsHidden
    >
      {label}
    </AppText>
  );
}

/** The error text under an outlined field, at most two lines. */
export function FieldError({ message }: { message: string }) {
  return (
    <AppText variant="caption" color={colors.accent} style={styles.error} numberOfLines={2}>
      {message}
    </AppText>
  );
}

const styles = StyleSheet.create({
  error: { marginTop: spacing.xxs, marginHorizontal: spacing.sm },
  floating: {
    position: 'absolute',
    top: -LABEL_LINE,
    left: spacing.sm,
    right: spacing.sm,
    lineHeight: LABEL_LINE,
  },
});
