import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Background } from '../ui/Background';
import { BusyView } from '../ui/BusyView';
import { FormScrollView } from '../ui/FormScrollView';
import { Logo } from '../ui/Logo';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, montserratStyle, spacing, typography } from '../ui/theme';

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
};

/** The frame of the account forms: app bar, logo, a line of guidance, then the form. */
export function FormPage({ title, back, isLoading, lead, children }: Props) {
  return (
    <Background>
      <ScreenHeader title={title} back={back} />
      {isLoading ? (
        <BusyView />
      ) : (
        <FormScrollView contentContainerStyle={styles.content}>
          <View style={styles.logo}>
            <Logo />
          </View>
          <Text style={styles.lead}>{lead}</Text>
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
  lead: {
    ...typography.body,
    ...montserratStyle('700'),
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.xl - spacing.ml,
  },
});
