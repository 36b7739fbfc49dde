/**
 * The provisioning requests of the Wi-Fi form, sent to the monitor's local service: the network
 * list, the account created with the monitor's Wi-Fi credentials, another cistern added, new or
 * kept Wi-Fi credentials of a monitor in use, and the restart. Each returns what the form must
 * tell apart; a status outside 200 to 299 comes back as `failed` (the client has logged it), and
 * a dead connection or a reply of the wrong shape throws. A typed Wi-Fi password is told to the
 * log as a secret before it is sent, so that a reply echoing it never shows it.
 */
import * as v from 'valibot';

import {
  describeError,
  jsonForLog,
  type JsonObject,
  jsonValueToText,
  messageOf,
} from '../api/json';
import { dataOf, type LocalClient, type LocalData, type PostOutcome } from '../api/LocalClient';
import type { Log } from '../api/log';
import type { Failed, Refused } from '../api/outcomes';
import { isStorableToken, type SessionStore } from '../api/SessionStore';
import {
  FormatError,
  looseObject,
  nullish,
  object,
  parseReply,
  present,
  required,
} from '../api/validation';

/** Shown when the monitor refuses without a message of its own, or answers unusably. */
export const NO_MESSAGE = 'Something went wrong';

/**
 * How long the network list may take: the monitor answers it at once, and a form that waits
 * longer is waiting for a monitor the phone has left.
 */
export const NETWORK_LIST_TIMEOUT_MS = 20_000;

export type NetworksOutcome =
  /** The monitor's networks by name, in the order it gave them. */
  | { kind: 'listed'; networks: string[] }
  /** A reply without a list: the form keeps the list it has. */
  | { kind: 'unchanged' }
  | Failed;

/**
 * The Wi-Fi networks the monitor sees (POST /api/createAccount). An element that is not a JSON
 * object makes the reply a wrong shape; one without a text "ssid", or with an empty one, is
 * skipped, since every entry of the list needs a name to show and to choose.
 */
const networksReply = object({
  networks: v.pipe(
    nullish(
      v.array(
        looseObject({ ssid: present }, 'A network is not a JSON object'),
        'Reply "networks" is not a list',
      ),
    ),
    v.transform((networks) =>
      networks?.flatMap(({ ssid }) => (typeof ssid === 'string' && ssid !== '' ? [ssid] : [])),
    ),
  ),
});

export async function fetchNetworks(local: LocalClient, userId: string): Promise<NetworksOutcome> {
  const outcome = await local.post(
    '/api/createAccount',
    { userId },
    (reply) => parseReply(networksReply, reply).networks,
    { timeoutMs: NETWORK_LIST_TIMEOUT_MS },
  );
  if (outcome.kind === 'failed') return outcome;
  return outcome.value === undefined
    ? { kind: 'unchanged' }
    : { kind: 'listed', networks: outcome.value };
}

const createdReply = object({
  token: required(v.string('Reply "data.token" is not a text')),
});

type AccountDeps = { local: LocalClient; session: SessionStore; log: Log };

export type AccountOutcome = { kind: 'created'; message: string | undefined } | Refused | Failed;

/**
 * Creates the account together with the monitor's Wi-Fi credentials (POST
 * /api/createAccount/store); the Wi-Fi password, as typed, becomes the account's password. On
 * success the session token of the new account is stored before this returns. The reply carries
 * that token, so its body is never logged.
 */
export async function createAccount(
  { local, session, log }: AccountDeps,
  email: string,
  qsid: string,
  qpass: string,
): Promise<AccountOutcome> {
  log.secret(qpass);
  const outcome = await local.post(
    '/api/createAccount/store',
    { email, qsid, qpass },
    (reply) => {
      const data = dataOf(reply);
      if (!data.status) return refusal(data);
      const { token } = parseReply(createdReply, data);
      log.secret(token);
      if (!isStorableToken(token)) {
        throw new FormatError('Reply "data.token" cannot be sent in a header');
      }
      return { kind: 'created' as const, token, message: successMessage(data) };
    },
    { headers: 'accountCreation', logReply: false },
  );
  if (outcome.kind === 'failed') return outcome;
  if (outcome.value.kind === 'refused') return outcome.value;
  const { token, message } = outcome.value;
  try {
    await session.writeToken(token);
    const readBack = await session.readToken();
    log.debug(
      readBack === token
        ? 'Session token saved and read back'
        : 'Session token saved but not read back',
    );
  } catch (error) {
    log.debug(`Error storing the session token: ${describeError(error)}`);
    throw error;
  }
  return { kind: 'created', message };
}

