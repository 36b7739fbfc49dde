/**
 * `npm run check:android`: generates the Android project from the app config into a temporary copy
 * of the checkout, as a production build and as a development build pointed at the emulator's host,
 * and checks what the APK would be made from: the package; the permissions the APK asks for, as
 * computed from the app's manifest, every autolinked module's manifests and the table of what the
 * prebuilt libraries bring (scripts/android/permissions.ts), none beyond the app's list; plain HTTP
 * only to the monitor (and to the hosts of any http:// address the build was made with) in a
 * release build and to any host in the debug variants; no backup or device transfer carrying the
 * session; low-water alerts in the app's own channel with a white small icon; the app's own icons
 * and a splash logo inside Android 12's round mask, none a template placeholder; the Wi-Fi
 * library's build file as the patch on install leaves it. Then it builds the release bundle as
 * Gradle does (scripts/android/hermesBundle.ts), which must stay under its size limit, install
 * Expo's fetch as the global `fetch`, as no build setting may turn off, and ship the icon fonts cut
 * down to the glyphs the app draws (metro/iconFonts.js), none missing. No Android SDK is needed.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findAll, getAttributeValue, textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';
import sharp from 'sharp';

import appConfig from '../app.config';
import { fonts, missingGlyphs } from '../metro/iconFonts';
import { SESSION_FILE_NAME } from '../src/api/SessionStore';
import { WIDGET_FILE_NAME } from '../src/api/WidgetList';
import { LOW_WATER_CHANNEL_ID } from '../src/platform/lowWaterChannel';
import { TEMPORARY_FOLDER } from '../src/platform/renamingJsonFile';
import { buildEmbeddedBundle, HERMES_LIMIT_BYTES } from './android/hermesBundle';
import {
  computedPermissions,
  DEVELOPMENT_ONLY,
  linkedModuleFolders,
  type Sources,
  staleRows,
  unexpectedPermissions,
} from './android/permissions';
import { checkWidget } from './android/widget';

const root = join(__dirname, '..');
type Element = ReturnType<typeof findAll>[number];
const PACKAGE = 'tech.quellan.water';
/** The permissions the app asks for itself, and those it takes out of its libraries'. */
const PERMISSIONS = appConfig().android?.permissions ?? [];
const REMOVED = appConfig().android?.blockedPermissions ?? [];
/** Android 12's splash screen draws its icon on a 288 dp square, masked to a 192 dp circle. */
const SPLASH_MASK_SHARE = 2 / 3;
/**
 * The patches applied on install that make native libraries build inside the app's Gradle (see
 * patches/): the Wi-Fi library's SDK levels and both libraries' own pinned Android Gradle plugin.
 */
const NATIVE_PATCHES = [
  'patches/react-native-wifi-reborn+4.13.6.patch',
  'patches/react-native-android-widget+0.22.1.patch',
];
/** The variable that makes Expo leave React Native's fetch in place of its own. */
const RN_FETCH_VARIABLE = 'EXPO_PUBLIC_USE_RN_FETCH';
/** The files a build's settings come from. */
const BUILD_SETTING_FILES = ['.env', 'eas.json', 'app.config.ts'];
const TEMPLATE = 'expo-template-bare-minimum@57.0.28';
const MONITOR_HOST = '192.168.4.1';
/** What no backup or device transfer may carry: the session, the writes under way, user data. */
const NOT_BACKED_UP = [SESSION_FILE_NAME, TEMPORARY_FOLDER, 'last-known.json', WIDGET_FILE_NAME];
/** The new-project template's pictures (SHA-256): an app still showing one has no face of its own. */
const PLACEHOLDERS = new Set([
  'fb139c2dee362ebf2070e23b96da6fc0d43f8492de38b8af1fd7223e19b5861d', // android-icon-background
  '9e3d0315a33c6799de601dd34cd8bf8cc3a8d16f3bf75592baec2ceb7240b391', // android-icon-foreground
  '6371fc2c12e33ad2215a86c281db3d682a81bebe7c957a842c13b8bf00cceb83', // android-icon-monochrome
  'a4e030697a7571b3e95d31860e4da55d2f98e5e861e2b55e414f45a8556828ba', // favicon
  '119462bb78eb240a65c869fc067ee599639b3cb5a41953f25c07b17d2a8c7e0f', // icon
  '5f4c0a732b6325bf4071d9124d2ae67e037cb24fcc9c482ef82bea742109a3b8', // splash-icon
]);
const SPLASH_BACKGROUND = '#1488CC';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/** The debuggable build types, whose resources override the release build's. */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

