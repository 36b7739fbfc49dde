/**
 * Every cloud request module against fuzzed replies: each call ends in one of the outcomes its
 * module documents, or throws a `BadReplyError` or a `NoReplyError` (the screen's catch tells them
 * by class); nothing else escapes, and no promise is left rejected unhandled.
 */

import * as fc from 'fast-check';
import { z } from 'zod';

import { loginUser } from '../../src/account/accountRequests';
import {
  changePassword,
  changeUserEmail,
  changeUserName,
  loadUserSettings,
  logoutUser,
  requestPasswordReset,
} from '../../src/account/userRequests';
import {
  fetchDailyUsageByRange,
  fetchReadingsByDateRange,
} from '../../src/analytics/analyticsRequests';
import { CloudClient } from '../../src/api/CloudClient';
import { BadReplyError, NoReplyError } from '../../src/api/failures';
import { createMemoryLog } from '../../src/api/log';
import { ProfileResponse, UserModel } from '../../src/api/models';
import { SessionStore } from '../../src/api/SessionStore';
import { fetchSignedInUser } from '../../src/app/sessionRequests';
import { loadProfile } from '../../src/cisterns/cisternRequests';
import {
  addFriend,
  addFriendToCistern,
  loadFriends,
  removeFriend,
} from '../../src/friends/friendsRequests';
import { fetchMqttSettings } from '../../src/telemetry/mqttSettingsRequests';
import {
  arbitraryReply,
  arbitraryShapedObject,
  assertForReplies,
  FUZZ_LIMITS,
  FUZZ_SEED,
  type FuzzServer,
  memoryJsonFile,
  startFuzzServer,
} from '../support/replyFuzz';
import { envelope, friendsReply, history, id, profile, status, text } from '../support/replyShapes';

const STATIC = '0123456789abcdef0123456789abcdef';
/**
 * Both the token in each run's session file and the one passed to `fetchSignedInUser`, so the
 * argument and the stored session agree.
 */
const TOKEN = 'session-token-under-fuzz';

/**
 * What one run hands to a call. Functions that need nothing more, such as `loadProfile`, stand in
 * the table bare; the others are wrapped to fix their arguments.
 */
type Deps = {
  cloud: CloudClient;
  session: SessionStore;
  log: ReturnType<typeof createMemoryLog>;
};

const message = z.string();
/**
 * The status must be a whole number. `loadUserSettings` and `loadFriends` spell out their own
 * `failed`: the first asks for no status, the second takes any number.
 */
const failed = z.object({ kind: z.literal('failed'), status: z.number().int() });
const refusedWith = z.object({ kind: z.literal('refused'), message });
/**
 * Shared by both history requests. A `loaded` result needs at least one value, all finite, and
 * three lists of equal length, so that one index serves them all: 3 values with 3 labels but 2
 * dates fail. A result without values therefore cannot pass as `loaded`, and a NaN among them
 * fails too.
 */
const historyOutcome = z.union([
  z
    .object({
      kind: z.literal('loaded'),
      values: z
        .instanceof(Float64Array)
        .refine((values) => values.length > 0 && values.every(Number.isFinite)),
      dateLabels: z.array(z.string()),
      dates: z.array(z.string()),
    })
    .refine(
      (outcome) =>
        outcome.values.length === outcome.dateLabels.length &&
        outcome.values.length === outcome.dates.length,
    ),
  z.object({ kind: z.literal('empty') }),
  z.object({ kind: z.literal('noList') }),
  failed,
]);
const range = { cisternId: '12', startDate: '2026-01-01', endDate: '2026-01-31' };

/**
 * One row of the table. `reply` draws the endpoint's own bodies, which `arbitraryReply` mixes with
 * the other kinds of reply; `outcome` judges only what `call` returns, since throws are judged in
 * the test itself.
 */
type Endpoint = {
  name: string;
  reply: fc.Arbitrary<unknown>;
  call: (deps: Deps) => Promise<unknown>;
  outcome: z.ZodType;
};

/**
 * A request is covered by adding a row. Its schema has to list each kind the function can return:
 * a kind left out fails as soon as a drawn reply leads to it.
 */
