import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, montserratStyle } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  /** Full width, at least 50 high, with 15 of space above and below the label. */
  fullWidth?: boolean;
  /** A request of this button is running: a spinner stands beside the label. */
  busy?: boolean;
  /** `decline`: the way out of a step, in red accent with a white label. */
  tone?: 'accent' | 'decline';
};

const tones = {
  accent: { button: colors.accent, label: colors.buttonLabel },
  decline: { button: colors.dangerBright, label: colors.onSignal },
};

/** The app's main action: an accent-coloured button with rounded corners and a dark grey label. */
export function AccentButton({
  label,
  onPress,
  fullWidth = false,
  busy = false,
  tone = 'accent',
}: Props) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      loading={busy}
      buttonColor={tones[tone].button}
      textColor={tones[tone].label}
      style={[styles.shape, fullWidth && styles.fullWidth]}
      contentStyle={fullWidth && styles.fullWidthContent}
      labelStyle={[styles.label, fullWidth && styles.fullWidthLabel]}
    >
      {label}
    </Button>
  );
}

/** A text button in the accent colour, bold: the app's links. */
export function AccentLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button mode="text" onPress={onPress} textColor={colors.accent} labelStyle={styles.link}>
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  shape: { borderRadius: 12 },
  fullWidth: { alignSelf: 'stretch' },
  fullWidthContent: { minHeight: 50 },
  fullWidthLabel: { marginVertical: 15 },
  label: montserratStyle('600'),
  link: montserratStyle('700'),
});
