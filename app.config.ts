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
    // No backup carries a session to another phone (the plugin withBackupRules also keeps the
    // session's files out of device transfers).
    allowBackup: false,
    // The permissions the app uses, and no more:
    permissions: [
      // the cloud service, the broker and the monitor's local service
      'android.permission.INTERNET',
      // whether the phone is online again after a set-up, and which network it is on
      'android.permission.ACCESS_NETWORK_STATE',
      // the set-up checks that the phone is on the monitor's Wi-Fi
      'android.permission.ACCESS_WIFI_STATE',
      // the set-up sends its requests over the monitor's Wi-Fi, which has no internet
      'android.permission.CHANGE_NETWORK_STATE',
      // low-water alerts (asked for at run time on Android 13 and later)
      'android.permission.POST_NOTIFICATIONS',
      // alerts may vibrate
      'android.permission.VIBRATE',
    ],
    // Added by libraries for features the app does not use (the Wi-Fi library's joining of
    // networks among them: the user joins the monitor's access point in the phone's settings).
    blockedPermissions: [
      'android.permission.CHANGE_WIFI_STATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    // Firebase's configuration for push messaging comes from the build environment (an EAS file
    // variable or a path), never from the repository.
    ...(process.env.GOOGLE_SERVICES_JSON
      ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON }
      : {}),
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-dev-client',
    'expo-notifications',
    './plugins/withMonitorCleartext',
    './plugins/withBackupRules',
  ],
};

export default config;