const endpoints: Endpoint[] = [
  {
    name: 'loginUser',
    reply: arbitraryShapedObject(['status', 'message', 'token', 'user_id'], {
      status,
      message: text,
      token: text,
      user_id: id,
    }),
    // The arguments stay fixed, so only the reply varies. The schema has no `failed`: whatever is
    // not a login must come back as `refused` with a message, or be thrown as one of the two
    // accepted errors.
    call: (deps) => loginUser(deps, { email: 'a@b.test', password: 'typed password 1' }),
    outcome: z.union([
      z.object({ kind: z.literal('loggedIn'), token: z.string(), userId: z.string() }),
      refusedWith,
    ]),
  },
  {
    name: 'fetchSignedInUser',
    reply: arbitraryShapedObject(['id'], { id }),
    // An empty user id may not count as signed in, hence the `min(1)` below; `loginUser` has no
    // such bound on its id.
    call: (deps) => fetchSignedInUser(deps, TOKEN),
    outcome: z.union([
      z.object({ kind: z.literal('signedIn'), userId: z.string().min(1) }),
      z.object({ kind: z.literal('sessionEnded') }),
      z.object({ kind: z.literal('serviceFailed') }),
    ]),
  },
  {
    name: 'loadProfile',
    reply: profile,
    call: loadProfile,
    outcome: z.union([
      z.object({ kind: z.literal('loaded'), profile: z.instanceof(ProfileResponse) }),
      z.object({ kind: z.literal('sessionEnded') }),
      z.object({ kind: z.literal('serverError'), status: z.number().int() }),
    ]),
  },
  {
    name: 'loadUserSettings',
    reply: profile,
    call: loadUserSettings,
    outcome: z.union([
      z.object({ kind: z.literal('loaded'), user: z.instanceof(UserModel) }),
      z.object({ kind: z.literal('failed') }),
    ]),
  },
  {
    name: 'logoutUser',
    reply: envelope,
    call: logoutUser,
    outcome: z.union([
      z.object({ kind: z.literal('loggedOut'), message }),
      z.object({ kind: z.literal('refused') }),
      z.object({ kind: z.literal('serverError'), status: z.number().int() }),
    ]),
  },
  {
    name: 'changeUserName',
    reply: envelope,
    // Unlike the email change below, this one has no `failed` kind, and its `changed` is not
    // required to carry a message.
    call: (deps) => changeUserName(deps, { userId: '7', name: 'New Name' }),
    outcome: z.union([z.object({ kind: z.literal('changed') }), refusedWith]),
  },
  {
    name: 'changeUserEmail',
    reply: envelope,
    call: (deps) => changeUserEmail(deps, { userId: '7', email: 'new@b.test' }),
    outcome: z.union([z.object({ kind: z.literal('changed'), message }), refusedWith, failed]),
  },
  {
    name: 'changePassword',
    reply: envelope,
    call: (deps) =>
      changePassword(deps, { userId: '7', current: 'typed password 1', next: 'typed password 2' }),
    outcome: z.union([z.object({ kind: z.literal('changed'), message }), refusedWith, failed]),
  },
  {
    name: 'requestPasswordReset',
    reply: envelope,
    call: (deps) => requestPasswordReset(deps, 'a@b.test'),
    outcome: z.union([z.object({ kind: z.literal('sent'), message }), refusedWith, failed]),
  },
  {
    name: 'fetchReadingsByDateRange',
    reply: history('getReadingsByDateRange', 'percentage', 'date_created'),
    // The names given to `history` differ between this row and the next, but both requests must
    // end in the same `historyOutcome`.
    call: (deps) => fetchReadingsByDateRange(deps, range),
    outcome: historyOutcome,
  },
  {
    name: 'fetchDailyUsageByRange',
    reply: history('getDailyUsageByRange', 'daily_usage', 'usage_date'),
    call: (deps) => fetchDailyUsageByRange(deps, range),
    outcome: historyOutcome,
  },
  {
    name: 'loadFriends',
    reply: friendsReply,
    call: loadFriends,
    outcome: z.union([
      z.object({
        kind: z.literal('loaded'),
        friends: z.array(
          z.object({ id: z.string(), name: z.string().nullable(), email: z.string().nullable() }),
        ),
      }),
      z.object({ kind: z.literal('unchanged') }),
      z.object({ kind: z.literal('failed'), status: z.number() }),
    ]),
  },
  {
    name: 'addFriendToCistern',
    reply: envelope,
    call: (deps) => addFriendToCistern(deps, { friendId: '3', userId: '7', cisternId: '12' }),
    outcome: z.union([z.object({ kind: z.literal('shared'), message }), refusedWith, failed]),
  },
  {
    name: 'removeFriend',
    reply: envelope,
    // The reply is the same envelope as for `addFriend`, yet `refused` is no outcome here: a
    // result of that kind would fail the parse.
    call: (deps) => removeFriend(deps, '3'),
    outcome: z.union([z.object({ kind: z.literal('removed') }), failed]),
  },
  {
    name: 'addFriend',
    reply: envelope,
    call: (deps) => addFriend(deps, 'friend@b.test'),
    outcome: z.union([z.object({ kind: z.literal('added'), message }), refusedWith]),
  },
  {
    name: 'fetchMqttSettings',
    reply: arbitraryShapedObject(
      ['status', 'mqtt.server', 'mqtt.use_ws', 'topics.publish', 'topics.receive', 'topics.will'],
      {
        status,
        'mqtt.server': text,
        'mqtt.use_ws': status,
        'topics.publish': text,
        'topics.receive': text,
        'topics.will': text,
      },
    ),
    // The port is pinned to 1883, though the reply shape above lists no port; any other number
    // fails. The server and topics may be missing or undefined, but null fails, because
    // `optional()` does not admit it.
    call: (deps) => fetchMqttSettings(deps, '12'),
    outcome: z.union([
      z.object({
        kind: z.literal('settings'),
        settings: z.object({
          server: z.string().optional(),
          port: z.literal(1883),
          use_ws: z.boolean(),
          topic: z.string().optional(),
          receiver_topic: z.string().optional(),
          will_topic: z.string().optional(),
        }),
      }),
      z.object({ kind: z.literal('refused'), status: z.number().int() }),
      z.object({ kind: z.literal('invalid') }),
      z.object({ kind: z.literal('incomplete') }),
      z.object({ kind: z.literal('badTopic') }),
    ]),
  },
];

