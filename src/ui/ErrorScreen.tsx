/*
 * Lays a title and a message, both handed over in the route's params, over the standard
 * background, with a button that moves on to the gauge.
 */
import { StyleSheet, View } from 'react-native';

import { AccentButton } from './AccentButton';
import { AppText } from './AppText';
import { Background } from './Background';
import type { ScreenProps } from './navigation';
import { spacing } from './theme';

/** A full screen that states a problem; its "Ok" leads on to the large live gauge. */
export function ErrorScreen({ navigation, route }: ScreenProps<'ErrorScreen'>) {
  const { message, title } = route.params;
  // `push` puts a new gauge screen on top of this one, so going back from there returns to this
  // message.
  return (
    <Background style={styles.centre}>
      <View style={styles.column}>
        <AppText variant="title" style={styles.title} accessibilityRole="header">
          {title}
        </AppText>
        <AppText variant="body" style={styles.message}>
          {message}
        </AppText>
        <AccentButton label="Ok" onPress={() => navigation.push('MainGuageScreen')} />
      </View>
    </Background>
  );
}

/**
 * `centre` joins the background's own `flex: 1`, which gives the column a full height to be
 * centred in.
 */
const styles = StyleSheet.create({
  centre: { justifyContent: 'center' },
  column: { margin: spacing.xxl, paddingTop: spacing.ml, alignItems: 'stretch' },
  title: { textAlign: 'center' },
  message: { textAlign: 'center', marginTop: spacing.xl, marginBottom: spacing.ml },
});
