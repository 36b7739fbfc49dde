// Node's real fetch instead of jest-expo's stub (the stub's responses carry no status).
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const esmPackages = [
  'aedes/',
  'color',
  'color-string',
  'color-convert',
  'color-name',
  'react-native-paper-dates',
  'react-native-paper',
  'react-native-vector-icons',
  'd3-.*',
  'internmap',
  'htmlparser2',
  'domutils',
  'domhandler',
  'dom-serializer',
  'domelementtype',
  'entities',
];
const expoPackages =
  '.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation';
const transformIgnorePatterns = [
  `/node_modules/(?!(${expoPackages}|${esmPackages.join('|')}))`,
  '/node_modules/@react-native/babel-preset/',
];
const moduleNameMapper = { '^mqtt$': '<rootDir>/node_modules/mqtt/build/index.js' };
// The broker that screen tests run in process is ESM-only and checks that its hooks are native
// async functions, so it gets only its modules rewritten, not the app's React Native transform.
const brokerTransform = {
  '/node_modules/aedes/.+\\.js$': [
    'babel-jest',
    { babelrc: false, configFile: false, plugins: ['@babel/plugin-transform-modules-commonjs'] },
  ],
};
// The d3 packages ship ES modules as ".mjs" files, which the presets' transforms leave out.
const moduleTransform = { '\\.mjs$': 'babel-jest' };
const guard = '<rootDir>/test/support/networkGuard.ts';
const childProcessGuard = '<rootDir>/test/support/childProcessGuard.ts';
const logSink = '<rootDir>/test/support/logSink.ts';

/** Plain-Node tests run in a fixed time zone; the format tests run once more far to the east. */
function nodeProject(name, timeZone, testMatch) {
  return {
    displayName: name,
    preset: 'jest-expo/node',
    testEnvironment: '<rootDir>/test/support/timeZoneEnvironment.js',
    testEnvironmentOptions: { timeZone },
    testMatch,
    transform: moduleTransform,
    transformIgnorePatterns,
    moduleNameMapper,
    setupFilesAfterEnv: [guard, childProcessGuard, logSink],
  };
}

module.exports = {
  testTimeout: 20000,
  watchman: false,
  projects: [
    nodeProject('node', 'Pacific/Honolulu', ['<rootDir>/{src,test,devstack}/**/*.test.ts']),
    nodeProject('node-utc+14', 'Pacific/Kiritimati', ['<rootDir>/src/ui/format.test.ts']),
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/{src,test}/**/*.test.tsx'],
      transform: { ...brokerTransform, ...moduleTransform },
      transformIgnorePatterns,
      moduleNameMapper,
      setupFilesAfterEnv: [
        '<rootDir>/test/support/setupAndroid.ts',
        guard,
        childProcessGuard,
        logSink,
      ],
    },
  ],
};
