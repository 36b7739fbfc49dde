import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { KeepScreenOn } from './KeepScreenOn';
import { colors, spacing } from './theme';

type Props = {
  /** A line under the spinner that says what is being waited for. */
  text?: string;
  /** Keeps the screen on while the wait lasts, for the long waits on the monitor of a set-up. */
  keepScreenOn?: boolean;
};

/** A circular busy indicator in the text colour, centred in the space it is given. */
export function BusyView({ text, keepScreenOn = false }: Props) {
  return (
    <View style={styles.centre}>
      {keepScreenOn && <KeepScreenOn />}
      <ActivityIndicator accessibilityLabel="Loading" color={colors.text} size="large" />
      {text !== undefined && (
        <AppText variant="body" style={styles.text}>
          {text}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: spacing.md, textAlign: 'center' },
});
