import { useEffect, useRef, useState } from 'react';
import {
  type Control,
  type DefaultValues,
  type Path,
  useController,
  useForm,
  type UseFormReturn,
} from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppText } from './AppText';
import type { FieldKind, FieldRule } from './fieldRules';
import { useFieldFocus } from './FormScrollView';
import { FieldError, FloatingLabel, outlinedField } from './outlinedField';
import { colors, spacing } from './theme';

type TextValues = Record<string, string>;

/**
 * A form whose fields are checked only when its button is pressed, never while typing. A field's
 * error goes at its first edit: the user is mending it, and the next Submit checks it again.
 */
export function useSubmitValidatedForm<Values extends TextValues>(
  defaultValues: DefaultValues<Values>,
  { focusFirstError = true }: { focusFirstError?: boolean } = {},
) {
  const form = useForm<Values>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues,
    shouldFocusError: focusFirstError,
  });
  const { subscribe, clearErrors, getFieldState } = form;
  useEffect(
    () =>
      subscribe({
        formState: { values: true },
        callback: ({ name, type }) => {
          if (type === 'change' && name !== undefined && getFieldState(name as Path<Values>).error)
            clearErrors(name as Path<Values>);
        },
      }),
    [subscribe, clearErrors, getFieldState],
  );
  return form;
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
  const text = String(value);
  const floating = focused || text !== '';
  // The whole field, its error text included, is what must stay above the keyboard.
  const frame = useRef<View>(null);
  const tookFocus = useFieldFocus();

  return (
    <View ref={frame} collapsable={false}>
      <TextInput
        mode="outlined"
        placeholder={floating ? undefined : label}
        placeholderTextColor={colors.text}
        accessibilityLabel={label}
        accessibilityHint={hint}
        value={text}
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
            ? outlinedField.outline
            : [
                outlinedField.outlineInError,
                { borderWidth: errorOutlineWidth },
                focused && outlinedField.outlineInErrorFocused,
              ]
        }
        style={outlinedField.fill}
      />
      <FloatingLabel label={label} floating={floating} />
      {error !== undefined ? (
        <FieldError message={error} />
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

/** One text field of a form's list of fields. */
export type FieldSpec<Values extends TextValues> = Pick<
  Props<Values>,
  'name' | 'label' | 'kind' | 'validate' | 'hint'
>;

/**
 * A form's text fields in their order: each one's Next key moves on to the one after it, and the
 * last one's key submits the form.
 */
export function FormFields<Values extends TextValues>({
  form: { control, setFocus },
  fields,
  onDone,
}: {
  form: Pick<UseFormReturn<Values>, 'control' | 'setFocus'>;
  fields: readonly FieldSpec<Values>[];
  onDone: () => void;
}) {
  return fields.map((field, index) => {
    const next = fields[index + 1];
    return (
      <FormTextField
        key={field.name}
        control={control}
        {...field}
        returnKeyType={next ? 'next' : 'done'}
        onSubmitEditing={next ? () => setFocus(next.name) : onDone}
      />
    );
  });
}

const styles = StyleSheet.create({
  hint: { marginTop: spacing.xxs, marginHorizontal: spacing.sm },
});
