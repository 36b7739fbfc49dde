/**
 * The permissions an APK would ask for, computed without Gradle: the app's own manifest, every
 * autolinked module's manifests, and the permissions of the prebuilt libraries (AARs) those modules
 * pull in, which are not installed here and so come from the table below. Each row names the
 * build file that pulls the library in and the version its manifest was read at: when an upgrade
 * changes that version the check fails until the row is read again.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { findAll, getAttributeValue } from 'domutils';
import { parseDocument } from 'htmlparser2';

/** A prebuilt library's permissions, as its own manifest declares them. */
export type LibraryPermissions = {
  /** Maven group and name, as the build file names them. */
  artifact: string;
  /** The installed build file (from the project's root) that depends on it. */
  buildFile: string;
  /** The version whose manifest the permissions were read from. */
  version: string;
  /** Where that manifest was read. */
  source: string;
  permissions: string[];
};

export const LIBRARY_PERMISSIONS: LibraryPermissions[] = [
  {
    artifact: 'io.github.thanosfisherman.wifiutils:wifiutils',
    buildFile: 'node_modules/react-native-wifi-reborn/android/build.gradle',
    version: '1.6.6',
    source: 'WifiUtils, wifiutils/src/main/AndroidManifest.xml',
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CHANGE_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CHANGE_WIFI_STATE',
    ],
  },
  {
    artifact: 'me.leolin:ShortcutBadger',
    buildFile: 'node_modules/expo-notifications/android/build.gradle',
    version: '1.1.22',
    source: 'ShortcutBadger, ShortcutBadger/src/main/AndroidManifest.xml',
    permissions: [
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
    ],
  },
  {
    artifact: 'com.google.firebase:firebase-messaging',
    buildFile: 'node_modules/expo-notifications/android/build.gradle',
    version: '25.0.1',
    source: 'Firebase Messaging, firebase-messaging/src/main/AndroidManifest.xml',
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.WAKE_LOCK',
      'com.google.android.c2dm.permission.RECEIVE',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  {
    artifact: 'androidx.work:work-runtime',
    buildFile: 'node_modules/react-native-android-widget/android/build.gradle',
    version: '2.8.1',
    source: 'WorkManager, work/work-runtime/src/main/AndroidManifest.xml',
    permissions: [
      'android.permission.WAKE_LOCK',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.FOREGROUND_SERVICE',
    ],
  },
  {
    artifact: 'androidx.core:core',
    buildFile: 'node_modules/expo-notifications/android/build.gradle',
    version: '1.17.0',
    source: 'AndroidX Core, core/src/main/AndroidManifest.xml',
    // the app's own signature permission, which guards its receivers registered at run time
    permissions: ['${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'],
  },
];

/**
 * What only a development build asks for, for its tools: the development launcher looks for
 * Metro on the local network. A release build carries none of it.
 */
export const DEVELOPMENT_ONLY = ['android.permission.CHANGE_WIFI_MULTICAST_STATE'];

/** The version a Gradle build file gives a dependency, if it names it. */
export function dependencyVersion(buildFile: string, artifact: string): string | undefined {
  const quoted = artifact.replace(/[.]/g, '\\.');
  return new RegExp(`['"]${quoted}:([^'"@:]+)(@aar)?['"]`).exec(buildFile)?.[1];
}

/** Every row whose library the installed build files no longer pull in at the row's version. */
export function staleRows(root: string, rows = LIBRARY_PERMISSIONS): string[] {
  return rows.flatMap((row) => {
    const path = join(root, row.buildFile);
    const found = existsSync(path)
      ? dependencyVersion(readFileSync(path, 'utf8'), row.artifact)
      : undefined;
    return found === row.version
      ? []
      : [
          `${row.buildFile} now takes ${row.artifact} at ${found ?? 'no version'}, not ` +
            `${row.version}: read that version's manifest and update its row`,
        ];
  });
}

/** The permissions a manifest asks for, and those it removes (`tools:node="remove"`). */
export function manifestPermissions(text: string): { asked: string[]; removed: string[] } {
  const uses = findAll(
    (element) => element.name === 'uses-permission',
    parseDocument(text, { xmlMode: true }).children,
  );
  const name = (element: (typeof uses)[number]) => getAttributeValue(element, 'android:name') ?? '';
  const isRemoved = (element: (typeof uses)[number]) =>
    getAttributeValue(element, 'tools:node') === 'remove';
  return {
    asked: uses.filter((element) => !isRemoved(element)).map(name),
    removed: uses.filter(isRemoved).map(name),
  };
}

/** Which source asks for each permission. */
export type Sources = Map<string, string[]>;

function add(sources: Sources, permission: string, source: string): void {
  sources.set(permission, [...(sources.get(permission) ?? []), source]);
}

type Autolinked = {
  modules: { projects: { sourceDir: string }[] }[];
};
type CommunityLinked = {
  dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
};

function autolinking(root: string, command: string): unknown {
  const output = execFileSync(
    'npx',
    ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
    { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(output);
}

/** The Android folders of every module the build links: Expo modules and React Native ones. */
export function linkedModuleFolders(root: string): string[] {
  const expo = autolinking(root, 'resolve') as Autolinked;
  const community = autolinking(root, 'react-native-config') as CommunityLinked;
  return [
    ...new Set([
      ...expo.modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
      ...Object.values(community.dependencies).flatMap(
        (dependency) => dependency.platforms.android?.sourceDir ?? [],
      ),
      // React Native itself, which is not autolinked
      join(root, 'node_modules/react-native/ReactAndroid'),
    ]),
  ].sort();
}

/**
 * The permissions of a release build (the app's manifest, the modules' `main` manifests and the
 * libraries' rows) and what a debug build adds (the modules' `debug` manifests), by source.
 */
export function computedPermissions(
  root: string,
  applicationId: string,
  appManifest: string,
  moduleFolders: string[],
  rows = LIBRARY_PERMISSIONS,
): { release: Sources; debugOnly: Sources; removed: string[] } {
  const release: Sources = new Map();
  const debugOnly: Sources = new Map();
  const app = manifestPermissions(readFileSync(appManifest, 'utf8'));
  for (const permission of app.asked) add(release, permission, 'the app');
  for (const folder of moduleFolders) {
    for (const [sourceSet, into] of [
      ['main', release],
      ['debug', debugOnly],
    ] as const) {
      const manifest = join(folder, 'src', sourceSet, 'AndroidManifest.xml');
      if (!existsSync(manifest)) continue;
      const where = relative(join(root, 'node_modules'), folder).replace(/\/android$/, '');
      for (const permission of manifestPermissions(readFileSync(manifest, 'utf8')).asked) {
        add(into, permission, sourceSet === 'main' ? where : `${where} (debug)`);
      }
    }
  }
  for (const row of rows) {
    for (const permission of row.permissions) {
      add(
        release,
        permission.replace('${applicationId}', applicationId),
        `${row.artifact}:${row.version}`,
      );
    }
  }
  for (const permission of app.removed) {
    release.delete(permission);
    debugOnly.delete(permission);
  }
  for (const permission of release.keys()) debugOnly.delete(permission);
  return { release, debugOnly, removed: app.removed };
}

/** The permissions that neither the app asks for itself nor removes, with who brings them. */
export function unexpectedPermissions(
  sources: Sources,
  allowed: readonly string[],
  ownPrefix: string,
): string[] {
  return [...sources]
    .filter(([permission]) => !allowed.includes(permission) && !permission.startsWith(ownPrefix))
    .map(([permission, from]) => `${permission} (from ${from.join(', ')})`);
}
