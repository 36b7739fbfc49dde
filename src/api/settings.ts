/**
 * Build-time settings. Each value comes from an `EXPO_PUBLIC_*` variable, inlined by the bundler,
 * and is validated here once; the services receive the parsed record.
 */
import { z } from 'zod';

/** The monitor's own access point always serves its local service here. */
export const MONITOR_BASE_URL = 'http://192.168.4.1';

const origin = z
  .url({ protocol: /^https?$/ })
  .refine((value) => !value.endsWith('/'), 'must not end with "/"');

const settingsSchema = z.object({
  cloudBaseUrl: origin,
  staticAccessToken: z.string().regex(/^[0-9a-f]{32}$/, 'must be 32 lowercase hexadecimal digits'),
  internetProbeUrl: z.url({ protocol: /^https?$/ }),
  monitorBaseUrl: origin.default(MONITOR_BASE_URL),
  mqttWsPort: z.coerce.number().int().min(1).max(65535).optional(),
  supportPhone: z.string().min(1),
  supportEmail: z.string().min(1),
  supportWebsite: z.string().min(1),
  debugLog: z
    .enum(['0', '1'])
    .optional()
    .transform((value) => value === '1'),
});

export type Settings = z.output<typeof settingsSchema>;
export type SettingsInput = Partial<Record<keyof z.input<typeof settingsSchema>, string>>;

/** Parses settings; a missing or malformed value throws an error naming every bad variable. */
export function parseSettings(input: SettingsInput): Settings {
  const blank = (value: string | undefined) => (value === '' ? undefined : value);
  const cleaned = Object.fromEntries(Object.entries(input).map(([k, v]) => [k, blank(v)]));
  const result = settingsSchema.safeParse(cleaned);
  if (result.success) return result.data;
  const problems = result.error.issues.map(
    (issue) =>
      `${variableOf[issue.path[0] as keyof SettingsInput] ?? issue.path.join('.')}: ${issue.message}`,
  );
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
  debugLog: 'EXPO_PUBLIC_DEBUG_LOG',
};

/** The settings this build was made with. Each variable is named in full so the bundler inlines it. */
export function readBuildSettings(): Settings {
  return parseSettings({
    cloudBaseUrl: process.env.EXPO_PUBLIC_CLOUD_BASE_URL,
    staticAccessToken: process.env.EXPO_PUBLIC_STATIC_ACCESS_TOKEN,
    internetProbeUrl: process.env.EXPO_PUBLIC_INTERNET_PROBE_URL,
    monitorBaseUrl: process.env.EXPO_PUBLIC_MONITOR_BASE_URL,
    mqttWsPort: process.env.EXPO_PUBLIC_MQTT_WS_PORT,
    supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    supportWebsite: process.env.EXPO_PUBLIC_SUPPORT_WEBSITE,
    debugLog: process.env.EXPO_PUBLIC_DEBUG_LOG,
  });
}
