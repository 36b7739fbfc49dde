import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { Background } from '../../ui/Background';
import { Logo } from '../../ui/Logo';
import { spacing } from '../../ui/theme';

/**
 * The screens that end a set-up: the round logo and a title over the screen's texts and button,
 * centred on the standard background.
 */
export function BackOnlineLayout({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Background style={styles.centre}>
      <View style={styles.column}>
        <Logo />
        <AppText variant="title" style={styles.title}>
          {title}
        </AppText>
        {children}
      </View>
    </Background>
  );
}

/** A text of such a screen, under its title. */
export function BackOnlineText({ children }: { children: ReactNode }) {
  return (
    <AppText variant="body" style={styles.body}>
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { margin: spacing.xxl, alignItems: 'center', gap: spacing.md },
  title: { textAlign: 'center' },
  body: { textAlign: 'center' },
});
