import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AccentButton } from './AccentButton';
import { Background } from './Background';
import type { ScreenProps } from './navigation';
import { colors, spacing, typography } from './theme';

/** A full screen that states a problem; its "Ok" leads on to the large live gauge. */
export function ErrorScreen({ navigation, route }: ScreenProps<'ErrorScreen'>) {
  const { message, title } = route.params;
  return (
    <Background style={styles.centre}>
      <View style={styles.column}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.message}>{message}</Text>
        <AccentButton label="Ok" onPress={() => navigation.push('MainGuageScreen')} />
      </View>
    </Background>
  );
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center' },
  column: { margin: spacing.xxl, paddingTop: spacing.ml, alignItems: 'stretch' },
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  message: {
    ...typography.body,
    color: colors.text,
    textAlign: 'center',
    marginTop: spacing.xl,
    marginBottom: spacing.ml,
  },
});
