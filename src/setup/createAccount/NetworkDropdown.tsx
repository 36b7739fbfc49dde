import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useMemo, useState } from 'react';
import { type Control, type FieldValues, type Path, useController } from 'react-hook-form';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { colors, spacing, typography } from '../../ui/theme';

export const NETWORK_LABEL = 'Select Network';

/** A network must be chosen; an empty name counts as none. */
const checkNetwork = (value: string) => (value === '' ? 'Please select a network' : true);

type Props<Values extends FieldValues> = {
  control: Control<Values>;
  name: Path<Values>;
  /** The monitor's networks by name, in the order it reported them. */
  networks: string[];
  /** After a network is chosen, e.g. to move on to the password. */
  onChosen?: () => void;
};

/**
 * The network field: a drop-down of the Wi-Fi networks the monitor sees, drawn like the form's
 * text fields. Each name is cut with an ellipsis to 60 % of the screen width. Focusing the field
 * (the previous field's next key) opens the list.
 */
export function NetworkDropdown<Values extends FieldValues>({
  control,
  name,
  networks,
  onChosen,
}: Props<Values>) {
  const [open, setOpen] = useState(false);
  const { width } = useWindowDimensions();
  const {
    field: { ref, onChange, value },
    fieldState,
  } = useController({ control, name, rules: { validate: (value) => checkNetwork(String(value)) } });
  const focusTarget = useMemo(() => ({ focus: () => setOpen(true) }), []);
  const attachFocusTarget = useCallback(() => ref(focusTarget), [ref, focusTarget]);
  const selected = String(value ?? '');
  const error = fieldState.error?.message;
  const maxWidth = { maxWidth: width * 0.6 };

  const field = (
    <Pressable
      ref={attachFocusTarget}
      accessibilityRole="button"
      accessibilityLabel={NETWORK_LABEL}
      accessibilityValue={{ text: selected }}
      accessibilityState={{ expanded: open }}
      onPress={() => setOpen(true)}
      style={[styles.field, error === undefined ? styles.outline : styles.outlineInError]}
    >
      <View style={styles.texts}>
        {selected === '' ? (
          <Text style={styles.hint}>{NETWORK_LABEL}</Text>
        ) : (
          <>
            <Text style={styles.floatingLabel}>{NETWORK_LABEL}</Text>
            <Text style={[styles.name, maxWidth]} numberOfLines={1} ellipsizeMode="tail">
              {selected}
            </Text>
          </>
        )}
      </View>
      <MaterialIcons name="arrow-drop-down" size={24} color={colors.text} />
    </Pressable>
  );

  return (
    <View>
      <Menu visible={open} onDismiss={() => setOpen(false)} anchor={field} anchorPosition="bottom">
        {networks.map((network, index) => (
          <Menu.Item
            key={`${network}-${index}`}
            title={network}
            accessibilityLabel={network}
            titleStyle={[styles.entry, maxWidth]}
            onPress={() => {
              setOpen(false);
              onChange(network);
              onChosen?.();
            }}
          />
        ))}
      </Menu>
      {error !== undefined && (
        <Text style={styles.error} numberOfLines={2}>
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    backgroundColor: colors.fieldFill,
  },
  outline: { borderRadius: 12, borderWidth: 1, borderColor: colors.text },
  outlineInError: { borderRadius: 8, borderWidth: 2, borderColor: colors.fieldError },
  texts: { flex: 1 },
  hint: { ...typography.body, color: colors.text },
  floatingLabel: { ...typography.caption, color: colors.text },
  name: { ...typography.body, color: colors.text },
  /** An entry of the open list, on the menu's own surface colour. */
  entry: typography.body,
  error: {
    ...typography.caption,
    color: colors.accent,
    marginTop: spacing.xxs,
    marginHorizontal: spacing.sm,
  },
});
