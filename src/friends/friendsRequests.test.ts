/*
 * Runs the four friend requests against a fake HTTP server and checks both ends of each call: the
 * outcome or error the caller gets, and the body text, headers and log lines produced on the way.
 * A test first registers a reply for a method and path, then makes the call, then looks at what
 * the server received. The tables pair a reply with its outcome. Separate tables hold the
 * malformed replies, which must reject with BadReplyError rather than pass for a refusal or a
 * failure.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  expectHeaderSet,
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { type LoopbackDeps, loopbackDeps } from '../../test/support/loopbackDeps';
import { BadReplyError } from '../api/failures';
import { createMemoryLog } from '../api/log';
import { nodeJsonFile } from '../platform/storage.node';
import { addFriend, addFriendToCistern, loadFriends, removeFriend } from './friendsRequests';

const TOKEN = 'session-token-1234';

/**
 * Replaced before each test, so `server.requests[0]` is the test's own first request and
 * `deps.log.lines` holds only its lines.
 */
let server: FakeHttpServer;
let folder: string;
let deps: LoopbackDeps<ReturnType<typeof createMemoryLog>>;

// The order counts: the dependencies are built from the server's address and the folder's path,
// and the token is written through the session they hold. Without the token the expected `Bearer
// session-token-1234` header could not be met.
beforeEach(async () => {
  server = await startFakeHttpServer();
  folder = await mkdtemp(path.join(os.tmpdir(), 'friends-'));
  deps = loopbackDeps(server.url, createMemoryLog(), nodeJsonFile(path.join(folder, 'eth.json')));
  await deps.session.writeToken(TOKEN);
});
// The folder may hold the session file, hence `recursive`; `force` keeps a folder that is already
// gone from failing the test.
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * The headers expected wherever a request asks for the 'write' set, which includes the GET of the
 * list although it sends no body.
 */
const writeSet = [
  ['content-type', 'application/json'],
  ['authorization', `Bearer ${TOKEN}`],
] as const;

describe('loadFriends', () => {
  // The first row covers the normalising of a record: the number 3 becomes the text '3', and a
  // friend with nothing but an id gets null for name and e-mail. The last row shows that the HTTP
  // status wins over the body: a 500 fails even with `status` true and a valid list.
  it.each<[string, Reply, object]>([
    [
      '200 with status true',
      {
        body: {
          status: true,
          data: [
            { id: 3, name: 'Lena', email: 'lena@x.test' },
            { id: '4', name: null, email: 'tom@x.test' },
            { id: '5' },
          ],
        },
      },
      {
        kind: 'loaded',
        friends: [
          { id: '3', name: 'Lena', email: 'lena@x.test' },
          { id: '4', name: null, email: 'tom@x.test' },
          { id: '5', name: null, email: null },
        ],
      },
    ],
    ['200 with status false', { body: { status: false, data: [] } }, { kind: 'unchanged' }],
    [
      '401',
      { status: 401, body: { status: false, message: 'No.' } },
      { kind: 'failed', status: 401 },
    ],
    [
      '404 with a message',
      { status: 404, body: { message: 'Not found' } },
      { kind: 'failed', status: 404 },
    ],
    [
      '500 with a body that is not JSON',
      { status: 500, body: 'down' },
      { kind: 'failed', status: 500 },
    ],
    [
      '500 with status true and a list',
      { status: 500, body: { status: true, data: [] } },
      { kind: 'failed', status: 500 },
    ],
  ])('%s', async (_, reply, expected) => {
    server.on('GET', '/api/friends', reply);
    await expect(loadFriends(deps)).resolves.toEqual(expected);
    expectHeaderSet(server.requests[0], writeSet);
  });

  // These rows fail at two depths. Text that is not JSON and a missing `status` are stopped by the
  // outer reply schema. That schema only asks `data` to be present, so `{}` and the friend without
  // an id get past it and fail when the list itself is parsed, which happens only after `status`
  // true.
  it.each<[string, Reply]>([
    ['a 200 body that is not JSON', { body: 'down' }],
    ['no status', { body: { data: [] } }],
    ['a friend without an id', { body: { status: true, data: [{ name: 'x' }] } }],
    ['data that is not a list', { body: { status: true, data: {} } }],
  ])('throws on %s', async (_, reply) => {
    server.on('GET', '/api/friends', reply);
    await expect(loadFriends(deps)).rejects.toThrow(BadReplyError);
  });

  // The body is logged before the status is looked at, so a 403 leaves its line too.
  it('logs the decoded answer whatever its status', async () => {
    server.on('GET', '/api/friends', { status: 403, body: { status: false } });
    await loadFriends(deps);
    expect(deps.log.lines).toEqual(['{"status":false}']);
  });
});

