/*
 * Draws the shared content of the no-internet screens and keeps no state of its own. A press calls
 * onRetry, and the caller reports the running check back through isLoading, which disables the
 * button and swaps its label for a spinner until the check ends.
 */
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, montserratStyle, spacing, typography } from '../../ui/theme';
import { BackOnlineLayout, BackOnlineText } from './BackOnlineLayout';

type Props = {
  /** The internet check is running: the button is disabled and shows a spinner. */
  isLoading: boolean;
  onRetry: () => void;
};

/** What both no-internet screens show: the request to go back online, and "Retry". */
export function NoInternetView({ isLoading, onRetry }: Props) {
  // The explicit accessibility label keeps the button's name while the spinner stands in for the
  // text.
  return (
    <BackOnlineLayout title="No internet">
      <BackOnlineText>
        Please reconnect your phone to the internet Wi-Fi and click &quot;Retry&quot; below.
      </BackOnlineText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        accessibilityState={{ disabled: isLoading, busy: isLoading }}
        disabled={isLoading}
        onPress={onRetry}
        style={styles.button}
      >
        {isLoading ? (
          <ActivityIndicator color={colors.ink} />
        ) : (
          <Text style={styles.label}>Retry</Text>
        )}
      </Pressable>
    </BackOnlineLayout>
  );
}

/**
 * The minimum height and width keep the button from collapsing around the spinner, which is
 * smaller than the label.
 */
const styles = StyleSheet.create({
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
