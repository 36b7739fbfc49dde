import * as v from 'valibot';

import { type RequestDeps } from '../api/CloudClient';
import { describeError, isJsonObject, parseJson } from '../api/json';
import type { Log } from '../api/log';
import type { Refused } from '../api/outcomes';
import { isStorableToken } from '../api/SessionStore';
import { nullish, object, readReply, required } from '../api/validation';

const loginReply = object({
  status: v.pipe(
    nullish(v.boolean('Login reply "status" is not a boolean')),
    v.transform((status) => status ?? false),
  ),
  message: v.pipe(
    nullish(v.string('Login reply "message" is not a text')),
    v.transform((message) => message ?? 'Something went wrong'),
  ),
});

const signedIn = object({
  token: required(
    v.pipe(
      v.string('Login reply has no "token" text'),
      v.check(isStorableToken, 'Login reply "token" cannot be sent in a header'),
    ),
  ),
  user_id: required(
    v.union([v.string(), v.pipe(v.number(), v.transform(String))], 'Login reply has no "user_id"'),
  ),
});

export type LoginOutcome = { kind: 'loggedIn'; token: string; userId: string } | Refused;

/**
 * Logs in (POST /api/auth/login) and stores the session token. Only a 200 reply whose `status` is
 * true logs in; any other reply is refused with its `message`, or "Something went wrong" without
 * one. A dead connection, a body that is not a JSON object, a `status` that is not a boolean, a
 * `message` that is not a text, or a success without a token or user id, or with a token that no
 * header can carry (control characters, anything but visible ASCII, over 4,096 characters),
 * throws. The log learns the typed password, and the token of the reply before the reply is
 * logged, so that neither shows in any line.
 */
export async function loginUser(
  { cloud, session, log }: RequestDeps,
  { email, password }: { email: string; password: string },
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
  const { status, message } = readReply(loginReply, reply.body);
  if (reply.status !== 200 || !status) return { kind: 'refused', message };
  const { token, user_id: userId } = readReply(signedIn, reply.body);
  try {
    await session.writeToken(token);
  } catch (error) {
    // Reads see the token before the file is written: a file that can't be written leaves the
    // user signed in until the app is closed.
    log.debug(`Error storing the session: ${describeError(error)}`);
  }
  return { kind: 'loggedIn', token, userId };
}

function learnToken(log: Log, body: string): void {
  try {
    const json = parseJson(body);
    if (isJsonObject(json) && typeof json.token === 'string') log.secret(json.token);
  } catch {
    // A body that is not JSON carries no token to learn; the caller reports the body.
  }
}
