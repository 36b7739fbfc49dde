import * as v from 'valibot';

import { pathOf, type RequestDeps } from '../api/CloudClient';
import {
  describeError,
  firstFieldError,
  isJsonObject,
  jsonForLog,
  jsonValueToText,
  parseJsonObject,
} from '../api/json';
import { CisternModel, ProfileResponse } from '../api/models';
import { parseNumber } from '../api/numberRule';
import type { Failed, Refused, ServerError, SessionEnded } from '../api/outcomes';
import {
  finiteNumber,
  FormatError,
  looseObject,
  nullish,
  object,
  parseReply,
  present,
  readReply,
  textIfAny,
  trueOnly,
} from '../api/validation';
import { parseIsoDateTime } from '../ui/format';

export type ProfileOutcome =
  | { kind: 'loaded'; profile: ProfileResponse }
  /** No token was stored, or the cloud refused it (which deleted it). */
  | SessionEnded
  | ServerError;

/**
 * Loads the signed-in user and their cisterns (GET /api/user). A 401 or 403 means the session has
 * ended: the token is deleted before this returns, unless another session has been stored since
 * the request went out. A dead connection or a reply of the wrong shape throws.
 */
export async function loadProfile({ cloud, session, log }: RequestDeps): Promise<ProfileOutcome> {
  const reply = await cloud.sendInSession({ method: 'GET', path: '/api/user', headers: 'read' });
  if (reply === undefined) return { kind: 'sessionEnded' };
  log.debug(reply.body);
  if (reply.status === 200) {
    return { kind: 'loaded', profile: ProfileResponse.fromJson(parseJsonObject(reply.body)) };
  }
  if (reply.status === 401 || reply.status === 403) {
    await session.deleteToken(reply.token);
    return { kind: 'sessionEnded' };
  }
  return { kind: 'serverError', status: reply.status };
}

/** A user the cistern is shared with (the user's own friends list is `Friend`). */
export type CisternFriend = { id: string; name?: string; email?: string };

/** What the detail screen shows of a cistern besides its figures. */
export type CisternScreenData = {
  cistern: CisternModel;
  /** Ids of all the user's cisterns; undefined when the reply had no list. */
  userCisternIds: string[] | undefined;
  friends: CisternFriend[];
  /** "1" means the low-water alerts are on. */
  alerts: string;
  /** The user's role on the cistern: "0" gives the reduced view. */
  roll: string;
};

export type CisternScreenOutcome =
  { kind: 'loaded'; data: CisternScreenData } | Failed | { kind: 'noCistern' };

const friendSchema = object({
  id: v.pipe(present, v.transform(jsonValueToText)),
  name: nullish(v.string()),
  email: nullish(v.string()),
});

const screenSchema = object({
  getUserCisterns: nullish(
    v.array(looseObject({ id: v.pipe(present, v.transform(jsonValueToText)) })),
  ),
  friends: nullish(v.array(friendSchema)),
  settings: nullish(looseObject({ alerts: present, roll: present })),
});

/** A value as text, or the fallback when it is missing or null. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : jsonValueToText(value);
}

/**
 * Loads the detail screen's record of a cistern (GET /api/cistern/{id}/screen): the cistern, the
 * ids of the user's cisterns, the friends it is shared with, and the user's alert switch and role.
 * A dead connection or a reply of the wrong shape throws.
 */
export async function getCisternById(
  { cloud, log }: RequestDeps,
  cisternId: string,
): Promise<CisternScreenOutcome> {
  log.debug('start get cisten by id');
  const reply = await cloud.send({
    method: 'GET',
    path: pathOf('/api/cistern/{cisternId}/screen', { cisternId }),
    headers: 'full',
  });
  log.debug(reply.body);
  if (reply.status !== 200) {
    log.debug('Failed to load cistern screen');
    return { kind: 'failed', status: reply.status };
  }
  log.debug(reply.body);
  log.debug('Get Cistern BY ID!!!!!!!!!!!');
  const json = parseJsonObject(reply.body);
  if (json.cistern === undefined || json.cistern === null) {
    log.debug('No cistern data returned');
    return { kind: 'noCistern' };
  }
  if (!isJsonObject(json.cistern)) throw new FormatError('cistern is not an object');
  const cistern = CisternModel.fromJson(json.cistern);
  const { getUserCisterns, friends, settings } = parseReply(screenSchema, json);
  log.debug(() => jsonForLog(json));
  log.debug(() => `SETTINGS: ${jsonForLog(settings)}`);
  log.debug(() => `ALERTS FROM API: ${jsonForLog(settings?.alerts)}`);
  return {
    kind: 'loaded',
    data: {
      cistern,
      userCisternIds: getUserCisterns?.map(({ id }) => id) ?? undefined,
      friends: (friends ?? []).map(({ id, name, email }) => ({
        id,
        ...(typeof name === 'string' ? { name } : {}),
        ...(typeof email === 'string' ? { email } : {}),
      })),
      alerts: textOr(settings?.alerts, '0'),
      roll: textOr(settings?.roll, '1'),
    },
  };
}

