/**
 * The account's requests once signed in (settings, name, e-mail, password, logout) and the
 * password reset. Each returns the outcomes its screen tells apart; a dead connection or a reply
 * of the wrong shape throws, and the screen's catch decides what the user sees. Passwords are
 * never logged: request bodies are not written to the log, the log learns each typed password
 * before anything is sent, and it masks them and every key that names a secret in every line.
 */
import * as v from 'valibot';

import { type RequestDeps } from '../api/CloudClient';
import {
  decodeReply,
  isJsonObject,
  jsonForLog,
  type JsonObject,
  parseJsonObject,
} from '../api/json';
import { ProfileResponse, type UserModel } from '../api/models';
import type { Failed, Refused, ServerError, SessionEnded } from '../api/outcomes';
import {
  nullish,
  object,
  parseReply,
  present,
  readReply,
  required,
  textIfAny,
  trueOnly,
} from '../api/validation';

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** `status` as a boolean and `message` as a text; either of another JSON type throws. */
const envelope = (what: string) =>
  object({
    status: required(v.boolean(`${what} reply "status" is not a boolean`)),
    message: required(v.string(`${what} reply "message" is not a text`)),
  });

const emailChangeReply = envelope('E-mail change');
const passwordChangeReply = envelope('Password change');

const renameRefusal = object({
  message: v.pipe(
    nullish(v.string('Rename reply "message" is not a text')),
    v.transform((message) => message ?? 'Update failed'),
  ),
});

/** Only the boolean true ends the session; a `message` that is not a text is not shown. */
const logoutReply = object({
  status: trueOnly,
  message: v.pipe(
    textIfAny,
    v.transform((message) => message ?? 'Something went wrong'),
  ),
});

/** A rename succeeds only with the boolean true; its refusal is read apart. */
const renameReply = object({ status: trueOnly });

const resetReply = object({
  status: present,
  message: required(v.string('Reset reply "message" is not a text')),
});

export type UserSettingsOutcome = { kind: 'loaded'; user: UserModel } | Failed;

/**
 * Loads the signed-in user for the settings screen (GET /api/user). Without a stored token the
 * request goes out with an empty one and fails like any refusal; nothing here ends the session.
 */
export async function loadUserSettings({ cloud, log }: RequestDeps): Promise<UserSettingsOutcome> {
  const reply = await cloud.send({ method: 'GET', path: '/api/user', headers: 'read' });
  log.debug(reply.body);
  if (reply.status !== 200) {
    log.debug(`API failed ${reply.status}`);
    return { kind: 'failed', status: reply.status };
  }
  return { kind: 'loaded', user: ProfileResponse.fromJson(parseJsonObject(reply.body)).userInfo };
}

export type LogoutOutcome =
  | SessionEnded
  /** The cloud ended the session and the token is deleted. */
  | { kind: 'loggedOut'; message: string }
  | { kind: 'refused' }
  | ServerError;

/**
 * Ends the session (POST /api/auth/logout). Only a 200 reply whose `status` is true ends it, and
 * the token is deleted before this returns (unless another has been stored since the request
 * went out); in every other case it stays stored.
 */
export async function logoutUser({ cloud, session, log }: RequestDeps): Promise<LogoutOutcome> {
  const token = await session.readToken();
  log.debug('trying to log out');
  if (token === undefined) return { kind: 'sessionEnded' };
  const reply = await cloud.send({
    method: 'POST',
    path: '/api/auth/logout',
    headers: 'write',
    token,
    body: { token },
  });
  if (reply.status !== 200) return { kind: 'serverError', status: reply.status };
  const json = decodeReply(reply.body);
  log.debug(() => jsonForLog(json));
  const { status, message } = parseReply(logoutReply, json);
  if (!status) return { kind: 'refused' };
  await session.deleteToken(token);
  return { kind: 'loggedOut', message };
}

export type NameChangeOutcome = SessionEnded | { kind: 'changed' } | Refused;

/**
 * Renames the account (PATCH /api/user/name). The reply is read as a JSON object whatever its
 * status; a refusal carries its `message`, or "Update failed" when it has none.
 */