/** The environment without the developer's own app settings, plus those of the build checked. */
function buildEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name.startsWith('EAS_BUILD')) delete env[name];
    if (name === 'GOOGLE_SERVICES_JSON') delete env[name];
  }
  return { ...env, ...extra };
}

/** A copy of the tracked files, sharing this checkout's installed packages. */
function copyOfCheckout(): string {
  const folder = mkdtempSync(join(tmpdir(), 'quellan-android-'));
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((file) => file !== '');
  for (const file of files) cpSync(join(root, file), join(folder, file), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'));
  return folder;
}

function xml(path: string) {
  return parseDocument(readFileSync(path, 'utf8'), { xmlMode: true });
}

function sameList(what: string, actual: string[], expected: string[]): string[] {
  const a = [...actual].sort();
  const e = [...expected].sort();
  return JSON.stringify(a) === JSON.stringify(e)
    ? []
    : [`${what}: ${JSON.stringify(a)}, expected ${JSON.stringify(e)}`];
}

/**
 * The hosts a variant's network security config lets the app reach over plain HTTP: the release
 * build only the given ones, a debug variant any (`undefined`), wherever Metro is.
 */
function checkCleartext(
  folder: string,
  sourceSet: string,
  cleartextHosts: string[] | undefined,
): string[] {
  const path = join(folder, 'android/app/src', sourceSet, 'res/xml/network_security_config.xml');
  if (!existsSync(path)) return [`${sourceSet}: no network security config`];
  const security = xml(path);
  const base = findAll((element) => element.name === 'base-config', security.children)[0];
  const domains = findAll((element) => element.name === 'domain', security.children);
  const byDefault = base && getAttributeValue(base, 'cleartextTrafficPermitted');
  if (cleartextHosts === undefined) {
    return byDefault === 'true' ? [] : [`${sourceSet}: plain HTTP is not allowed to every host`];
  }
  return [
    ...(byDefault === 'false' ? [] : [`${sourceSet}: plain HTTP is not refused by default`]),
    ...sameList(`${sourceSet}: plain HTTP hosts`, domains.map(textContent), cleartextHosts),
  ];
}

/** The rule file an attribute of the application names (`@xml/NAME`), or a problem. */
function ruleFile(main: string, application: Element, attribute: string): string | Element {
  const value = getAttributeValue(application, attribute) ?? '';
  const name = /^@xml\/(\w+)$/.exec(value)?.[1];
  const path = name === undefined ? undefined : join(main, 'res/xml', `${name}.xml`);
  if (path === undefined || !existsSync(path))
    return `${attribute} names no rule file ("${value}")`;
  // The first element in document order is the root.
  return findAll(() => true, xml(path).children)[0] ?? `${attribute}: ${value} is empty`;
}

/** Where the rules leave out of a backup less than they must. */
function missingExclusions(where: string, section: Element | undefined): string[] {
  if (!section) return [`${where}: no rules`];
  const rules = findAll(
    (element) => element.name === 'exclude' || element.name === 'include',
    [section],
  );
  const excluded = rules
    .filter((rule) => rule.name === 'exclude' && getAttributeValue(rule, 'domain') === 'file')
    .map((rule) => getAttributeValue(rule, 'path'));
  const included = rules.filter((rule) => rule.name === 'include');
  return [
    ...NOT_BACKED_UP.filter((path) => !excluded.includes(path)).map(
      (path) => `${where}: "${path}" is not excluded`,
    ),
    ...(included.length > 0 ? [`${where}: includes files (only exclusions are expected)`] : []),
  ];
}

/** Whether a backup or a device transfer could carry the session to another phone. */
function checkBackups(main: string, application: Element | undefined): string[] {
  if (!application) return ['the manifest has no application'];
  const problems: string[] = [];
  if (getAttributeValue(application, 'android:allowBackup') !== 'false') {
    problems.push('the application allows backups (android:allowBackup is not "false")');
  }
  const extraction = ruleFile(main, application, 'android:dataExtractionRules');
  if (typeof extraction === 'string') problems.push(extraction);
  else {
    for (const section of ['cloud-backup', 'device-transfer']) {
      const found = findAll((element) => element.name === section, [extraction])[0];
      problems.push(...missingExclusions(`data extraction rules, ${section}`, found));
    }
  }
  const full = ruleFile(main, application, 'android:fullBackupContent');
  if (typeof full === 'string') problems.push(full);
  else problems.push(...missingExclusions('full backup content', full));
  return problems;
}

/** Every picture the app config names, by where it names it. */
function configuredPictures(): [string, string][] {
  const config = appConfig();
  const adaptive = config.android?.adaptiveIcon ?? {};
  const pluginImage = (name: string, key: string): string | undefined => {
    const entry = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === name);
    const options: unknown = Array.isArray(entry) ? entry[1] : undefined;
    const value = (options as Record<string, unknown> | undefined)?.[key];
    return typeof value === 'string' ? value : undefined;
  };
  const named: [string, string | undefined][] = [
    ['icon', config.icon],
    ['adaptive icon foreground', adaptive.foregroundImage],
    ['adaptive icon background', adaptive.backgroundImage],
    ['adaptive icon monochrome', adaptive.monochromeImage],
    ['splash image', pluginImage('expo-splash-screen', 'image')],
    ['notification icon', pluginImage('expo-notifications', 'icon')],
    ['favicon', config.web?.favicon],
  ];
  return named.map(([what, path]) => [what, path ?? '']);
}