export type CisternOutcome =
  { kind: 'added'; userId: string; message: string | undefined } | Refused;

/**
 * Adds another cistern with the monitor's Wi-Fi credentials (POST /api/cistern/store). The user
 * id the monitor reports may be any JSON value and is taken as text; a success without one (or
 * with an empty one) is refused.
 */
export async function addCistern(
  local: LocalClient,
  log: Log,
  userId: string,
  qsid: string,
  qpass: string,
): Promise<CisternOutcome | Failed> {
  log.secret(qpass);
  const outcome = await local.post('/api/cistern/store', { userId, qsid, qpass }, (reply) => {
    log.debug(() => `Decoded response data: ${jsonForLog(reply)}`);
    const data = dataOf(reply);
    const reported = data.userId;
    const newUserId = reported === undefined || reported === null ? '' : jsonValueToText(reported);
    return data.status && newUserId !== ''
      ? { kind: 'added' as const, userId: newUserId, message: successMessage(data) }
      : refusal(data);
  });
  return valueOf(outcome);
}

export type MonitorInUseOutcome =
  { kind: 'moveOn'; userId: string; cisternId: string; message: string | undefined } | Refused;

/**
 * Gives a monitor in use new Wi-Fi credentials (POST /api/cistern/storeWifi). The no-internet
 * screen needs both ids as non-empty texts, so a success without them is refused.
 */
export async function storeDeviceWifi(
  local: LocalClient,
  log: Log,
  userId: string,
  qsid: string,
  qpass: string,
): Promise<MonitorInUseOutcome | Failed> {
  log.secret(qpass);
  const outcome = await local.post('/api/cistern/storeWifi', { userId, qsid, qpass }, (reply) => {
    const data = dataOf(reply);
    return withIds(data, data.userId, data.cisternId);
  });
  return valueOf(outcome);
}

/**
 * Keeps a monitor's Wi-Fi credentials (POST /api/cistern/getCisternId): only the cistern's id is
 * asked for, and the user id stays the one the set-up was started with.
 */
export async function keepDeviceWifi(
  local: LocalClient,
  userId: string,
): Promise<MonitorInUseOutcome | Failed> {
  const outcome = await local.post('/api/cistern/getCisternId', { userId }, (reply) => {
    const data = dataOf(reply);
    return withIds(data, userId, data.cisternId);
  });
  return valueOf(outcome);
}

export type RestartOutcome = { kind: 'answered'; status: boolean } | Failed;

/** Asks the monitor to save its settings and restart (POST /api/settings/reset). */
export async function saveAndRestartDevice(
  local: LocalClient,
  userId: string,
): Promise<RestartOutcome> {
  const outcome = await local.post('/api/settings/reset', { userId }, (reply) => ({
    kind: 'answered' as const,
    status: dataOf(reply).status,
  }));
  return valueOf(outcome);
}

/** An empty id would lead to a detail screen that can never load, with nothing below it. */
function withIds(data: LocalData, userId: unknown, cisternId: unknown): MonitorInUseOutcome {
  if (data.status && isId(userId) && isId(cisternId)) {
    return { kind: 'moveOn', userId, cisternId, message: successMessage(data) };
  }
  return refusal(data);
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function valueOf<T>(outcome: PostOutcome<T>): T | Failed {
  return outcome.kind === 'ok' ? outcome.value : outcome;
}

/** The monitor's message for a success, if it gave one as text. */
function successMessage(data: JsonObject): string | undefined {
  return typeof data.message === 'string' ? data.message : undefined;
}

function refusal(data: JsonObject): Refused {
  return { kind: 'refused', message: messageOf(data, NO_MESSAGE) };
}
