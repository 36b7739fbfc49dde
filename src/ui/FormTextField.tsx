import { useRef, useState } from 'react';
import {
  type Control,
  type DefaultValues,
  type Path,
  useController,
  useForm,
} from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { AppText } from './AppText';
import type { FieldKind, FieldRule } from './fieldRules';
import { useFieldFocus } from './FormScrollView';
import { colors, spacing, typography } from './theme';

type TextValues = Record<string, string>;

/** A form whose fields are checked only when its button is pressed, never while typing. */
export function useSubmitValidatedForm<Values extends TextValues>(
  defaultValues: DefaultValues<Values>,
  { focusFirstError = true }: { focusFirstError?: boolean } = {},
) {
  return useForm<Values>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues,
    shouldFocusError: focusFirstError,
  });
}

type Props<Values extends TextValues> = {
  control: Control<Values>;
  name: Path<Values>;
  /** Shown in the field and read out as its accessibility label. */
  label: string;
  /** The error text for a value, or true when the value is valid. */
  validate: FieldRule;
  /** Keyboard, autofill and hidden entry (`fieldKinds` of the field rules). */
  kind: FieldKind;
  /**
   * What the keyboard's action key does: `next` moves to the next field (the form focuses it),
   * `done` submits the form.
   */
  returnKeyType?: 'next' | 'done';
  onSubmitEditing?: () => void;
  /** A line under the field while it shows no error, e.g. why it is empty. */
  hint?: string;
  /** The width of the red outline while in error: 2 in most forms, 1 where a form asks so. */
  errorOutlineWidth?: 1 | 2;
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
  kind,
  returnKeyType = 'done',
  onSubmitEditing,
  hint,
  errorOutlineWidth = 2,
}: Props<Values>) {
  const {
    field: { ref: focusTarget, onChange, onBlur, value },
    fieldState,
  } = useController({
    control,
    name,
    rules: { validate: (value) => validate(String(value)) },
  });
  const [focused, setFocused] = useState(false);
  const error = fieldState.error?.message;
  // The whole field, its error text included, is what must stay above the keyboard.
  const frame = useRef<View>(null);
  const tookFocus = useFieldFocus();

  return (
    <View ref={frame} collapsable={false}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        accessibilityHint={hint}
        value={String(value)}
        onChangeText={onChange}
        onFocus={() => {
          setFocused(true);
          if (frame.current) tookFocus(frame.current);
        }}
        onBlur={() => {
          setFocused(false);
          onBlur();
        }}
        ref={focusTarget}
        secureTextEntry={kind.secureTextEntry}
        keyboardType={kind.keyboardType}
        autoComplete={kind.autoComplete}
        returnKeyType={returnKeyType}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
        autoCapitalize={kind.autoCapitalize ?? 'none'}
        textColor={colors.text}
        cursorColor={colors.text}
        activeOutlineColor={colors.text}
        outlineColor={colors.text}
        outlineStyle={
          error === undefined
            ? styles.outline
            : [
                styles.outlineInError,
                { borderWidth: errorOutlineWidth },
                focused && styles.outlineInErrorFocused,
              ]
        }
        theme={fieldTheme}
        style={styles.input}
      />
      {error !== undefined ? (
        <Text style={styles.error} numberOfLines={2}>
          {error}
        </Text>
      ) : (
        hint !== undefined && (
          <AppText variant="caption" style={styles.hint}>
            {hint}
          </AppText>
        )
      )}
    </View>
  );
}

/** The label is in the text colour whether the field has the focus or not. */
const fieldTheme = { colors: { onSurfaceVariant: colors.text } };

const styles = StyleSheet.create({
  input: { backgroundColor: colors.fill },
  outline: { borderRadius: 12, borderWidth: 1, borderColor: colors.text },
  outlineInError: { borderRadius: 8, borderColor: colors.danger },
  outlineInErrorFocused: { borderColor: colors.dangerBright },
  error: {
    ...typography.caption,
    color: colors.accent,
    marginTop: spacing.xxs,
    marginHorizontal: spacing.sm,
  },
  hint: { marginTop: spacing.xxs, marginHorizontal: spacing.sm },
});
