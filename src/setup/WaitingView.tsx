import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, spacing, typography } from '../ui/theme';

/** A set-up check is running: a spinner in the centre with a line below it. */
export function WaitingView({ text = 'Please wait...' }: { text?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Loading" color={colors.text} size="large" />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { ...typography.body, color: colors.text, marginTop: spacing.md, textAlign: 'center' },
});
