import type { ExpoConfig } from 'expo/config';

/** The first colour of the app's background gradient (src/ui/theme.ts). */
const BRAND_BLUE = '#1488CC';
/** The app's accent (src/ui/theme.ts), which tints the alerts' small icon. */
const ACCENT = '#B2FF59';

/**
 * The settings without which an installed build only shows "Invalid app settings" (every one
 * src/api/settings.ts requires; the monitor's address has a default and the WebSocket port is for
 * the web build).
 */
const REQUIRED_SETTINGS = [
  'EXPO_PUBLIC_CLOUD_BASE_URL',
  'EXPO_PUBLIC_STATIC_ACCESS_TOKEN',
  'EXPO_PUBLIC_INTERNET_PROBE_URL',
  'EXPO_PUBLIC_SUPPORT_PHONE',
  'EXPO_PUBLIC_SUPPORT_EMAIL',
  'EXPO_PUBLIC_SUPPORT_WEBSITE',
  'EXPO_PUBLIC_PRIVACY_POLICY_URL',
  'EXPO_PUBLIC_ACCOUNT_DELETION_URL',
];

/**
 * Why a preview or production build (EAS's `EAS_BUILD_PROFILE`) would not work: the settings it
 * lacks, and for production Firebase's configuration, without which no alert reaches the phone.
 * Firebase's file is usually a secret EAS variable, which exists only on the build worker
 * (`EAS_BUILD`), not where EAS CLI reads this config before it sends the build off.
 */
export function releaseBuildProblem(
  env: Readonly<Record<string, string | undefined>>,
): string | undefined {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile !== 'preview' && profile !== 'production') return undefined;
  const missing = REQUIRED_SETTINGS.filter((name) => !env[name]);
  if (profile === 'production' && env.EAS_BUILD === 'true' && !env.GOOGLE_SERVICES_JSON) {
    missing.push('GOOGLE_SERVICES_JSON');
  }
  return missing.length === 0
    ? undefined
    : `The ${profile} build is missing ${missing.join(', ')} (set them in its EAS environment).`;
}

/** What the notifications library's badge counter asks for, one pair or two per launcher. */
const LAUNCHER_BADGE_PERMISSIONS = [
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.huawei.android.launcher.permission.READ_SETTINGS',
  'com.huawei.android.launcher.permission.WRITE_SETTINGS',
  'android.permission.READ_APP_BADGE',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'com.vivo.notification.permission.BADGE_ICON',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];

// Settings reach the app as EXPO_PUBLIC_* variables, inlined when the bundle is built
// (see src/api/settings.ts); nothing secret is kept here.
const appConfig = (env: NodeJS.ProcessEnv): ExpoConfig => ({
  name: 'Quellan Water',
  slug: 'quellan-water',
  // The app's links (quellan-water://cistern/<id>), which the home-screen widget's rows open.
  scheme: 'quellan-water',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  android: {
    package: 'tech.quellan.water',
    adaptiveIcon: {
      backgroundColor: BRAND_BLUE,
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
      // alerts arrive through Firebase Cloud Messaging, which keeps the phone awake while it hands
      // one over
      'android.permission.WAKE_LOCK',
      'com.google.android.c2dm.permission.RECEIVE',
    ],
    // Added by libraries for features the app does not use. The Wi-Fi library's joining of
    // networks and its location: the user joins the monitor's access point in the phone's settings,
    // and binding the app's traffic to that network (requestNetwork, bindProcessToNetwork) needs no
    // location. No alert is scheduled ahead, so none has to be restored after a restart, and the
    // app sets no launcher badge.
    blockedPermissions: [
      'android.permission.CHANGE_WIFI_STATE',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      // WorkManager's, which the home-screen widget's library draws through: its drawing work
      // runs at once and is expedited only on Android 12 and later, as a job, never as a
      // foreground service, and none of it needs to survive a restart
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      ...LAUNCHER_BADGE_PERMISSIONS,
    ],
    // Firebase's configuration for push messaging comes from the build environment (an EAS file
    // variable or a path), never from the repository.
    ...(env.GOOGLE_SERVICES_JSON ? { googleServicesFile: env.GOOGLE_SERVICES_JSON } : {}),
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-dev-client',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: BRAND_BLUE },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: ACCENT,
        // LOW_WATER_CHANNEL_ID of src/platform/lowWaterChannel.ts (check:android compares them)
        defaultChannel: 'low-water',
      },
    ],
    [
      'react-native-android-widget',
      {
        widgets: [
          {
            // CISTERNS_WIDGET_NAME of src/cisterns/widget/CisternsWidget.tsx
            name: 'Cisterns',
            label: 'Cisterns',
            description: "Each cistern's last known level",
            // 2×1 cells at the least, up to 4×3 and more.
            minWidth: '110dp',
            minHeight: '40dp',
            targetCellWidth: 4,
            targetCellHeight: 2,
            maxResizeWidth: '500dp',
            maxResizeHeight: '400dp',
            resizeMode: 'horizontal|vertical',
            previewImage: './assets/widget-preview.png',
            // The system's own update, so that the levels' ages move on: every 30 minutes, the
            // shortest it allows, and it never wakes the phone for it.
            updatePeriodMillis: 30 * 60 * 1000,
          },
        ],
      },
    ],
    './plugins/withMonitorCleartext',
    './plugins/withBackupRules',
  ],
});

export default function config(): ExpoConfig {
  const problem = releaseBuildProblem(process.env);
  if (problem !== undefined) throw new Error(problem);
  return appConfig(process.env);
}