describe('addFriendToCistern', () => {
  // Hides the `path` module inside this block. The 7 must match the `cisternId` that `share`
  // passes, as the request builds its address from it.
  const path = '/api/cistern/7/friends';
  const share = () => addFriendToCistern(deps, { friendId: '3', userId: '1', cisternId: '7' });

  // Only a 200 is read for a decision, so the 422 is 'failed' and not 'refused' although its body
  // says `status` false. A missing message and a null one both fall back to the fixed text.
  it.each<[string, Reply, object]>([
    [
      'status true',
      { body: { status: true, message: 'Shared.' } },
      { kind: 'shared', message: 'Shared.' },
    ],
    [
      'status false',
      { body: { status: false, message: 'Add this user as a friend first.' } },
      { kind: 'refused', message: 'Add this user as a friend first.' },
    ],
    ['a status of 422', { status: 422, body: { status: false } }, { kind: 'failed', status: 422 }],
    [
      'status true without a message',
      { body: { status: true } },
      { kind: 'shared', message: 'Your friend can now see this cistern.' },
    ],
    [
      'status true with a message that is not a text',
      { body: { status: true, message: null } },
      { kind: 'shared', message: 'Your friend can now see this cistern.' },
    ],
  ])('answers %s', async (_, reply, expected) => {
    server.on('POST', path, reply);
    await expect(share()).resolves.toEqual(expected);
  });

  it('sends the three ids in order with the write set, and logs the address', async () => {
    server.on('POST', path, { body: { status: true, message: 'Shared.' } });
    await share();
    // Compared as raw text, so the order of the keys counts as well as their values.
    expect(server.requests[0]!.text).toBe('{"friend_id":"3","user_id":"1","cistern_id":"7"}');
    expectHeaderSet(server.requests[0], writeSet);
    expect(deps.log.lines).toEqual([
      `Starting API call to ${server.url}${path}`,
      '{"status":true,"message":"Shared."}',
    ]);
  });

  // The text 'true' is not taken for a boolean. A refusal has no fallback text, unlike a success,
  // so its message is required.
  it.each<[string, Reply]>([
    ['a status that is not a boolean', { body: { status: 'true', message: 'x' } }],
    ['a refusal without a message', { body: { status: false } }],
    ['a body that is not JSON', { body: 'ok' }],
  ])('throws a bad reply on a 200 with %s', async (_, reply) => {
    server.on('POST', path, reply);
    await expect(share()).rejects.toThrow(BadReplyError);
  });

  it('logs a failure with the friend id', async () => {
    server.on('POST', path, { status: 500, body: 'down' });
    await share();
    expect(deps.log.lines[1]).toMatch(/friend 3 .*500/);
  });
});

describe('removeFriend', () => {
  // The HTTP status alone decides here; the `status` in the body is sent to match it but is not
  // read.
  it.each<[number, object]>([
    [200, { kind: 'removed' }],
    [404, { kind: 'failed', status: 404 }],
  ])('answers %p', async (status, expected) => {
    server.on('DELETE', '/api/friends/3', { status, body: { status: status === 200 } });
    await expect(removeFriend(deps, '3')).resolves.toEqual(expected);
    // The DELETE carries an empty JSON object, not an empty body.
    expect(server.requests[0]!.text).toBe('{}');
    expectHeaderSet(server.requests[0], writeSet);
  });
});

describe('addFriend', () => {
  // Adding takes both a 200 and `status` true, so the 404 is refused despite its `status`. The
  // message 7 is not a text and gives way to the fixed one.
  it.each<[string, Reply, object]>([
    [
      '200 with status true',
      { body: { status: true, message: 'Friend added.' } },
      { kind: 'added', message: 'Friend added.' },
    ],
    [
      '200 with status false',
      { body: { status: false, message: 'Already a friend.' } },
      { kind: 'refused', message: 'Already a friend.' },
    ],
    [
      '404 even with status true',
      { status: 404, body: { status: true, message: 'No account uses this email.' } },
      { kind: 'refused', message: 'No account uses this email.' },
    ],
    [
      '200 with status true and no message',
      { body: { status: true } },
      { kind: 'added', message: 'Friend added.' },
    ],
    [
      '200 with status true and a message that is not a text',
      { body: { status: true, message: 7 } },
      { kind: 'added', message: 'Friend added.' },
    ],
  ])('%s', async (_, reply, expected) => {
    server.on('POST', '/api/friends', reply);
    await expect(addFriend(deps, 'lena@x.test')).resolves.toEqual(expected);
  });

  // There is no 'failed' outcome here: the body is parsed whatever the HTTP status, so a
  // plain-text 502 throws. Whatever does not add must be a full refusal, which is why the 404
  // without a message throws although its `status` is true.
  it.each<[string, Reply]>([
    ['a body that is not JSON', { status: 502, body: 'Bad gateway' }],
    ['a status that is not a boolean', { body: { status: 1, message: 'x' } }],
    ['a message that is not a text', { status: 422, body: { status: false, message: ['x'] } }],
    ['a 404 with status true and no message', { status: 404, body: { status: true } }],
  ])('throws a bad reply on %s', async (_, reply) => {
    server.on('POST', '/api/friends', reply);
    await expect(addFriend(deps, 'lena@x.test')).rejects.toThrow(BadReplyError);
  });

  it('sends the full set and the e-mail, and logs address, body, status and body', async () => {
    server.on('POST', '/api/friends', { status: 404, body: { status: false, message: 'No.' } });
    await addFriend(deps, 'lena@x.test');
    expect(server.requests[0]!.text).toBe('{"email":"lena@x.test"}');
    // The 'full' set is the write set plus `accept`.
    expectHeaderSet(server.requests[0], [...writeSet, ['accept', 'application/json']]);
    // Logged twice: bare before it is parsed, then after the status with its prefix.
    const body = '{"status":false,"message":"No."}';
    expect(deps.log.lines).toEqual([
      `${server.url}/api/friends`,
      body,
      'STATUS: 404',
      `BODY: ${body}`,
    ]);
  });
});
