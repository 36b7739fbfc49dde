import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { type Control, type FieldValues, type Path, useController } from 'react-hook-form';
import { Modal, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Surface } from 'react-native-paper';

import { AppText } from '../../ui/AppText';
import { FieldError, outlinedField } from '../../ui/outlinedField';
import { Pressable, TouchableRipple } from '../../ui/pressables';
import { appTheme, colors, spacing } from '../../ui/theme';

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
  const [place, setPlace] = useState<Place | undefined>();
  const anchor = useRef<View | null>(null);
  const { width } = useWindowDimensions();
  const {
    field: { ref, onChange, value },
    fieldState,
  } = useController({ control, name, rules: { validate: (value) => checkNetwork(String(value)) } });
  const selected = String(value ?? '');
  const error = fieldState.error?.message;
  const maxWidth = { maxWidth: width * 0.6 };

  /** The list opens under the field; a field without networks has nothing to open. */
  const openList = useCallback(() => {
    if (networks.length === 0) return;
    setOpen(true);
    anchor.current?.measureInWindow((x, y, fieldWidth, fieldHeight) =>
      setPlace({ left: x, top: y + fieldHeight, width: fieldWidth }),
    );
  }, [networks.length]);
  const focusTarget = useMemo(() => ({ focus: openList }), [openList]);
  const attach = useCallback(
    (element: View | null) => {
      anchor.current = element;
      ref(focusTarget);
    },
    [ref, focusTarget],
  );
  const close = () => setOpen(false);

  return (
    <View>
      <Pressable
        ref={attach}
        accessibilityRole="button"
        accessibilityLabel={NETWORK_LABEL}
        accessibilityValue={{ text: selected }}
        accessibilityState={{ expanded: open }}
        onPress={openList}
        style={[
          styles.field,
          error === undefined ? outlinedField.outline : outlinedField.outlineInError,
        ]}
      >
        <View style={styles.texts}>
          {selected === '' ? (
            <AppText variant="body">{NETWORK_LABEL}</AppText>
          ) : (
            <>
              <AppText variant="caption">{NETWORK_LABEL}</AppText>
              <AppText variant="body" style={maxWidth} numberOfLines={1} ellipsizeMode="tail">
                {selected}
              </AppText>
            </>
          )}
        </View>
        <MaterialIcons name="arrow-drop-down" size={24} color={colors.text} />
      </Pressable>
      {error !== undefined && <FieldError message={error} />}
      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Close the network list"
          onPress={close}
        />
        <Surface style={[styles.list, place]} elevation={2}>
          <ScrollView>
            {networks.map((network, index) => (
              <TouchableRipple
                key={`${network}-${index}`}
                accessibilityRole="menuitem"
                accessibilityLabel={network}
                style={styles.entry}
                onPress={() => {
                  close();
                  onChange(network);
                  onChosen?.();
                }}
              >
                <AppText
                  variant="body"
                  color={appTheme.colors.onSurface}
                  style={maxWidth}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                >
                  {network}
                </AppText>
              </TouchableRipple>
            ))}
          </ScrollView>
        </Surface>
      </Modal>
    </View>
  );
}

/** Where the open list lies: under the field, as wide as it. */
type Place = { left: number; top: number; width: number };

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    ...outlinedField.fill,
  },
  texts: { flex: 1 },
  list: { position: 'absolute', maxHeight: 5 * 48, borderRadius: 4, overflow: 'hidden' },
  /** An entry of the open list, its text on the list's own surface colour. */
  entry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: spacing.md },
});
