import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FailureText } from '../api/failures';
import { AccentButton } from './AccentButton';
import { AppText } from './AppText';
import { spacing } from './theme';

/** Why a screen's load failed: no reply or an unreadable one, or a reply the app can't use. */
export type LoadFailure = FailureText;

type Props = {
  /** What could not be loaded, such as "Could not load this cistern." */
  title: string;
  reason: LoadFailure;
  /** Starts the load again; called once per showing of the view. */
  onRetry: () => void;
  /**
   * Takes the space it is given and centres itself in it, in place of a screen's content, inside
   * the page's margins.
   */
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
      <AppText variant="statement" style={styles.title}>
        {title}
      </AppText>
      <AppText variant="body" style={styles.reason}>
        {reason}
      </AppText>
      <AccentButton label="Try again" onPress={retry} fullWidth />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  fill: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', marginHorizontal: spacing.ml },
  title: { textAlign: 'center' },
  reason: { textAlign: 'center' },
});
