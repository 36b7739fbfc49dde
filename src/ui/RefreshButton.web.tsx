/**
 * The web build's refresh button: a browser has no pull-to-refresh, so the screens that give one
 * show this icon button, which runs the same refresh.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';

import type { RefreshButtonProps } from './RefreshButton';
import { colors, spacing } from './theme';

/** One refresh at a time: a press while one runs does nothing. */
function useOneAtATime(onPress: () => Promise<unknown>) {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    void onPress().finally(() => {
      running.current = false;
    });
  };
}

export function RefreshAction({ onPress }: RefreshButtonProps) {
  const press = useOneAtATime(onPress);
  return (
    <Appbar.Action
      icon={({ size }) => <MaterialIcons name="refresh" size={size} color={colors.accent} />}
      accessibilityLabel="Refresh"
      onPress={press}
    />
  );
}

export function RefreshCorner({ onPress }: RefreshButtonProps) {
  const press = useOneAtATime(onPress);
  return (
    <IconButton
      style={styles.corner}
      icon={({ size }) => <MaterialIcons name="refresh" size={size} color={colors.accent} />}
      accessibilityLabel="Refresh"
      size={24}
      containerColor={colors.buttonBox}
      onPress={press}
    />
  );
}

const styles = StyleSheet.create({
  corner: {
    position: 'absolute',
    top: spacing.md,
    right: spacing.md,
    width: 48,
    height: 48,
    borderRadius: 24,
  },
});