/** A JSON number, or a text that reads as one; the JSON value is kept for its text form. */
const numeric = v.union([
  finiteNumber,
  v.pipe(
    v.string(),
    v.check((text) => parseNumber(text) !== undefined),
  ),
]);

/** One level reading of the last 7 days. */
export type WeekReading = { created_at: string; percentage: number | string };
/** The usage of one of the last 7 days. */
export type DayUsage = { daily_usage: number | string };

export type CisternFigures = {
  /** Oldest first. */
  weekReadings: WeekReading[];
  /** In the order received. */
  weekUsage: DayUsage[];
  averageLevel: number;
  /** A whole number. */
  totalUsage: number;
  /** The reply's 30-day use as given, not cut to a whole number; undefined when missing or null. */
  usage30Days: number | undefined;
};

export type FiguresOutcome = { kind: 'loaded'; figures: CisternFigures } | Failed;

const analyticsSchema = object({
  readings_last_7_days: nullish(
    v.array(looseObject({ created_at: v.string(), percentage: numeric })),
  ),
  average_level_30_days: nullish(numeric),
  total_usage_30_days: nullish(numeric),
  daily_usage_7_days: nullish(v.array(looseObject({ daily_usage: numeric }))),
});

/** The number a JSON number or numeric text stands for; 0 when missing or null. */
function realOf(value: number | string | null | undefined): number {
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' ? value : (parseNumber(value) ?? 0);
}

/**
 * Loads the cistern's 7-day and 30-day figures (GET /api/cistern/{id}/analytics). Status 200 is
 * enough; a dead connection or a reply of the wrong shape (such as a reading whose "created_at"
 * is not a date-time) throws.
 */
export async function fetchReadings(
  { cloud, log }: RequestDeps,
  cisternId: string,
): Promise<FiguresOutcome> {
  const reply = await cloud.send({
    method: 'GET',
    path: pathOf('/api/cistern/{cisternId}/analytics', { cisternId }),
    headers: 'write',
  });
  log.debug('--- ANALYTICS RAW RESPONSE ---');
  log.debug(reply.body);
  log.debug('------------------------------');
  if (reply.status !== 200) {
    log.debug(`Analytics failed: ${reply.status}`);
    return { kind: 'failed', status: reply.status };
  }
  const json = parseJsonObject(reply.body);
  log.debug(`readings_last_7_days count: ${arrayLength(json.readings_last_7_days)}`);
  log.debug(() => `average_level_30_days: ${jsonForLog(json.average_level_30_days)}`);
  log.debug(() => `total_usage_30_days: ${jsonForLog(json.total_usage_30_days)}`);
  log.debug(() => `daily_usage_7_days: ${jsonForLog(json.daily_usage_7_days)}`);
  const figures = parseReply(analyticsSchema, json);
  const readings = (figures.readings_last_7_days ?? []).map((reading) => ({
    reading: { ...reading },
    time: timeOf(reading.created_at),
  }));
  readings.sort((a, b) => a.time - b.time);
  return {
    kind: 'loaded',
    figures: {
      weekReadings: readings.map(({ reading }) => reading),
      weekUsage: (figures.daily_usage_7_days ?? []).map((usage) => ({ ...usage })),
      averageLevel: realOf(figures.average_level_30_days),
      totalUsage: Math.trunc(realOf(figures.total_usage_30_days)),
      usage30Days:
        figures.total_usage_30_days === undefined || figures.total_usage_30_days === null
          ? undefined
          : realOf(figures.total_usage_30_days),
    },
  };
}

/** A reading's time; a text that is not a date-time is a bad reply. */
function timeOf(createdAt: string): number {
  try {
    return parseIsoDateTime(createdAt).getTime();
  } catch (error) {
    throw new FormatError(`readings_last_7_days: ${describeError(error)}`);
  }
}

function arrayLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/** The switch succeeded only with the boolean true; the state shown is the reply's `alert`. */
const toggleReply = object({
  status: trueOnly,
  alert: present,
  message: textIfAny,
});

export type ToggleAlertsOutcome =
  { kind: 'switched'; alerts: string; message: string | undefined } | Refused;

