import { useKeepAwake } from 'expo-keep-awake';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, spacing, typography } from '../ui/theme';

/**
 * Keeps the screen on while it is drawn. A set-up waits on the monitor for up to two minutes (the
 * account creation), and a phone that turns its screen off mid-wait hides how the wait ended.
 */
export function KeepScreenOn() {
  // A wake lock the browser refused (the web build) has nothing to release: not a fault.
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  return null;
}

/** A set-up check is running: a spinner in the centre with a line below it; the screen stays on. */
export function WaitingView({ text = 'Please wait...' }: { text?: string }) {
  return (
    <View style={styles.centre}>
      <KeepScreenOn />
      <ActivityIndicator accessibilityLabel="Loading" color={colors.text} size="large" />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { ...typography.body, color: colors.text, marginTop: spacing.md, textAlign: 'center' },
});
