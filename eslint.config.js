const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

/**
 * The app's layers, top to bottom. A layer imports only the layers below it (type-only imports
 * too); the subsystems share one level.
 */
const layers = [
  ['app'],
  ['account', 'cisterns', 'analytics', 'friends', 'setup'],
  ['ui'],
  ['services'],
  ['platform'],
  ['telemetry'],
  ['api'],
];
const layerZones = layers.flatMap((level, index) =>
  level.map((folder) => ({
    target: `./src/${folder}`,
    from: layers
      .slice(0, index)
      .flat()
      .map((above) => `./src/${above}`),
    message: `src/${folder} sits below the layers it may not import.`,
  })),
);
// Only the entry point and the test support import the shell.
layerZones.push({
  target: './src/!(app)/**',
  from: './src/app',
  message: 'Only the entry point and the test support import the shell.',
});

// These entry points pull a whole package into the bundle (date-fns all its locales, the icons
// every glyph map): import each function, locale or icon set by its own path.
const barrelImports = ['date-fns', 'date-fns/locale', '@expo/vector-icons'].map((name) => ({
  name,
  message: `Import from a path of its own (e.g. "${name}/…"), not the whole package.`,
}));

// Screens build on the app's own primitives of src/ui, which carry its look and its one-press
// guard; these library controls are used there alone.
const primitiveImports = [
  {
    name: 'react-native-paper',
    importNames: [
      'Text',
      'Button',
      'TextInput',
      'Dialog',
      'IconButton',
      'TouchableRipple',
      'Appbar',
    ],
    message:
      'Use the primitives of src/ui: AppText, AccentButton / AccentLink, FormTextField / SearchField, ConfirmDialog, ScreenHeader, and IconButton / TouchableRipple / HeaderAction of ui/pressables.',
  },
  {
    name: 'react-native',
    importNames: [
      'Pressable',
      'TouchableOpacity',
      'TouchableHighlight',
      'TouchableWithoutFeedback',
    ],
    message: 'Use Pressable of src/ui/pressables: it drops a press once its screen is covered.',
  },
];
const requestModulesOnly = {
  group: ['**/api/CloudClient', '**/api/LocalClient'],
  message: 'Screens send requests through request modules.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', 'test-results/*'],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'no-restricted-imports': ['error', { paths: barrelImports }],
      'max-lines-per-function': ['error', { max: 200, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...barrelImports, ...primitiveImports] }],
    },
  },
  {
    // Screens, forms and their view parts hand the services to request modules; they never
    // speak HTTP themselves.
    files: ['src/{account,cisterns,analytics,friends,setup,ui}/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens send requests through request modules.' },
      ],
      'no-restricted-imports': [
        'error',
        { paths: [...barrelImports, ...primitiveImports], patterns: [requestModulesOnly] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.object.name=/^(cloud|local)$/]',
          message: 'Screens send requests through request modules.',
        },
        {
          selector: 'CallExpression[callee.object.property.name=/^(cloud|local)$/]',
          message: 'Screens send requests through request modules.',
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: barrelImports, patterns: [requestModulesOnly] }],
    },
  },
]);
