/*
 * Draws icons directly and through paper's IconButton, to check that a name the shipped fonts hold
 * renders and one they lack makes the render throw.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { IconButton, PaperProvider } from 'react-native-paper';

const drawn = (element: ReactElement) => render(<PaperProvider>{element}</PaperProvider>);

describe('icons in screen tests', () => {
  it.each<[string, ReactElement]>([
    ['a shipped MaterialIcons name', <MaterialIcons key="1" name="alarm-on" />],
    ["paper's icon, shipped", <IconButton key="2" icon="calendar" />],
  ])('draw %s', async (_, element) => {
    const rendered = drawn(element);
    // The icon's font finishes loading.
    await act(async () => undefined);
    expect(rendered.toJSON()).not.toBeNull();
  });

  it.each<[string, ReactElement]>([
    ['a MaterialIcons name the font lacks', <MaterialIcons key="1" name="rocket" />],
    ["paper's icon, not shipped", <IconButton key="2" icon="rocket-launch" />],
  ])('fail on %s', (_, element) => {
    // React reports the failed render too.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The render runs inside the arrow function so that expect can catch its throw; the pattern
      // matches shippedOnly's own message, so a render failing for another reason does not pass.
      expect(() => drawn(element)).toThrow(/is not in the shipped/);
    } finally {
      // In finally, so that later tests get the real console.error back even when the expectation
      // fails.
      reported.mockRestore();
    }
  });
});
