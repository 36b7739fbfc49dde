/*
 * Checks that a focused form field ends up above the keyboard, by replacing native measuring and
 * scrolling with arithmetic. The mocks share one scroll offset: scrolling changes it, and measured
 * field positions move by it. A test installs them before rendering, then focuses fields and emits
 * keyboard events, passing the offset back through a scroll event before the next focus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Children, isValidElement, type ReactNode } from 'react';
import { DeviceEventEmitter, ScrollView, StyleSheet, View } from 'react-native';

import { fieldKinds } from './fieldRules';
import { FormScrollView } from './FormScrollView';
import { FormTextField, useSubmitValidatedForm } from './FormTextField';

const LABELS = ['Email', 'Password', 'Depth (cm)', 'Air Gap (cm)'];
const PADDING = 24;

/**
 * The test renderer lays nothing out, so this is the phone's layout: an 800-point screen with
 * the form's frame from 100 down to the bottom edge, and the fields 150 apart in its content.
 */
const SCREEN_HEIGHT = 800;
const FRAME = { y: 100, height: 700 };
const FIELD_HEIGHT = 80;
/**
 * Tops are 24, 174, 324 and 474. The index past the last gives 624, so the content is 648 tall,
 * shorter than the 700 frame: nothing can scroll until the keyboard's padding is added.
 */
const fieldTop = (index: number) => PADDING + index * 150;
const CONTENT_HEIGHT = fieldTop(LABELS.length) + PADDING;

function Form() {
  const { control } = useSubmitValidatedForm(Object.fromEntries(LABELS.map((l) => [l, ''])));
  return (
    <FormScrollView contentContainerStyle={{ padding: PADDING }}>
      {LABELS.map((label) => (
        <FormTextField
          key={label}
          control={control}
          name={label}
          label={label}
          validate={() => true}
          kind={fieldKinds.email}
        />
      ))}
    </FormScrollView>
  );
}

/**
 * Looks at direct children only, which is enough to recognise a field's outer View by the labelled
 * input inside it.
 */
function labelIn(children: ReactNode): string | undefined {
  for (const child of Children.toArray(children)) {
    if (
      isValidElement<{ accessibilityLabel?: unknown }>(child) &&
      typeof child.props.accessibilityLabel === 'string'
    ) {
      return child.props.accessibilityLabel;
    }
  }
  return undefined;
}

/** Scroll position and measurements as the native side would give them. */
function layOutLikeAPhone() {
  const layout = { offset: 0 };
  const host = () => screen.UNSAFE_getByType(ScrollView);
  const keyboardPadding = () =>
    Number(StyleSheet.flatten(host().props.contentContainerStyle).paddingBottom) - PADDING;
  // Must be a `function`, since `this` is the View being measured. A View that is neither a field
  // nor the scroll view's parent gets no callback.
  jest.spyOn(View.prototype, 'measureInWindow').mockImplementation(function measure(
    this: View,
    callback,
  ) {
    const { children } = this.props;
    const label = labelIn(children);
    if (label !== undefined) {
      const top = FRAME.y + fieldTop(LABELS.indexOf(label)) - layout.offset;
      callback(0, top, 360, FIELD_HEIGHT);
    } else if (isValidElement(children) && children.type === ScrollView) {
      callback(0, FRAME.y, 360, FRAME.height);
    }
  });
  // A scroll view goes no further than its content (the keyboard's padding included) allows.
  jest
    .spyOn(ScrollView.prototype, 'scrollTo')
    .mockImplementation((to?: { y?: number } | number) => {
      const wanted = typeof to === 'object' ? (to.y ?? 0) : 0;
      // With no padding this is 648 - 700 = -52, which the clamp turns into 0; with 300 of padding
      // it is 248.
      const furthest = CONTENT_HEIGHT + keyboardPadding() - FRAME.height;
      layout.offset = Math.max(0, Math.min(wanted, furthest));
    });
  /** Where a field's frame ends on the screen now. */
  const bottomOf = (label: string) =>
    FRAME.y + fieldTop(LABELS.indexOf(label)) + FIELD_HEIGHT - layout.offset;
  /** The scroll view reports where it went, as it does on the phone. */
  const scrolled = () =>
    fireEvent.scroll(host(), { nativeEvent: { contentOffset: { y: layout.offset } } });
  return { layout, bottomOf, scrolled, keyboardPadding };
}

/**
 * `act` flushes the padding's state update and the effect that reveals the field again.
 */
function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height = 0) {
  const screenY = SCREEN_HEIGHT - height;
  act(() =>
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY, width: 360, height },
    }),
  );
}

afterEach(() => jest.restoreAllMocks());

describe('the form frame and the keyboard', () => {
  const KEYBOARD = 300;
  const keyboardTop = SCREEN_HEIGHT - KEYBOARD;

  // Focus comes first, while no keyboard top is known, so the keyboard event has to do the
  // revealing.
  it.each(LABELS)('keeps "%s" above the keyboard when it has the focus', (label) => {
    const phone = layOutLikeAPhone();
    render(<Form />);
    fireEvent(screen.getByLabelText(label), 'focus');
    keyboard('keyboardDidShow', KEYBOARD);
    phone.scrolled();

    expect(phone.bottomOf(label)).toBeLessThanOrEqual(keyboardTop);
    expect(phone.keyboardPadding()).toBe(KEYBOARD);
  });

  it('reveals the next field when the focus moves with the keyboard up, and drops the padding after', () => {
    const phone = layOutLikeAPhone();
    render(<Form />);
    fireEvent(screen.getByLabelText('Email'), 'focus');
    keyboard('keyboardDidShow', KEYBOARD);
    phone.scrolled();
    // Email ends at 204, far above the keyboard's top at 500.
    expect(phone.layout.offset).toBe(0);

    for (const label of LABELS.slice(1)) {
      fireEvent(screen.getByLabelText(label), 'focus');
      // The frame adds to the last offset reported. Were Depth's scroll not reported, Air Gap
      // would reach only 150 and end at 504, under the keyboard.
      phone.scrolled();
      expect(phone.bottomOf(label)).toBeLessThanOrEqual(keyboardTop);
    }

    keyboard('keyboardDidHide');
    expect(phone.keyboardPadding()).toBe(0);
  });
});