/** The app's own pictures: each one named, none of them a template placeholder. */
function checkPictures(): string[] {
  return configuredPictures().flatMap(([what, path]) => {
    const file = join(root, path);
    if (path === '' || !existsSync(file)) return [`the ${what} is not set or missing ("${path}")`];
    const hash = createHash('sha256').update(readFileSync(file)).digest('hex');
    return PLACEHOLDERS.has(hash)
      ? [`the ${what} (${path}) is still the template's placeholder`]
      : [];
  });
}

/** A small icon the status bar can draw: only white, on transparency. */
async function whiteOnTransparent(path: string): Promise<boolean> {
  const { data } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let transparent = false;
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3] ?? 0;
    if (alpha === 0) transparent = true;
    else if (Math.min(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0) < 250) return false;
  }
  return transparent;
}

/** Low-water alerts: FCM's default channel is the app's, with a white small icon and a tint. */
async function checkNotifications(
  main: string,
  application: Element | undefined,
): Promise<string[]> {
  const metaData = (name: string) => {
    const element = findAll(
      (node) => node.name === 'meta-data' && getAttributeValue(node, 'android:name') === name,
      application ? [application] : [],
    )[0];
    return (
      element &&
      (getAttributeValue(element, 'android:value') ??
        getAttributeValue(element, 'android:resource'))
    );
  };
  const problems: string[] = [];
  const channel = metaData('com.google.firebase.messaging.default_notification_channel_id');
  if (channel !== LOW_WATER_CHANNEL_ID) {
    problems.push(`FCM's default channel is "${channel}", not the app's "${LOW_WATER_CHANNEL_ID}"`);
  }
  const icon = /^@drawable\/(\w+)$/.exec(
    metaData('com.google.firebase.messaging.default_notification_icon') ?? '',
  )?.[1];
  if (icon === undefined) problems.push('alerts have no small icon of their own');
  else {
    for (const density of DENSITIES) {
      const file = join(main, `res/drawable-${density}`, `${icon}.png`);
      if (!existsSync(file)) problems.push(`no ${density} small icon`);
      else if (!(await whiteOnTransparent(file))) {
        problems.push(`the ${density} small icon is not white on transparency`);
      }
    }
  }
  const colours = xml(join(main, 'res/values/colors.xml'));
  const colour = (name: string) =>
    findAll(
      (node) => node.name === 'color' && getAttributeValue(node, 'name') === name,
      colours.children,
    ).map(textContent)[0];
  const tint = /^@color\/(\w+)$/.exec(
    metaData('com.google.firebase.messaging.default_notification_color') ?? '',
  )?.[1];
  if (tint === undefined || colour(tint) === undefined)
    problems.push('alerts have no accent colour');
  if (colour('splashscreen_background')?.toUpperCase() !== SPLASH_BACKGROUND) {
    problems.push(`the splash background is not ${SPLASH_BACKGROUND}`);
  }
  return problems;
}