export async function changeUserName(
  { cloud }: RequestDeps,
  { userId, name }: { userId: string; name: string },
): Promise<NameChangeOutcome> {
  const reply = await cloud.sendInSession({
    method: 'PATCH',
    path: '/api/user/name',
    headers: 'write',
    body: { first_name: name, user_id: userId },
  });
  if (reply === undefined) return { kind: 'sessionEnded' };
  const json = decodeReply(reply.body);
  if (isSuccess(reply.status) && parseReply(renameReply, json).status) return { kind: 'changed' };
  return { kind: 'refused', message: parseReply(renameRefusal, json).message };
}

export type EmailChangeOutcome =
  | { kind: 'changed'; message: string }
  | Refused
  /** A status outside 200 to 299: only logged. */
  | Failed;

/** Changes the account's e-mail address (PATCH /api/user/email). */
export async function changeUserEmail(
  { cloud, log }: RequestDeps,
  { userId, email }: { userId: string; email: string },
): Promise<EmailChangeOutcome> {
  const path = '/api/user/email';
  log.debug(`Starting API call to ${cloud.url(path)}`);
  const reply = await cloud.send({
    method: 'PATCH',
    path,
    headers: 'write',
    body: { email, user_id: userId },
  });
  log.debug(`Response: ${reply.body}`);
  if (!isSuccess(reply.status)) {
    log.debug(`Failed request: ${reply.status}`);
    return { kind: 'failed', status: reply.status };
  }
  log.debug(`Response: ${reply.body}`);
  const { status, message } = readReply(emailChangeReply, reply.body);
  return status ? { kind: 'changed', message } : { kind: 'refused', message };
}

export type PasswordChangeOutcome =
  | { kind: 'changed'; message: string }
  | Refused
  /** A status outside 200 to 299, with the text the form shows for it. */
  | { kind: 'failed'; status: number; message: string };

/**
 * The text of a refusal with a status outside 200 to 299 (a wrong current password answers 422):
 * the reply's `message`, else the first text of its `errors`, else "Server error".
 */
function failureText(body: string): string {
  let reply: JsonObject;
  try {
    reply = parseJsonObject(body);
  } catch {
    return 'Server error';
  }
  if (typeof reply.message === 'string' && reply.message !== '') return reply.message;
  const errors = isJsonObject(reply.errors) ? Object.values(reply.errors) : [];
  for (const entry of errors) {
    const text = Array.isArray(entry) ? (entry as unknown[])[0] : entry;
    if (typeof text === 'string' && text !== '') return text;
  }
  return 'Server error';
}

/**
 * Changes the account's password (PATCH /api/user/password). The current password goes along so
 * that the cloud can check that whoever changes the password knows it; both are sent exactly as
 * typed.
 */
export async function changePassword(
  { cloud, log }: RequestDeps,
  { userId, ...passwords }: { userId: string; current: string; next: string },
): Promise<PasswordChangeOutcome> {
  log.secret(passwords.current);
  log.secret(passwords.next);
  const reply = await cloud.send({
    method: 'PATCH',
    path: '/api/user/password',
    headers: 'write',
    body: { current_password: passwords.current, password: passwords.next, user_id: userId },
  });
  log.debug(reply.body);
  if (!isSuccess(reply.status)) {
    log.debug(`Failed request: ${reply.status}`);
    return { kind: 'failed', status: reply.status, message: failureText(reply.body) };
  }
  log.debug(reply.body);
  const { status, message } = readReply(passwordChangeReply, reply.body);
  return status ? { kind: 'changed', message } : { kind: 'refused', message };
}

export type PasswordResetOutcome = { kind: 'sent'; message: string } | Refused | Failed;

/**
 * Asks for a password reset (POST /ApiUsers/forgetPassword), one of the older endpoints that take
 * the static access token. Logs nothing.
 */
export async function requestPasswordReset(
  { cloud }: RequestDeps,
  email: string,
): Promise<PasswordResetOutcome> {
  const reply = await cloud.send({
    method: 'POST',
    path: '/ApiUsers/forgetPassword',
    headers: 'legacy',
    body: { email },
  });
  if (!isSuccess(reply.status)) return { kind: 'failed', status: reply.status };
  const { status, message } = readReply(resetReply, reply.body);
  return status === true ? { kind: 'sent', message } : { kind: 'refused', message };
}
