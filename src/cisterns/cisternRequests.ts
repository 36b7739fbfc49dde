import { type CloudClient } from '../api/CloudClient';
import { parseJsonObject } from '../api/json';
import type { Log } from '../api/log';
import { ProfileResponse } from '../api/models';
import type { SessionStore } from '../api/SessionStore';

export type ProfileOutcome =
  | { kind: 'loaded'; profile: ProfileResponse }
  /** No token was stored, or the cloud refused it (which deleted it). */
  | { kind: 'sessionEnded' }
  | { kind: 'serverError'; status: number };

type Deps = { cloud: CloudClient; session: SessionStore; log: Log };

/**
 * Loads the signed-in user and their cisterns (GET /api/user). A 401 or 403 means the session has
 * ended: the token is deleted before this returns. A dead connection or a reply of the wrong
 * shape throws.
 */
export async function loadProfile({ cloud, session, log }: Deps): Promise<ProfileOutcome> {
  const token = await session.readToken();
  if (token === undefined) return { kind: 'sessionEnded' };
  const reply = await cloud.send({ method: 'GET', path: '/api/user', headers: 'read', token });
  log.debug(reply.body);
  if (reply.status === 200) {
    return { kind: 'loaded', profile: ProfileResponse.fromJson(parseJsonObject(reply.body)) };
  }
  if (reply.status === 401 || reply.status === 403) {
    await session.deleteToken();
    return { kind: 'sessionEnded' };
  }
  return { kind: 'serverError', status: reply.status };
}
