import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { IconButton, PaperProvider } from 'react-native-paper';

const drawn = (element: ReactElement) => () => render(<PaperProvider>{element}</PaperProvider>);

describe('icons in screen tests', () => {
  it.each<[string, ReactElement, boolean]>([
    ['a shipped MaterialIcons name', <MaterialIcons key="1" name="alarm-on" />, true],
    ['a MaterialIcons name the font lacks', <MaterialIcons key="2" name="rocket" />, false],
    ["paper's icon, shipped", <IconButton key="3" icon="calendar" />, true],
    ["paper's icon, not shipped", <IconButton key="4" icon="rocket-launch" />, false],
  ])('%s', (_, element, shipped) => {
    // React reports the failed render too.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      if (shipped) expect(drawn(element)).not.toThrow();
      else expect(drawn(element)).toThrow(/is not in the shipped/);
    } finally {
      reported.mockRestore();
    }
  });
});
