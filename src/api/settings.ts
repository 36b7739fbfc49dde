/**
 * Build-time settings. Each value comes from an `EXPO_PUBLIC_*` variable, inlined by the bundler,
 * and is validated here once; the services receive the parsed record.
 */
import * as v from 'valibot';

import { object, optional } from './validation';

/** The monitor's own access point always serves its local service here. */
export const MONITOR_BASE_URL = 'http://192.168.4.1';

/** Tabs and line breaks, which a URL parser drops. */
const tabOrNewline = /[\t\n\r]/g;

/** An http or https address with its "//", trimmed, without tabs or line breaks. */
function httpUrl() {
  return v.pipe(
    v.string(),
    v.trim(),
    v.check((value) => /^https?:\/\//i.test(value) && canParseUrl(value), 'Invalid URL'),
    v.transform((value) => value.replace(tabOrNewline, '')),
  );
}

function canParseUrl(value: string): boolean {
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

const origin = v.pipe(
  httpUrl(),
  v.check((value) => !value.endsWith('/'), 'must not end with "/"'),
);

/** Loopback hosts: the devstack and the web builds made from it, in any build. */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Private-network hosts (the emulator's 10.0.2.2, a developer's LAN), for development builds. */
function isPrivateNetwork(host: string): boolean {
  const octets = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host);
  if (!octets) return false;
  const [first, second] = [Number(octets[1]), Number(octets[2])];
  return (
    first === 10 ||
    (first === 172 && second >= 16 && second <= 31) ||
    (first === 192 && second === 168)
  );
}

/**
 * The cloud and the internet probe are reached over https; plain http only to loopback, and in a
 * development build also to private-network hosts.
 */
function secureAddress(development: boolean) {
  return (value: string) => {
    const url = new URL(value);
    if (url.protocol === 'https:') return true;
    return isLoopback(url.hostname) || (development && isPrivateNetwork(url.hostname));
  };
}

const HTTPS_ONLY =
  'must be an https address (plain http only to loopback, or to a private network in a development build)';

const settingsSchema = (development: boolean) =>
  object({
    cloudBaseUrl: v.pipe(origin, v.check(secureAddress(development), HTTPS_ONLY)),
    staticAccessToken: v.pipe(
      v.string(),
      v.regex(/^[0-9a-f]{32}$/, 'must be 32 lowercase hexadecimal digits'),
    ),
    // Online means that this address itself answers 200: a redirect is never followed (a captive
    // portal answers with one), so an address that redirects (as many sites' home pages do, to
    // "www." or to https) would read as no internet for ever.
    internetProbeUrl: v.pipe(httpUrl(), v.check(secureAddress(development), HTTPS_ONLY)),
    monitorBaseUrl: v.optional(origin, MONITOR_BASE_URL),
    mqttWsPort: v.optional(
      v.pipe(
        v.string(),
        v.transform(Number),
        v.number(),
        v.integer(),
        v.minValue(1),
        v.maxValue(65535),
      ),
    ),
    supportPhone: v.pipe(v.string(), v.minLength(1)),
    supportEmail: v.pipe(v.string(), v.minLength(1)),
    supportWebsite: v.pipe(v.string(), v.minLength(1)),
    // Opened in the phone's browser from the user settings (the Play Store asks for both).
    privacyPolicyUrl: httpUrl(),
    accountDeletionUrl: httpUrl(),
    debugLog: v.pipe(
      optional(v.picklist(['0', '1'])),
      v.transform((value) => value === '1'),
    ),
  });

type SettingsSchema = ReturnType<typeof settingsSchema>;
export type Settings = v.InferOutput<SettingsSchema>;
export type SettingsInput = Partial<Record<keyof v.InferInput<SettingsSchema>, string>>;

/**
 * Parses settings; a missing or malformed value throws an error naming every bad variable.
 * A development build may also reach the devstack on a private network over plain http.
 */
export function parseSettings(input: SettingsInput, { development = false } = {}): Settings {
  const blank = (value: string | undefined) => (value === '' ? undefined : value);
  const cleaned = Object.fromEntries(Object.entries(input).map(([k, v]) => [k, blank(v)]));
  const result = v.safeParse(settingsSchema(development), cleaned);
  if (result.success) return result.output;
  const problems = result.issues.map((issue) => {
    const path = issue.path?.map(({ key }) => String(key)) ?? [];
    return `${variableOf[path[0] as keyof SettingsInput] ?? path.join('.')}: ${issue.message}`;
  });
  throw new Error(`Invalid app settings:\n${problems.join('\n')}`);
}

const variableOf: Record<keyof SettingsInput, string> = {
  cloudBaseUrl: 'EXPO_PUBLIC_CLOUD_BASE_URL',
  staticAccessToken: 'EXPO_PUBLIC_STATIC_ACCESS_TOKEN',
  internetProbeUrl: 'EXPO_PUBLIC_INTERNET_PROBE_URL',
  monitorBaseUrl: 'EXPO_PUBLIC_MONITOR_BASE_URL',
  mqttWsPort: 'EXPO_PUBLIC_MQTT_WS_PORT',
  supportPhone: 'EXPO_PUBLIC_SUPPORT_PHONE',
  supportEmail: 'EXPO_PUBLIC_SUPPORT_EMAIL',
  supportWebsite: 'EXPO_PUBLIC_SUPPORT_WEBSITE',
  privacyPolicyUrl: 'EXPO_PUBLIC_PRIVACY_POLICY_URL',
  accountDeletionUrl: 'EXPO_PUBLIC_ACCOUNT_DELETION_URL',
  debugLog: 'EXPO_PUBLIC_DEBUG_LOG',
};

/** The settings this build was made with. Each variable is named in full so the bundler inlines it. */
export function readBuildSettings(): Settings {
  return parseSettings(
    {
      cloudBaseUrl: process.env.EXPO_PUBLIC_CLOUD_BASE_URL,
      staticAccessToken: process.env.EXPO_PUBLIC_STATIC_ACCESS_TOKEN,
      internetProbeUrl: process.env.EXPO_PUBLIC_INTERNET_PROBE_URL,
      monitorBaseUrl: process.env.EXPO_PUBLIC_MONITOR_BASE_URL,
      mqttWsPort: process.env.EXPO_PUBLIC_MQTT_WS_PORT,
      supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
      supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
      supportWebsite: process.env.EXPO_PUBLIC_SUPPORT_WEBSITE,
      privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
      accountDeletionUrl: process.env.EXPO_PUBLIC_ACCOUNT_DELETION_URL,
      debugLog: process.env.EXPO_PUBLIC_DEBUG_LOG,
    },
    { development: __DEV__ },
  );
}
