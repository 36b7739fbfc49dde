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
};

/** The app's main action: an accent-coloured button with rounded corners and a dark grey label. */
export function AccentButton({ label, onPress, fullWidth = false, busy = false }: Props) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      loading={busy}
      buttonColor={colors.accent}
      textColor={colors.buttonLabel}
      style={[styles.shape, fullWidth && styles.fullWidth]}
      hitSlop={fullWidth ? undefined : TARGET_SLOP}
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
    <Button
      mode="text"
      onPress={onPress}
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
  shape: { borderRadius: 12 },
  fullWidth: { alignSelf: 'stretch' },
  fullWidthContent: { minHeight: 50 },
  fullWidthLabel: { marginVertical: 15 },
  label: montserratStyle('600'),
  link: montserratStyle('700'),
});
