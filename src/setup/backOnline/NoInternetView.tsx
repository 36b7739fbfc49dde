/*
 * Draws the shared body of the no-internet screens and holds no state of its own. The caller's
 * isLoading disables the button and swaps its label for a spinner, while presses go out through
 * onRetry.
 */
import { ActivityIndicator, StyleSheet } from 'react-native';

import { AppText } from '../../ui/AppText';
import { Pressable } from '../../ui/pressables';
import { colors, montserratStyle, radius, spacing } from '../../ui/theme';
import { BackOnlineLayout, BackOnlineText } from './BackOnlineLayout';

type Props = {
  /** The internet check is running: the button is disabled and shows a spinner. */
  isLoading: boolean;
  /**
   * Not called while isLoading is true, since the button is disabled then.
   */
  onRetry: () => void;
};

/** What both no-internet screens show: the request to go back online, and "Retry". */
export function NoInternetView({ isLoading, onRetry }: Props) {
  // The accessibility label is set explicitly because the visible "Retry" text is gone during a
  // check.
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
          <AppText variant="body" color={colors.buttonLabel} style={styles.label}>
            Retry
          </AppText>
        )}
      </Pressable>
    </BackOnlineLayout>
  );
}

/**
 * The minimum sizes keep the button at least 120 by 48 when the spinner replaces the label.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: montserratStyle('600'),
});
