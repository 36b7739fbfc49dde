/*
 * Drives the message queue through a small component that sends messages from buttons, inside the
 * providers it needs. Fake timers stand in for the time a message stays up. Colours are read from
 * the drawn tree, because red or green is what tells an error from a success.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FeedbackProvider, MESSAGE_DURATION_MS, useFeedback } from './feedback';
import { colors } from './theme';

function Sender() {
  const feedback = useFeedback();
  return (
    <>
      <Button
        title="two errors"
        onPress={() => {
          // Both calls run in one press, before any redraw, so the queue must keep the two in
          // order.
          feedback.showErrorSnackBar('First failure');
          feedback.showErrorSnackBar('Second failure');
        }}
      />
      <Button title="success" onPress={() => feedback.showSuccessSnackBar('Saved')} />
    </>
  );
}

function renderSender() {
  render(
    <PaperProvider>
      <FeedbackProvider>
        <Sender />
      </FeedbackProvider>
    </PaperProvider>,
  );
}

/** The background colour of the message bar that holds a text. */
function backgroundOf(text: string): unknown {
  let node = screen.getByText(text).parent;
  while (node) {
    // A style can be an object, a nested array or undefined, hence the flattening. The nearest
    // ancestor with a colour wins.
    const style = [node.props.style].flat(Infinity) as ({ backgroundColor?: string } | undefined)[];
    const colour = style.find((entry) => entry?.backgroundColor)?.backgroundColor;
    if (colour) return colour;
    node = node.parent;
  }
  return undefined;
}

describe('feedback messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows two errors in a row one after the other, never together', () => {
    renderSender();
    // React Native's Button draws its title in capitals on Android.
    fireEvent.press(screen.getByText('TWO ERRORS'));
    expect(screen.getByText('First failure')).toBeTruthy();
    expect(screen.queryByText('Second failure')).toBeNull();
    expect(backgroundOf('First failure')).toBe(colors.danger);

    // 4000 + 1000 ms outlasts the first message and its animation but ends before the second,
    // whose time starts when it is shown.
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS + 1000));
    expect(screen.queryByText('First failure')).toBeNull();
    expect(screen.getByText('Second failure')).toBeTruthy();

    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS + 1000));
    expect(screen.queryByText('Second failure')).toBeNull();
  });

  it('shows a success message on green', () => {
    renderSender();
    fireEvent.press(screen.getByText('SUCCESS'));
    expect(backgroundOf('Saved')).toBe(colors.success);
  });
});
