import * as v from 'valibot';

import { pathOf, type RequestDeps } from '../api/CloudClient';
import { decodeReply, jsonValueToText, parseJsonObject } from '../api/json';
import type { Failed, Refused } from '../api/outcomes';
import { finiteNumber, nullish, object, parseReply, present, readReply } from '../api/validation';

/** One of the user's friends; a friend may have no name, and a record may lack its e-mail. */
export type Friend = { id: string; name: string | null; email: string | null };

const friendSchema = v.pipe(
  object({
    id: v.pipe(
      v.union([v.string(), finiteNumber]),
      v.transform((id: string | number) => jsonValueToText(id)),
    ),
    name: nullish(v.string()),
    email: nullish(v.string()),
  }),
  v.transform(({ id, name, email }): Friend => ({ id, name: name ?? null, email: email ?? null })),
);

const friendsReply = object({ status: v.boolean(), data: present });

/** A reply's `status`, which must be a boolean whatever else it holds. */
const decision = object({ status: v.boolean() });

/** A refusal: a boolean `status` and the `message` that says why, a text. */
const refusal = object({ status: v.boolean(), message: v.string() });

/**
 * A success: its `message` when that is a text; else the cloud did what was asked all the same,
 * and the screen says so in words of its own.
 */
const success = (doneText: string) =>
  object({
    status: v.literal(true),
    message: v.pipe(
      present,
      v.transform((message) => (typeof message === 'string' ? message : doneText)),
    ),
  });

/** What a success without a text `message` shows. */
const SHARED_TEXT = 'Your friend can now see this cistern.';
const ADDED_TEXT = 'Friend added.';

export type FriendsOutcome = { kind: 'loaded'; friends: Friend[] } | { kind: 'unchanged' } | Failed;

/**
 * The user's friends (GET /api/friends). Only a 200 with `status` true gives a list; any other
 * answer leaves the list as it is. The status is looked at first: another status fails whatever
 * its body. A dead connection, or a 200 whose body is not JSON, whose `status` is not a boolean or
 * whose list is of the wrong shape, throws.
 */
export async function loadFriends({ cloud, log }: RequestDeps): Promise<FriendsOutcome> {
  const reply = await cloud.send({ method: 'GET', path: '/api/friends', headers: 'write' });
  log.debug(reply.body);
  if (reply.status !== 200) return { kind: 'failed', status: reply.status };
  const { status, data } = readReply(friendsReply, reply.body);
  if (!status) return { kind: 'unchanged' };
  return { kind: 'loaded', friends: parseReply(v.array(friendSchema), data) };
}

export type ShareOutcome = { kind: 'shared'; message: string } | Refused | Failed;

/**
 * Gives a friend access to a cistern (POST /api/cistern/{cisternId}/friends). A 200 reply decides
 * by its `status` and carries the `message` to show (a success without one says `SHARED_TEXT`);
 * a dead connection, or a 200 reply without a boolean `status` or a refusal without a text
 * `message`, throws.
 */
export async function addFriendToCistern(
  { cloud, log }: RequestDeps,
  { friendId, userId, cisternId }: { friendId: string; userId: string; cisternId: string },
): Promise<ShareOutcome> {
  const path = pathOf('/api/cistern/{cisternId}/friends', { cisternId });
  log.debug(`Starting API call to ${cloud.url(path)}`);
  const reply = await cloud.send({
    method: 'POST',
    path,
    headers: 'write',
    body: { friend_id: friendId, user_id: userId, cistern_id: cisternId },
  });
  if (reply.status !== 200) {
    log.debug(`Failed to add friend ${friendId} to the cistern: ${reply.status}`);
    return { kind: 'failed', status: reply.status };
  }
  log.debug(reply.body);
  const json = decodeReply(reply.body);
  if (parseReply(decision, json).status) {
    return { kind: 'shared', message: parseReply(success(SHARED_TEXT), json).message };
  }
  return { kind: 'refused', message: parseReply(refusal, json).message };
}

export type RemoveOutcome = { kind: 'removed' } | Failed;

/** Deletes a friend (DELETE /api/friends/{friendId}); only a 200 removes. No reply throws. */
export async function removeFriend(
  { cloud, log }: RequestDeps,
  friendId: string,
): Promise<RemoveOutcome> {
  const path = pathOf('/api/friends/{friendId}', { friendId });
  log.debug(`Starting API call to ${cloud.url(path)}`);
  const reply = await cloud.send({ method: 'DELETE', path, headers: 'write', body: {} });
  if (reply.status !== 200) {
    log.debug(`Failed to remove friend ${friendId}: ${reply.status}`);
    return { kind: 'failed', status: reply.status };
  }
  log.debug(reply.body);
  return { kind: 'removed' };
}

export type AddFriendOutcome = { kind: 'added'; message: string } | Refused;

/**
 * Adds the user with this e-mail address as a friend (POST /api/friends). Only a 200 with
 * `status` true adds (a success without a text `message` says `ADDED_TEXT`); any other answer is
 * refused with its `message`. A dead connection, a body that is not JSON, a `status` that is not
 * a boolean or a refusal whose `message` is not a text throws.
 */
export async function addFriend(
  { cloud, log }: RequestDeps,
  email: string,
): Promise<AddFriendOutcome> {
  log.debug(cloud.url('/api/friends'));
  const reply = await cloud.send({
    method: 'POST',
    path: '/api/friends',
    headers: 'full',
    body: { email },
  });
  log.debug(reply.body);
  const json = parseJsonObject(reply.body);
  log.debug(`STATUS: ${reply.status}`);
  log.debug(`BODY: ${reply.body}`);
  if (reply.status === 200 && parseReply(decision, json).status) {
    return { kind: 'added', message: parseReply(success(ADDED_TEXT), json).message };
  }
  return { kind: 'refused', message: parseReply(refusal, json).message };
}
