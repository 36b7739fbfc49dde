import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { colors, spacing } from '../../ui/theme';
import type { DayUsage } from '../cisternRequests';
import { waterUseUpText } from '../waterUse';

type Props = {
  /** The analytics reply's 7 days of use, as given. */
  weekUsage: readonly DayUsage[];
  /** The analytics reply's 30-day use, as given. */
  usage30Days: number | undefined;
};

/** The warning under the days-left line when this week's use is well above the month's. */
export function WaterUseLine({ weekUsage, usage30Days }: Props) {
  const text = waterUseUpText(weekUsage, usage30Days);
  if (text === undefined) return null;
  return (
    <View
      style={styles.line}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={text}
      testID="water-use-up"
    >
      <MaterialIcons name="warning" size={18} color={colors.highlight} />
      <AppText variant="body" color={colors.highlight} style={styles.text}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    marginTop: spacing.xs,
  },
  text: { flexShrink: 1, textAlign: 'center' },
});
