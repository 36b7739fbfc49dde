import * as v from 'valibot';

import { type RequestDeps } from '../api/CloudClient';
import { jsonValueToText } from '../api/json';
import type { SessionEnded } from '../api/outcomes';
import { object, present, readReply } from '../api/validation';

/** Any `id` but a missing, null or empty one names the user, as its text. */
const meReply = object({
  id: v.pipe(
    present,
    v.transform((id) => (id === undefined || id === null ? '' : jsonValueToText(id))),
  ),
});

export type SignedInUser =
  | { kind: 'signedIn'; userId: string }
  | SessionEnded
  /** A status of 500–599: the service failed, which says nothing of the session. */
  | { kind: 'serviceFailed' };

/**
 * Asks the cloud whom a session token belongs to (GET /api/auth/me). Only a 200 reply whose
 * object carries a non-empty `id` names a user. A dead connection or an undecodable body throws.
 */
export async function fetchSignedInUser(
  { cloud }: RequestDeps,
  token: string,
): Promise<SignedInUser> {
  const reply = await cloud.send({ method: 'GET', path: '/api/auth/me', headers: 'read', token });
  if (reply.status >= 500 && reply.status <= 599) return { kind: 'serviceFailed' };
  if (reply.status !== 200) return { kind: 'sessionEnded' };
  const { id: userId } = readReply(meReply, reply.body);
  return userId === '' ? { kind: 'sessionEnded' } : { kind: 'signedIn', userId };
}
