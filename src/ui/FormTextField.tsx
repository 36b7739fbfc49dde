import { useState } from 'react';
import {
  useController,
  useForm,
  type Control,
  type DefaultValues,
  type Path,
} from 'react-hook-form';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { colors } from './theme';

type TextValues = Record<string, string>;

/** A form whose fields are checked only when its button is pressed, never while typing. */
export function useSubmitValidatedForm<Values extends TextValues>(
  defaultValues: DefaultValues<Values>,
) {
  return useForm<Values>({ mode: 'onSubmit', reValidateMode: 'onSubmit', defaultValues });
}

type Props<Values extends TextValues> = {
  control: Control<Values>;
  name: Path<Values>;
  /** Shown in the field and read out as its accessibility label. */
  label: string;
  /** The error text for a value, or true when the value is valid. */
  validate: (value: string) => string | true;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
};

/**
 * A labelled, outlined text field of a form, in the app's look: filled with the text colour at
 * 10 %, a thin text-coloured outline, a thicker red one while in error, and its error text below.
 */
export function FormTextField<Values extends TextValues>({
  control,
  name,
  label,
  validate,
  secureTextEntry = false,
  keyboardType = 'default',
  autoComplete,
}: Props<Values>) {
  const { field, fieldState } = useController({
    control,
    name,
    rules: { validate: (value) => validate(String(value)) },
  });
  const [focused, setFocused] = useState(false);
  const error = fieldState.error?.message;

  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={String(field.value)}
        onChangeText={field.onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          field.onBlur();
        }}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        autoCapitalize="none"
        textColor={colors.text}
        cursorColor={colors.text}
        activeOutlineColor={colors.text}
        outlineColor={colors.text}
        outlineStyle={
          error === undefined
            ? styles.outline
            : [styles.outlineInError, focused && styles.outlineInErrorFocused]
        }
        theme={fieldTheme}
        style={styles.input}
      />
      {error !== undefined && (
        <Text style={styles.error} numberOfLines={2}>
          {error}
        </Text>
      )}
    </View>
  );
}

/** The label is in the text colour whether the field has the focus or not. */
const fieldTheme = { colors: { onSurfaceVariant: colors.text } };

const styles = StyleSheet.create({
  input: { backgroundColor: colors.fieldFill },
  outline: { borderRadius: 12, borderWidth: 1, borderColor: colors.text },
  outlineInError: { borderRadius: 8, borderWidth: 2, borderColor: colors.fieldError },
  outlineInErrorFocused: { borderColor: colors.fieldErrorFocused },
  error: { color: colors.accent, fontSize: 14, marginTop: 4, marginHorizontal: 12 },
});
