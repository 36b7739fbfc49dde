/*
 * Renders the logo and fires the image's load and error events by hand, then reads the state it
 * shows from the accessibility labels.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Logo } from './Logo';

describe('Logo', () => {
  it('shows its busy indicator until the image has loaded and faded in', async () => {
    render(<Logo placeholder="busy" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    fireEvent(screen.getByLabelText('Logo'), 'load');
    // The load event merely starts the fade; the indicator goes when the fade's end callback sets
    // the state, so this has to wait.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getByLabelText('Logo')).toBeTruthy();
  });

  it('has no indicator with a transparent placeholder', () => {
    render(<Logo fadeDurationMs={300} placeholder="none" />);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows the error icon in place of an image that cannot be shown', async () => {
    render(<Logo />);
    fireEvent(screen.getByLabelText('Logo'), 'error');
    // The icon font loads on its own after the first draw.
    await act(async () => undefined);
    // The failed state returns before the image and its indicator are drawn, so both labels must
    // be gone.
    expect(screen.getByLabelText('Logo not available')).toBeTruthy();
    expect(screen.queryByLabelText('Logo')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
