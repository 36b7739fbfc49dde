/*
 * Tests how an APK's permissions are worked out from build files, manifests and recorded rows for
 * prebuilt libraries. Each test gets its own temporary root, which `write` fills, so the functions
 * under test read real files. The APK tests share `project`, which lays out an app with two
 * modules and returns the computed permissions.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  computedPermissions,
  dependencyVersion,
  type LibraryPermissions,
  staleRows,
  unexpectedPermissions,
} from '../../scripts/android/permissions';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'permissions-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Creates missing parent folders and replaces a file that is already there, which lets a test
 * change a build file halfway. Returns the path under `root`, not the relative one it was given.
 */
function write(path: string, text: string): string {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  return file;
}

const manifest = (...lines: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${lines.join('\n')}\n</manifest>`;
/**
 * With `removed`, the entry carries the manifest merger's remove marker: it asks for nothing and
 * takes the permission out of what libraries bring.
 */
const uses = (name: string, removed = false) =>
  `<uses-permission android:name="${name}"${removed ? ' tools:node="remove"' : ''} />`;

const BADGER: LibraryPermissions = {
  artifact: 'me.leolin:ShortcutBadger',
  buildFile: 'node_modules/notifications/android/build.gradle',
  version: '1.1.22',
  source: 'ShortcutBadger',
  permissions: ['com.sec.android.provider.badge.permission.READ'],
};

describe("the prebuilt libraries' permissions", () => {
  it.each<[string, string, string | undefined]>([
    ['an AAR', "  implementation 'me.leolin:ShortcutBadger:1.1.22@aar'", '1.1.22'],
    ['double quotes', '  implementation "me.leolin:ShortcutBadger:1.2.0"', '1.2.0'],
    ['another library only', "  implementation 'me.leolin:ShortcutBadgerX:1.0'", undefined],
    ['none', '', undefined],
  ])('reads the version from %s', (_, line, version) => {
    expect(dependencyVersion(`dependencies {\n${line}\n}`, 'me.leolin:ShortcutBadger')).toBe(
      version,
    );
  });

  it('asks for a row to be read again once the build file takes another version', () => {
    write(BADGER.buildFile, "implementation 'me.leolin:ShortcutBadger:1.1.22@aar'");
    expect(staleRows(root, [BADGER])).toEqual([]);
    write(BADGER.buildFile, "implementation 'me.leolin:ShortcutBadger:1.1.23@aar'");
    expect(staleRows(root, [BADGER])).toEqual([
      expect.stringContaining('me.leolin:ShortcutBadger at 1.1.23, not 1.1.22'),
    ]);
  });
});

describe('the permissions an APK asks for', () => {
  function project() {
    const app = write(
      'android/app/src/main/AndroidManifest.xml',
      manifest(
        uses('android.permission.INTERNET'),
        uses('android.permission.ACCESS_FINE_LOCATION', true),
        uses('com.sec.android.provider.badge.permission.READ', true),
      ),
    );
    write(
      'node_modules/wifi/android/src/main/AndroidManifest.xml',
      manifest(uses('android.permission.ACCESS_FINE_LOCATION'), uses('android.permission.NFC')),
    );
    write(
      'node_modules/launcher/android/src/debug/AndroidManifest.xml',
      manifest(uses('android.permission.CHANGE_WIFI_MULTICAST_STATE')),
    );
    // Single quotes keep `${applicationId}` as literal text; `computedPermissions` puts 'tech.app'
    // in its place, giving tech.app.OWN. The spread keeps BADGER's version, hence the source
    // 'firebase:1.1.22'.
    const firebase = { ...BADGER, artifact: 'firebase', permissions: ['${applicationId}.OWN'] };
    const modules = ['wifi', 'launcher'].map((name) => join(root, 'node_modules', name, 'android'));
    return computedPermissions(root, 'tech.app', app, modules, [BADGER, firebase]);
  }

  it('joins every manifest and row, less what the app removes, debug manifests apart', () => {
    const { release, debugOnly } = project();
    // Fine location, which wifi asks for, and the badge permission of BADGER's row are absent
    // because the app's manifest marks both for removal.
    expect(Object.fromEntries(release)).toEqual({
      'android.permission.INTERNET': ['the app'],
      'android.permission.NFC': ['wifi'],
      'tech.app.OWN': ['firebase:1.1.22'],
    });
    expect(Object.fromEntries(debugOnly)).toEqual({
      'android.permission.CHANGE_WIFI_MULTICAST_STATE': ['launcher (debug)'],
    });
  });

  it("names each permission beyond the app's list, with who brings it", () => {
    const { release } = project();
    // tech.app.OWN is not in the list either, but it begins with the prefix passed last, so only
    // NFC is reported.
    expect(unexpectedPermissions(release, ['android.permission.INTERNET'], 'tech.app.')).toEqual([
      'android.permission.NFC (from wifi)',
    ]);
  });
});
