import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Background } from '../../ui/Background';
import { Logo } from '../../ui/Logo';
import { colors, montserratStyle, spacing, typography } from '../../ui/theme';

type Props = {
  /** The internet check is running: the button is disabled and shows a spinner. */
  isLoading: boolean;
  onRetry: () => void;
};

/** What both no-internet screens show: the request to go back online, and "Retry". */
export function NoInternetView({ isLoading, onRetry }: Props) {
  return (
    <Background style={styles.centre}>
      <View style={styles.column}>
        <Logo />
        <Text style={styles.title}>No internet</Text>
        <Text style={styles.body}>
          Please reconnect your phone to the internet Wi-Fi and click &quot;Retry&quot; below.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          accessibilityState={{ disabled: isLoading, busy: isLoading }}
          disabled={isLoading}
          onPress={onRetry}
          style={styles.button}
        >
          {isLoading ? (
            <ActivityIndicator color={colors.buttonSpinner} />
          ) : (
            <Text style={styles.label}>Retry</Text>
          )}
        </Pressable>
      </View>
    </Background>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { margin: spacing.xxl, alignItems: 'center', gap: spacing.md },
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  body: { ...typography.body, color: colors.text, textAlign: 'center' },
  button: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: spacing.lg,
    borderRadius: 12,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    ...montserratStyle('600'),
    fontSize: typography.body.fontSize,
    color: colors.buttonLabel,
  },
});