/** The splash logo inside the circle Android 12 and later cut its splash icon to. */
async function checkSplash(main: string): Promise<string[]> {
  const file = join(main, 'res/drawable-xxxhdpi/splashscreen_logo.png');
  if (!existsSync(file)) return ['no splash logo'];
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const radius = (info.width * SPLASH_MASK_SHARE) / 2;
  let farthest = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if ((data[(y * info.width + x) * 4 + 3] ?? 0) === 0) continue;
      farthest = Math.max(
        farthest,
        Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2),
      );
    }
  }
  return farthest <= radius
    ? []
    : [
        `the splash logo reaches ${Math.ceil(farthest - radius)} px past Android 12's round mask ` +
          `(${info.width} px icon, ${Math.round(radius * 2)} px circle)`,
      ];
}

/** Every problem with the generated project, or none. */
async function checkProject(folder: string, cleartextHosts: string[]): Promise<string[]> {
  const main = join(folder, 'android/app/src/main');
  const manifest = xml(join(main, 'AndroidManifest.xml'));
  const uses = findAll((element) => element.name === 'uses-permission', manifest.children);
  const granted = uses.filter((element) => getAttributeValue(element, 'tools:node') !== 'remove');
  const removed = uses.filter((element) => getAttributeValue(element, 'tools:node') === 'remove');
  const nameOf = (element: (typeof uses)[number]) =>
    getAttributeValue(element, 'android:name') ?? '';
  const application = findAll((element) => element.name === 'application', manifest.children)[0];
  const gradle = readFileSync(join(folder, 'android/app/build.gradle'), 'utf8');
  return [
    ...sameList('permissions', granted.map(nameOf), PERMISSIONS),
    ...sameList('removed permissions', removed.map(nameOf), REMOVED),
    ...(gradle.includes(`applicationId '${PACKAGE}'`) ? [] : [`package is not ${PACKAGE}`]),
    ...(application && getAttributeValue(application, 'android:networkSecurityConfig')
      ? []
      : ['the application has no network security config']),
    ...checkBackups(main, application),
    ...checkWidget(root, main, manifest),
    ...(await checkNotifications(main, application)),
    ...checkCleartext(folder, 'main', cleartextHosts),
    ...DEBUG_SOURCE_SETS.flatMap((sourceSet) => checkCleartext(folder, sourceSet, undefined)),
    ...(await checkSplash(main)),
  ];
}

