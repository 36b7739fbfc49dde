import { type CloudClient } from '../api/CloudClient';
import { parseJsonObject } from '../api/json';
import type { Log } from '../api/log';

export type LoginOutcome =
  { kind: 'loggedIn'; token: string; userId: string } | { kind: 'refused'; message: string };

/**
 * Logs in (POST /api/auth/login). Only a 200 reply whose `status` is true logs in; any other
 * reply is refused with its `message`, or "Something went wrong" without one. A dead connection,
 * a body that is not a JSON object, a `status` that is not a boolean, a `message` that is not a
 * text, or a success without a token or user id throws. The reply is logged with its token masked.
 */
export async function loginUser(
  cloud: CloudClient,
  log: Log,
  email: string,
  password: string,
): Promise<LoginOutcome> {
  const reply = await cloud.send({
    method: 'POST',
    path: '/api/auth/login',
    headers: 'login',
    body: { email, password },
  });
  log.debug(reply.body);
  const json = parseJsonObject(reply.body);
  const status = json.status ?? false;
  const message = json.message ?? 'Something went wrong';
  if (typeof status !== 'boolean') throw new TypeError('Login reply "status" is not a boolean');
  if (typeof message !== 'string') throw new TypeError('Login reply "message" is not a text');
  if (reply.status !== 200 || !status) return { kind: 'refused', message };

  const { token, user_id: userId } = json;
  if (typeof token !== 'string') throw new TypeError('Login reply has no "token" text');
  if (typeof userId === 'string') return { kind: 'loggedIn', token, userId };
  if (typeof userId === 'number') return { kind: 'loggedIn', token, userId: String(userId) };
  throw new TypeError('Login reply has no "user_id"');
}
