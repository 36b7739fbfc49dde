import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors } from '../ui/theme';

/** The app bar of a set-up screen over the background: its title and the back arrow. */
export function SetupAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Appbar.Header style={styles.bar} elevated={false}>
      <Appbar.BackAction color={colors.text} onPress={onBack} />
      <Appbar.Content title={title} color={colors.text} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ bar: { backgroundColor: 'transparent' } });