/**
 * Switches the cistern's low-water alerts (PATCH /api/cistern/{id}/toggle-alert) to `alerts`
 * ("1" on, "0" off). The state to show is the reply's `alert`, not the one sent. The reply is
 * read whatever its status; a dead connection or a body that is not a JSON object throws.
 */
export async function toggleAlerts(
  { cloud, log }: RequestDeps,
  { cisternId, userId, alerts }: { cisternId: string; userId: string; alerts: string },
): Promise<ToggleAlertsOutcome> {
  log.debug('Starting API call to toggleAlerts.');
  const reply = await cloud.send({
    method: 'PATCH',
    path: pathOf('/api/cistern/{cisternId}/toggle-alert', { cisternId }),
    headers: 'write',
    body: { user_id: userId, alerts },
  });
  const json = parseJsonObject(reply.body);
  log.debug(() => jsonForLog(json));
  const { status, alert, message } = parseReply(toggleReply, json);
  if (reply.status === 200 && status) {
    return { kind: 'switched', alerts: jsonValueToText(alert), message };
  }
  return { kind: 'refused', message: message ?? 'Failed to update alerts' };
}

/** The outcome of a delete or a friend's removal; `failed` was only logged. */
export type RemovalOutcome =
  | { kind: 'done'; message: string | undefined }
  | { kind: 'refused'; message: string | undefined }
  | Failed;

/** Done only with the boolean true; a `message` that is not a text is not shown. */
const changeReply = object({ status: trueOnly, message: textIfAny });

async function sendChange(
  { cloud, log }: RequestDeps,
  request: { path: string; body?: Record<string, unknown> },
  failureLine: string,
): Promise<RemovalOutcome> {
  const reply = await cloud.send({ method: 'DELETE', headers: 'write', ...request });
  if (reply.status !== 200) {
    log.debug(failureLine.replace('{status}', String(reply.status)));
    return { kind: 'failed', status: reply.status };
  }
  const { status, message } = readReply(changeReply, reply.body);
  return status ? { kind: 'done', message } : { kind: 'refused', message };
}

/**
 * Deletes a cistern (DELETE /api/cistern/{id}, no body). Another status than 200 is only logged;
 * a dead connection or a reply that is not a JSON object throws.
 */
export async function removeCistern(deps: RequestDeps, cisternId: string): Promise<RemovalOutcome> {
  const path = pathOf('/api/cistern/{cisternId}', { cisternId });
  deps.log.debug(`Starting API call to ${deps.cloud.url(path)}`);
  return sendChange(deps, { path }, 'Failed to delete cistern. Status: {status}');
}

/**
 * Stops sharing a cistern with a friend (DELETE /api/cistern/{id}/friends/{friendId}, body "{}").
 * Another status than 200 is only logged; a dead connection or a reply that is not a JSON object
 * throws.
 */
export async function removeFriendFromCistern(
  deps: RequestDeps,
  { cisternId, friendId }: { cisternId: string; friendId: string },
): Promise<RemovalOutcome> {
  const path = pathOf('/api/cistern/{cisternId}/friends/{friendId}', { cisternId, friendId });
  deps.log.debug(`Starting API call to ${deps.cloud.url(path)}`);
  return sendChange(
    deps,
    { path, body: {} },
    `Failed to load user details for friend ID: ${friendId}`,
  );
}

const renameReply = object({ message: textIfAny });

export type RenameOutcome =
  { kind: 'renamed'; message: string | undefined } | Refused | { kind: 'serverError' };

/**
 * Renames a cistern (PATCH /api/cistern/{id}/rename). A 422 is refused with the first message for
 * "name", else the reply's `message`; any other status but 200 is a server error. A dead
 * connection, or a 200 or 422 body that is not a JSON object, throws.
 */
export async function renameCistern(
  { cloud, log }: RequestDeps,
  { cisternId, userId, name }: { cisternId: string; userId: string; name: string },
): Promise<RenameOutcome> {
  const reply = await cloud.send({
    method: 'PATCH',
    path: pathOf('/api/cistern/{cisternId}/rename', { cisternId }),
    headers: 'write',
    body: { name, user_id: userId },
  });
  log.debug(reply.body);
  if (reply.status !== 200 && reply.status !== 422) return { kind: 'serverError' };
  const json = parseJsonObject(reply.body);
  const { message } = parseReply(renameReply, json);
  if (reply.status === 200) return { kind: 'renamed', message };
  return { kind: 'refused', message: firstFieldError(json, 'name') ?? message ?? 'Server error' };
}
