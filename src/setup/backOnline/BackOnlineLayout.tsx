import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Background } from '../../ui/Background';
import { Logo } from '../../ui/Logo';
import { colors, spacing, typography } from '../../ui/theme';

/**
 * The screens that end a set-up: the round logo and a title over the screen's texts and button,
 * centred on the standard background.
 */
export function BackOnlineLayout({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Background style={styles.centre}>
      <View style={styles.column}>
        <Logo />
        <Text style={styles.title}>{title}</Text>
        {children}
      </View>
    </Background>
  );
}

/** A text of such a screen, under its title. */
export function BackOnlineText({ children }: { children: ReactNode }) {
  return <Text style={styles.body}>{children}</Text>;
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { margin: spacing.xxl, alignItems: 'center', gap: spacing.md },
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  body: { ...typography.body, color: colors.text, textAlign: 'center' },
});
