import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FloatingLabel } from './outlinedField';
import { colors } from './theme';

type Props = { label: string; value: string; onChangeText: (text: string) => void };

/**
 * A search field over the gradient: a magnifier, no fill, a faint outline that turns accent
 * while it has the focus, and its label floating above the line once there is text or focus.
 */
export function SearchField({ label, value, onChangeText }: Props) {
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  return (
    <View>
      <TextInput
        mode="outlined"
        placeholder={floating ? undefined : label}
        placeholderTextColor={colors.text}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        left={
          <TextInput.Icon
            icon={({ size }) => <MaterialIcons name="search" size={size} color={colors.text} />}
          />
        }
        autoCapitalize="none"
        textColor={colors.text}
        cursorColor={colors.text}
        outlineColor={colors.line}
        activeOutlineColor={colors.accent}
        style={styles.input}
      />
      <FloatingLabel label={label} floating={floating} />
    </View>
  );
}

const styles = StyleSheet.create({ input: { backgroundColor: 'transparent' } });
