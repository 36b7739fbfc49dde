import { type CloudClient } from '../api/CloudClient';
import { isJsonObject, parseJson, parseJsonObject } from '../api/json';
import type { Log } from '../api/log';
import { isStorableToken } from '../api/SessionStore';

export type LoginOutcome =
  { kind: 'loggedIn'; token: string; userId: string } | { kind: 'refused'; message: string };

/**
 * Logs in (POST /api/auth/login). Only a 200 reply whose `status` is true logs in; any other
 * reply is refused with its `message`, or "Something went wrong" without one. A dead connection,
 * a body that is not a JSON object, a `status` that is not a boolean, a `message` that is not a
 * text, or a success without a token or user id, or with a token that no header can carry
 * (control characters, anything but visible ASCII, over 4,096 characters), throws. The log learns the typed password, and the
 * token of the reply before the reply is logged, so that neither shows in any line.
 */
export async function loginUser(
  cloud: CloudClient,
  log: Log,
  email: string,
  password: string,
): Promise<LoginOutcome> {
  log.secret(password);
  const reply = await cloud.send({
    method: 'POST',
    path: '/api/auth/login',
    headers: 'login',
    body: { email, password },
  });
  learnToken(log, reply.body);
  log.debug(reply.body);
  const json = parseJsonObject(reply.body);
  const status = json.status ?? false;
  const message = json.message ?? 'Something went wrong';
  if (typeof status !== 'boolean') throw new TypeError('Login reply "status" is not a boolean');
  if (typeof message !== 'string') throw new TypeError('Login reply "message" is not a text');
  if (reply.status !== 200 || !status) return { kind: 'refused', message };

  const { token, user_id: userId } = json;
  if (typeof token !== 'string') throw new TypeError('Login reply has no "token" text');
  if (!isStorableToken(token))
    throw new TypeError('Login reply "token" cannot be sent in a header');
  if (typeof userId === 'string') return { kind: 'loggedIn', token, userId };
  if (typeof userId === 'number') return { kind: 'loggedIn', token, userId: String(userId) };
  throw new TypeError('Login reply has no "user_id"');
}

function learnToken(log: Log, body: string): void {
  try {
    const json = parseJson(body);
    if (isJsonObject(json) && typeof json.token === 'string') log.secret(json.token);
  } catch {
    // A body that is not JSON carries no token to learn; the caller reports the body.
  }
}
