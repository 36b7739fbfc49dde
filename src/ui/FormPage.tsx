import type { ReactNode } from 'react';
import { StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { Background } from './Background';
import { BusyView } from './BusyView';
import { FormScrollView } from './FormScrollView';
import { Logo } from './Logo';
import { ScreenHeader } from './ScreenHeader';
import { spacing } from './theme';

type Props = {
  title: string;
  /** The app bar's back arrow, which closes the form: where it leads, for TalkBack, and its press. */
  back: { label: string; onPress: () => void };
  /** While true only a busy indicator shows, so the form cannot be sent twice. */
  isLoading: boolean;
  /** The line under the logo that says what the form is for. */
  lead: string;
  /** The fields and the button. */
  children: ReactNode;
  /**
   * A form's own spacing in place of the account forms' (each replaces its default whole): around
   * and between the blocks, around the logo, and the lead's look and margins.
   */
  layout?: { content?: ViewStyle; logo?: ViewStyle; lead?: TextStyle };
};

/** The frame of a form: app bar, logo, a line of guidance, then the fields and the button. */
export function FormPage({ title, back, isLoading, lead, children, layout = {} }: Props) {
  return (
    <Background>
      <ScreenHeader title={title} back={back} />
      {isLoading ? (
        <BusyView />
      ) : (
        <FormScrollView contentContainerStyle={layout.content ?? styles.content}>
          <View style={layout.logo ?? styles.logo}>
            <Logo />
          </View>
          <AppText variant="lead" style={layout.lead ?? styles.lead}>
            {lead}
          </AppText>
          {children}
        </FormScrollView>
      )}
    </Background>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.ml },
  // 30 between the logo and the lead and between the lead and the first field: the gap and 10.
  logo: { alignItems: 'center', marginTop: spacing.ml, marginBottom: spacing.xl - spacing.ml },
  lead: { textAlign: 'center', marginBottom: spacing.xl - spacing.ml },
});