// Each row gets its own `describe`, and so its own server; `$name` is filled from the row.
describe.each(endpoints)(
  `$name against fuzzed replies (seed ${FUZZ_SEED})`,
  ({ reply, call, outcome }) => {
    let server: FuzzServer;
    // Started once for all runs of an endpoint; between runs only the reply it gives is changed.
    beforeAll(async () => {
      server = await startFuzzServer();
    });

    test('ends in a documented outcome or throws a bad or no reply', async () => {
      const log = createMemoryLog();
      // The reply is set before the call is made. The other way round, the request could be
      // answered with the reply of the run before.
      await assertForReplies(arbitraryReply(reply), async (drawn) => {
        server.reply(drawn);
        // A fresh session each time: some outcomes delete the token.
        const session = new SessionStore(memoryJsonFile(JSON.stringify({ token: TOKEN })), log);
        // The client shares its session with the deps below, so a token deleted through one is
        // gone for the other as well. The time limit is needed because some replies hold the
        // request open; without it such a run would not end by itself.
        const cloud = new CloudClient({
          baseUrl: server.url,
          staticAccessToken: STATIC,
          session,
          timeoutMs: FUZZ_LIMITS.timeoutMs,
          log,
        });
        // Kept as `unknown`, so that the schema decides what came back and not the declared return
        // type.
        let result: unknown;
        try {
          result = await call({ cloud, session, log });
        } catch (error) {
          // Whatever a reply holds, a request fails only as no reply or as a bad one.
          if (error instanceof BadReplyError || error instanceof NoReplyError) return;
          // Thrown anew to fail the run with the unexpected value in the message; `String` copes
          // with a thrown value that is no Error.
          throw new Error(`Threw neither a bad nor no reply: ${String(error)}`);
        }
        // `parse` throws on a mismatch, which fails the run. Zod objects drop keys they don't
        // know, so an extra field in a result goes unnoticed here.
        outcome.parse(result);
      });
    });
  },
);
