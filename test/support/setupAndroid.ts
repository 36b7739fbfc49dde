/* eslint-disable @typescript-eslint/no-require-imports */
import './actWarnings';

import { configure } from '@testing-library/react-native/pure';

// Screens wait on real loopback servers, brokers and files, which on a loaded machine can take
// longer than the library's default second to answer; a wait still ends as soon as it is met.
configure({ asyncUtilTimeout: 5000 });

// React Native's test mode: every Animated animation ends at once on its last value. A gauge's
// motion redraws it frame by frame, which would change the screen outside act() on every frame.
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsAndroid', () => {
  const constants = jest.requireActual(
    'react-native/Libraries/Utilities/NativePlatformConstantsAndroid',
  ).default;
  return {
    __esModule: true,
    default: {
      ...constants,
      getConstants: () => ({ ...constants.getConstants(), isDisableAnimations: true }),
    },
  };
});
// An icon the shipped fonts lack fails the render (./shippedIcons.ts).
jest.mock('@expo/vector-icons/MaterialIcons', () => ({
  __esModule: true,
  default: require('./shippedIcons').shippedOnly(
    'MaterialIcons',
    jest.requireActual('@expo/vector-icons/MaterialIcons').default,
  ),
}));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({
  __esModule: true,
  default: require('./shippedIcons').shippedOnly(
    'MaterialCommunityIcons',
    jest.requireActual('@expo/vector-icons/MaterialCommunityIcons').default,
  ),
}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
