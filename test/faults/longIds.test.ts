/**
 * Ids above 2^53 keep every digit from the reply to the next request: decoded as numbers, the
 * login's user id 9007199254740993 became "9007199254740992", another user's record.
 */
import { loginUser } from '../../src/account/accountRequests';
import { createMemoryLog } from '../../src/api/log';
import { fetchSignedInUser } from '../../src/app/sessionRequests';
import { getCisternById, loadProfile } from '../../src/cisterns/cisternRequests';
import { loadFriends } from '../../src/friends/friendsRequests';
import { addCistern } from '../../src/setup/provisioningRequests';
import { type FakeHttpServer, startFakeHttpServer } from '../support/fakeHttpServer';
import { type LoopbackDeps, loopbackDeps } from '../support/loopbackDeps';
import { memoryJsonFile } from '../support/replyFuzz';

/**
 * This is 2^53 + 1, the first whole number a double cannot hold: it rounds to 9007199254740992, so
 * one pass through a number changes the last digit.
 */
const ID = '9007199254740993';
/**
 * Twenty digits, far past what a double keeps: as a number it prints as 12345678901234567000.
 */
const OTHER = '12345678901234567890';

type Deps = LoopbackDeps<ReturnType<typeof createMemoryLog>>;

/**
 * Each row registers one reply, makes one request and picks the ids out of its outcome. The
 * expected ids are strings, so an id decoded as a number fails even where its digits look right.
 */
const rows: {
  name: string;
  method: string;
  path: string;
  /** The reply's JSON text, with the ids written as bare numbers. */
  body: string;
  call: (deps: Deps) => Promise<unknown>;
  /**
   * Takes unknown because each request has its own outcome type. The casts inside check nothing at
   * run time: an outcome of another kind yields undefined or throws, and the row fails either way.
   */
  ids: (outcome: unknown) => unknown;
  expected: unknown;
}[] = [
  {
    name: 'loginUser',
    method: 'POST',
    path: '/api/auth/login',
    body: `{"status": true, "token": "session-token-1", "user_id": ${ID}}`,
    call: (deps) => loginUser(deps, { email: 'a@b.test', password: 'typed pw 1' }),
    ids: (outcome) => (outcome as { userId: string }).userId,
    expected: ID,
  },
  {
    name: 'fetchSignedInUser',
    method: 'GET',
    path: '/api/auth/me',
    body: `{"id": ${ID}}`,
    call: (deps) => fetchSignedInUser(deps, 'session-token-1'),
    // Compares the whole outcome, so the kind is checked along with the id.
    ids: (outcome) => outcome,
    expected: { kind: 'signedIn', userId: ID },
  },
  {
    name: 'loadProfile',
    method: 'GET',
    path: '/api/user',
    body: `{"userInfo": {"id": ${ID}}, "getUserCisterns": [{"id": ${OTHER}, "cistern_size": 200, "cavity_above": ${OTHER}}]}`,
    call: loadProfile,
    ids: (outcome) => {
      const { profile } = outcome as Extract<
        Awaited<ReturnType<typeof loadProfile>>,
        { kind: 'loaded' }
      >;
      // Puts the sizes beside the ids to show where the rule ends: 200 stays a number, and the
      // same twenty digits that stay text as an id are rounded as a cavity.
      return [
        profile.userInfo.id,
        ...profile.getUserCisterns.map((c) => [c.id, c.cisternSize, c.cavityAbove]),
      ];
    },
    // A long number that is no id stays the number it reads as.
    expected: [ID, [OTHER, 200, Number(OTHER)]],
  },
  {
    name: 'getCisternById',
    method: 'GET',
    path: `/api/cistern/${ID}/screen`,
    body: `{"cistern": {"id": ${ID}}, "getUserCisterns": [{"id": ${OTHER}}], "friends": [{"id": ${ID}}]}`,
    // The id travels in the request too. The reply is registered under the path with the exact
    // digits, so an id rounded on the way out would ask for a path ending in 992/screen and miss
    // it.
    call: (deps) => getCisternById(deps, ID),
    ids: (outcome) => {
      const { data } = outcome as Extract<
        Awaited<ReturnType<typeof getCisternById>>,
        { kind: 'loaded' }
      >;
      // Covers the three places where this reply holds ids: the cistern itself, the user's list,
      // which comes back as bare ids, and the friends.
      return [data.cistern.id, data.userCisternIds, data.friends.map(({ id }) => id)];
    },
    expected: [ID, [OTHER], [ID]],
  },
  {
    name: 'loadFriends',
    method: 'GET',
    path: '/api/friends',
    body: `{"status": true, "data": [{"id": ${ID}, "name": "Ola"}]}`,
    call: loadFriends,
    ids: (outcome) => (outcome as { friends: { id: string }[] }).friends.map(({ id }) => id),
    expected: [ID],
  },
  {
    name: 'addCistern',
    method: 'POST',
    path: '/api/cistern/store',
    body: `{"data": {"status": true, "userId": ${ID}}}`,
    // Sends user 7 while the reply names another id, so the expected value can only come from the
    // reply.
    call: (deps) => addCistern(deps, { userId: '7', qsid: 'Home', qpass: 'typed wifi pw' }),
    ids: (outcome) => (outcome as { userId: string }).userId,
    expected: ID,
  },
];

let server: FakeHttpServer;
beforeEach(async () => {
  server = await startFakeHttpServer();
});

it.each(rows)('$name reads the ids of the reply digit for digit', async (row) => {
  // The body is passed as text already written. Built from an object with a numeric id, it would
  // be rounded before it was ever sent.
  server.on(row.method, row.path, {
    body: row.body,
    headers: { 'Content-Type': 'application/json' },
  });
  const log = createMemoryLog();
  const deps: Deps = loopbackDeps(
    server.url,
    log,
    memoryJsonFile(JSON.stringify({ token: 'session-token-1' })),
  );
  expect(row.ids(await row.call(deps))).toEqual(row.expected);
});