function prebuild(folder: string, env: Record<string, string>): void {
  rmSync(join(folder, 'android'), { recursive: true, force: true });
  execFileSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    { cwd: folder, env: buildEnvironment(env), stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

/** Build settings that would leave React Native's fetch, which follows every redirect, in place. */
function checkFetchSettings(): string[] {
  return BUILD_SETTING_FILES.filter((file) => {
    const path = join(root, file);
    return existsSync(path) && readFileSync(path, 'utf8').includes(RN_FETCH_VARIABLE);
  }).map((file) => `${file} names ${RN_FETCH_VARIABLE}: the phone would not use Expo's fetch`);
}

/**
 * The release bundle installs Expo's fetch as the global `fetch`: the runtime's install is there,
 * and its choice still reads the variable when the app runs, where only NODE_ENV is set, instead
 * of a value inlined when the bundle was built.
 */
function checkFetchInstall(bundle: string): string[] {
  const install = bundle.indexOf(".installGlobal)('fetch',");
  if (install < 0) return ["the bundle does not install Expo's fetch as the global fetch"];
  const choice = /var useRnFetch = ([^;]*);/.exec(
    bundle.slice(Math.max(0, install - 2000), install),
  );
  return choice?.[1]?.includes(`process.env.${RN_FETCH_VARIABLE} ===`)
    ? []
    : [`the bundle's choice of fetch was fixed when it was built (${choice?.[1] ?? 'not found'})`];
}

/** Each patched build file is as its patch leaves it (the patch applies backwards, cleanly). */
function checkNativePatches(): string[] {
  return NATIVE_PATCHES.flatMap((patch) => {
    try {
      execFileSync('git', ['apply', '--reverse', '--check', patch], {
        cwd: root,
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      return [];
    } catch {
      return [
        `the installed files are not as ${patch} leaves them ` +
          '(run npm install, or make the patch again for a new version)',
      ];
    }
  });
}

/** The icon fonts the bundle ships: the subsets, each able to draw every icon the app names. */
function checkIconFonts(assets: string): string[] {
  const raw = join(assets, 'raw');
  const files = existsSync(raw) ? readdirSync(raw) : [];
  return fonts.flatMap((font) => {
    const file = files.find((name) => name.endsWith(`_${font.name.toLowerCase()}.ttf`));
    if (file === undefined) return [`the bundle ships no ${font.name} font`];
    const shipped = join(raw, file);
    if (statSync(shipped).size === statSync(font.original).size) {
      return [`the bundle ships the whole ${font.name} font, not its subset`];
    }
    const missing = missingGlyphs(font, shipped);
    return missing.length === 0
      ? []
      : [`the shipped ${font.name} font lacks ${missing.join(', ')} (run node metro/iconFonts.js)`];
  });
}

function listed(sources: Sources): string {
  return [...sources]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([permission, from]) => `  ${permission} (${from.join(', ')})`)
    .join('\n');
}

/** The permissions the APK asks for, from every manifest that goes into it, within the app's list. */
function checkPermissions(folder: string): string[] {
  const manifest = join(folder, 'android/app/src/main/AndroidManifest.xml');
  const { release, debugOnly } = computedPermissions(
    root,
    PACKAGE,
    manifest,
    linkedModuleFolders(root),
  );
  console.warn(`The APK's permissions, computed:\n${listed(release)}`);
  console.warn(`A development build's besides:\n${listed(debugOnly)}`);
  const own = `${PACKAGE}.`;
  return [
    ...staleRows(root),
    ...unexpectedPermissions(release, PERMISSIONS, own).map(
      (permission) => `the APK asks for ${permission}, neither on the app's list nor removed`,
    ),
    ...unexpectedPermissions(debugOnly, [...PERMISSIONS, ...DEVELOPMENT_ONLY], own).map(
      (permission) => `a development build asks for ${permission}`,
    ),
  ];
}

async function main(): Promise<void> {
  const folder = copyOfCheckout();
  const problems: string[] = [...checkPictures(), ...checkFetchSettings(), ...checkNativePatches()];
  try {
    prebuild(folder, {});
    problems.push(...(await checkProject(folder, [MONITOR_HOST])).map((p) => `production: ${p}`));
    problems.push(...checkPermissions(folder));
    prebuild(folder, {
      EXPO_PUBLIC_CLOUD_BASE_URL: 'http://10.0.2.2:4810',
      EXPO_PUBLIC_MONITOR_BASE_URL: 'http://10.0.2.2:4811',
    });
    problems.push(
      ...(await checkProject(folder, [MONITOR_HOST, '10.0.2.2'])).map((p) => `development: ${p}`),
    );
    const bundle = await buildEmbeddedBundle(
      folder,
      join(folder, 'android-bundle'),
      buildEnvironment({}),
    );
    console.warn(`Hermes bundle, as Gradle makes it: ${bundle.size} B`);
    if (bundle.size > HERMES_LIMIT_BYTES) {
      problems.push(
        `the Hermes bundle is ${bundle.size} B, past its limit of ${HERMES_LIMIT_BYTES} B`,
      );
    }
    problems.push(...checkFetchInstall(readFileSync(bundle.javaScript, 'utf8')));
    problems.push(...checkIconFonts(bundle.assets));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(`The Android build would be wrong:\n${problems.join('\n')}`);
    process.exit(1);
  }
  console.warn('Android project and bundle: as expected');
}

void main();
