import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { convertToReadableDate, fixedNumber, plainNumber } from '../../ui/format';
import { Pressable } from '../../ui/pressables';
import { colors, spacing } from '../../ui/theme';

/** A number in its shortest form that reads back the same, whole numbers with ".0": 150.0, 12.5. */
export function detailNumber(value: number): string {
  return Number.isInteger(value) ? fixedNumber(value, 1) : plainNumber(value);
}

/** "Date Created: " and the day, or nothing after it when the text is not a date. */
export function dateCreatedText(createdAt: string): string {
  try {
    return `Date Created: ${convertToReadableDate(createdAt)}`;
  } catch {
    return 'Date Created: ';
  }
}

/** One row of the cistern's settings: the label, then its value. */
export function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <AppText variant="lead" color={colors.highlight}>
        {label}
      </AppText>
      <AppText variant="body" style={styles.value}>
        {value}
      </AppText>
    </View>
  );
}

/** An underlined link with a chevron to a cistern's history. */
export function HistoryLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.link}>
      <AppText variant="heading" color={colors.accent} style={styles.linkText}>
        {label}
      </AppText>
      <MaterialIcons name="chevron-right" size={24} color={colors.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginVertical: spacing.sm / 2 },
  value: { flex: 1, marginLeft: spacing.ml / 2 },
  link: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    minHeight: 48,
  },
  linkText: { textDecorationLine: 'underline' },
});
