import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** A circular busy indicator in the text colour, centred in the space it is given. */
export function BusyView() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Loading" color={colors.text} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
