import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useOnePress } from './onePress';
import { colors, montserratStyle, radius, spacing } from './theme';

/**
 * What the button does: the main action (accent), an action that cannot be undone from here
 * (danger, such as logging out), or one that turns an offer down (decline, "No, Thank you!").
 */
export type ButtonTone = 'accent' | 'danger' | 'decline';

type Props = {
  label: string;
  onPress: () => void;
  tone?: ButtonTone;
  /** Full width, at least 50 high, with space above and below the label. */
  fullWidth?: boolean;
  /** A request of this button is running: a spinner stands beside the label. */
  busy?: boolean;
};

const tones = {
  accent: { fill: colors.accent, label: colors.buttonLabel },
  danger: { fill: colors.danger, label: colors.onSignal },
  decline: { fill: colors.dangerBright, label: colors.onSignal },
} as const;

/** A filled button with rounded corners: the app's actions, in the colours of their tone. */
export function AccentButton({
  label,
  onPress,
  tone = 'accent',
  fullWidth = false,
  busy = false,
}: Props) {
  const danger = tone === 'danger';
  return (
    <Button
      mode="contained"
      onPress={useOnePress(onPress)}
      loading={busy}
      buttonColor={tones[tone].fill}
      textColor={tones[tone].label}
      style={[danger ? styles.dangerShape : styles.shape, fullWidth && styles.fullWidth]}
      hitSlop={fullWidth ? undefined : TARGET_SLOP}
      contentStyle={fullWidth && [styles.fullWidthContent, danger && styles.dangerContent]}
      labelStyle={[
        styles.label,
        fullWidth && (danger ? styles.dangerLabel : styles.fullWidthLabel),
      ]}
    >
      {label}
    </Button>
  );
}

/** A text button in the accent colour, bold: the app's links. */
export function AccentLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="text"
      onPress={useOnePress(onPress)}
      textColor={colors.accent}
      labelStyle={styles.link}
      hitSlop={TARGET_SLOP}
    >
      {label}
    </Button>
  );
}

/** Paper draws these buttons 40 high (a link 38): the slop makes them a 48 dp target. */
const TARGET_SLOP = { top: 5, bottom: 5 };

const styles = StyleSheet.create({
  shape: { borderRadius: radius.lg },
  // The red button's corners are a little squarer, and its label has room at its sides.
  dangerShape: { borderRadius: radius.md },
  fullWidth: { alignSelf: 'stretch' },
  fullWidthContent: { minHeight: 50 },
  dangerContent: { paddingHorizontal: spacing.lg },
  fullWidthLabel: { marginVertical: 15 },
  dangerLabel: { marginVertical: spacing.sm },
  label: montserratStyle('600'),
  link: montserratStyle('700'),
});
