import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { fieldKinds } from './fieldRules';
import { FormTextField, useSubmitValidatedForm } from './FormTextField';
import { SearchField } from './SearchField';

function FormField() {
  const { control } = useSubmitValidatedForm({ email: '' });
  return (
    <FormTextField
      control={control}
      name="email"
      label="Email"
      kind={fieldKinds.email}
      validate={() => true}
    />
  );
}

function Search() {
  const [text, setText] = useState('');
  return <SearchField label="Email" value={text} onChangeText={setText} />;
}

/** The floating label, which screen readers skip: the field itself carries the label. */
const floatingLabel = () => screen.queryByText('Email', { includeHiddenElements: true });

describe.each([
  ['a form field', FormField],
  ['the search field', Search],
])('the label of %s', (_, Field) => {
  it('stands in the empty field, then above its outline while it floats', async () => {
    render(<Field />);
    // The search field's icon appears once its font is loaded.
    await act(() => Promise.resolve());
    const field = screen.getByLabelText('Email');
    expect(field.props.placeholder).toBe('Email');
    expect(floatingLabel()).toBeNull();

    fireEvent(field, 'focus');
    expect(field.props.placeholder).toBeUndefined();
    // The label's line ends where the field's outline begins, so the line runs under it.
    const { top, lineHeight } = StyleSheet.flatten(floatingLabel()!.props.style);
    expect(Number(top) + Number(lineHeight)).toBeLessThanOrEqual(0);

    fireEvent.changeText(field, 'anna@home.test');
    fireEvent(field, 'blur');
    expect(floatingLabel()).not.toBeNull();
    fireEvent.changeText(field, '');
    expect(floatingLabel()).toBeNull();
  });
});
