import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useOnePress } from './onePress';
import { colors } from './theme';

type Props = {
  /** The screen's title, or a row of its own where the title carries a control. */
  title: string | ReactElement;
  /**
   * The back arrow: `label` tells TalkBack where it leads (such as "Back to the profile"). A screen
   * with nowhere to go back to has none.
   */
  back?: { label: string; onPress: () => void };
  /** The actions at the bar's end. */
  children?: ReactNode;
};

/** A screen's app bar over the background: the back arrow, the title, then the actions. */
export function ScreenHeader({ title, back, children }: Props) {
  const onBack = useOnePress(back?.onPress);
  return (
    <Appbar.Header style={styles.bar} elevated={false}>
      {back ? (
        <Appbar.BackAction color={colors.text} accessibilityLabel={back.label} onPress={onBack} />
      ) : null}
      {typeof title === 'string' ? <Appbar.Content title={title} color={colors.text} /> : title}
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ bar: { backgroundColor: 'transparent' } });
