import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AccentButton } from './AccentButton';
import { colors, spacing, typography } from './theme';

/** Why a screen's load failed: no reply or an unreadable one, or a reply the app can't use. */
export type LoadFailure = 'Network error' | 'Server error';

type Props = {
  /** What could not be loaded, such as "Could not load this cistern." */
  title: string;
  reason: LoadFailure;
  /** Starts the load again; called once per showing of the view. */
  onRetry: () => void;
  /** Takes the space it is given and centres itself in it, in place of a screen's content. */
  fill?: boolean;
};

/** Says that a screen's load failed and why, with "Try again". */
export function LoadFailureView({ title, reason, onRetry, fill = false }: Props) {
  // A second tap before the screen has redrawn would start a second load.
  const retried = useRef(false);
  const retry = () => {
    if (retried.current) return;
    retried.current = true;
    onRetry();
  };
  return (
    <View style={[styles.block, fill && styles.fill]} testID="load-failure">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.reason}>{reason}</Text>
      <AccentButton label="Try again" onPress={retry} fullWidth />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  fill: { flex: 1, justifyContent: 'center' },
  title: { ...typography.statement, color: colors.text, textAlign: 'center' },
  reason: { ...typography.body, color: colors.text, textAlign: 'center' },
});
