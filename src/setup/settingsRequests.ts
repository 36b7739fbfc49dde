/**
 * The monitor's cistern settings: reading what it keeps, storing new settings on a new monitor
 * and updating those of a monitor already in use. Every value travels as the text typed.
 */
import * as v from 'valibot';

import { type JsonObject } from '../api/json';
import { dataOf, type PostOutcome } from '../api/LocalClient';
import type { Failed } from '../api/outcomes';
import { nullish, object, parseReply } from '../api/validation';
import type { MonitorDeps } from './monitorRequests';

/** How long the settings read may take before the monitor counts as gone. */
export const SETTINGS_READ_TIMEOUT_MS = 20_000;

/** How long storing the settings may take. */
export const SETTINGS_STORE_TIMEOUT_MS = 30_000;

/** Depth and air gap in cm, low-water threshold in %, all as texts. */
export type CisternSettings = {
  cisternSize: string;
  cavityAbove: string;
  minimumAmount: string;
};

export type CurrentSettingsOutcome =
  | { kind: 'read'; settings: CisternSettings }
  /** A status outside 200 to 299, a reply of null, or one without "data": nothing was read. */
  | { kind: 'notRead' };

/**
 * Reads the monitor's current settings (POST /api/settings/currentCisternSettings). A key that is
 * missing or null reads as "0". A dead connection, a reply that is neither null nor a JSON
 * object, a "data" that is not an object, or a value that is not a text throws. Nothing is logged.
 */
export async function getCurrentCisternSettings(
  { local }: MonitorDeps,
  userId: string,
): Promise<CurrentSettingsOutcome> {
  const outcome = await local.post(
    '/api/settings/currentCisternSettings',
    { userId },
    readCurrentSettings,
    { log: false, timeoutMs: SETTINGS_READ_TIMEOUT_MS, readNull: () => undefined },
  );
  if (outcome.kind === 'failed' || outcome.value === undefined) return { kind: 'notRead' };
  return { kind: 'read', settings: outcome.value };
}

/** A setting as text; "0" when missing or null. */
const settingText = (key: keyof CisternSettings) =>
  v.pipe(
    nullish(v.string(`Reply "data.${key}" is not a text`)),
    v.transform((value) => value ?? '0'),
  );

const currentSettingsReply = object({
  data: nullish(
    object(
      {
        cisternSize: settingText('cisternSize'),
        cavityAbove: settingText('cavityAbove'),
        minimumAmount: settingText('minimumAmount'),
      },
      'Reply "data" is not an object',
    ),
  ),
});

function readCurrentSettings(reply: JsonObject): CisternSettings | undefined {
  return parseReply(currentSettingsReply, reply).data ?? undefined;
}

export type SaveSettingsOutcome =
  | { kind: 'saved' }
  /** The monitor answered but did not take the settings ("status" false). */
  | { kind: 'refused' }
  | Failed;

/**
 * Stores the settings of a monitor being set up (POST /api/settings/store). A dead connection or
 * a reply without a boolean `data.status` throws.
 */
export async function storeCisternSettings(
  { local }: MonitorDeps,
  { userId, cisternSize, cavityAbove, minimumAmount }: CisternSettings & { userId: string },
): Promise<SaveSettingsOutcome> {
  return saved(
    await local.post(
      '/api/settings/store',
      { userId, cisternSize, cavityAbove, minimumAmount },
      statusOf,
      { timeoutMs: SETTINGS_STORE_TIMEOUT_MS, logStart: false },
    ),
  );
}

/**
 * Updates the settings of a monitor already in use (POST /api/settings/update); no user id is
 * sent. Throws as `storeCisternSettings` does.
 */
export async function updateCisternSettings(
  { local }: MonitorDeps,
  { cisternSize, cavityAbove, minimumAmount }: CisternSettings,
): Promise<SaveSettingsOutcome> {
  return saved(
    await local.post(
      '/api/settings/update',
      { cisternSize, cavityAbove, minimumAmount },
      statusOf,
      {
        timeoutMs: SETTINGS_STORE_TIMEOUT_MS,
      },
    ),
  );
}

function statusOf(reply: JsonObject): boolean {
  return dataOf(reply).status;
}

function saved(outcome: PostOutcome<boolean>): SaveSettingsOutcome {
  if (outcome.kind === 'failed') return outcome;
  return outcome.value ? { kind: 'saved' } : { kind: 'refused' };
}
