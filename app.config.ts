import type { ExpoConfig } from 'expo/config';

// Settings reach the app as EXPO_PUBLIC_* variables, inlined when the bundle is built
// (see src/api/settings.ts); nothing secret is kept here.
const config: ExpoConfig = {
  name: 'Quellan Water',
  slug: 'quellan-water',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  android: {
    package: 'tech.quellan.water',
    adaptiveIcon: {
      backgroundColor: '#1488CC',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // Firebase's configuration for push messaging comes from the build environment (an EAS file
    // variable or a path), never from the repository.
    ...(process.env.GOOGLE_SERVICES_JSON
      ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON }
      : {}),
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: ['expo-font', 'expo-notifications', './plugins/withMonitorCleartext'],
};

export default config;
