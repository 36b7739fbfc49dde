/*
 * Runs `loginUser` against a local fake HTTP server and checks three things: the outcome, the
 * token left in the session, and the lines in the log. Each test gets a new server, log and
 * in-memory session file, so no token or learned secret carries over. A test registers its reply
 * first, then logs in, then reads the session or the log.
 */
import {
  expectHeaderSet,
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { type LoopbackDeps, loopbackDeps } from '../../test/support/loopbackDeps';
import { memoryJsonFile } from '../../test/support/replyFuzz';
import { BadReplyError } from '../api/failures';
import { createMemoryLog } from '../api/log';
import { loginUser } from './accountRequests';

let server: FakeHttpServer;
let deps: LoopbackDeps<ReturnType<typeof createMemoryLog>>;
let log: ReturnType<typeof createMemoryLog>;

beforeEach(async () => {
  server = await startFakeHttpServer();
  log = createMemoryLog();
  deps = loopbackDeps(server.url, log, memoryJsonFile());
});

/**
 * Reads `deps` when called, not when defined, so it uses the objects that `beforeEach` has just
 * made.
 */
const login = () => loginUser(deps, { email: 'a@b.c', password: 'pw' });

describe('loginUser', () => {
  // A login needs both status 200 and `status` true. In the 500 row the body alone would pass, but
  // the HTTP status turns it into a refusal carrying "Down". A missing `status` counts as false.
  it.each<[string, Reply, object]>([
    [
      '200 with status true',
      { body: { status: true, message: 'Hi', token: 'tok', user_id: '17' } },
      { kind: 'loggedIn', token: 'tok', userId: '17' },
    ],
    [
      'a numeric user id',
      { body: { status: true, token: 'tok', user_id: 17 } },
      { kind: 'loggedIn', token: 'tok', userId: '17' },
    ],
    [
      '200 with status false',
      { body: { status: false, message: 'Invalid credentials' } },
      { kind: 'refused', message: 'Invalid credentials' },
    ],
    [
      '200 without status',
      { body: { message: 'Odd', token: 'tok', user_id: '1' } },
      { kind: 'refused', message: 'Odd' },
    ],
    [
      '401 without a message',
      { status: 401, body: { status: false } },
      { kind: 'refused', message: 'Something went wrong' },
    ],
    [
      '500 even with status true',
      { status: 500, body: { status: true, message: 'Down', token: 'tok', user_id: '1' } },
      { kind: 'refused', message: 'Down' },
    ],
  ])('%s', async (_, reply, expected) => {
    server.on('POST', '/api/auth/login', reply);
    await expect(login()).resolves.toEqual(expected);
    // Only a login stores a token; a refusal leaves none.
    const stored = 'token' in expected ? expected.token : undefined;
    expect(await deps.session.readToken()).toBe(stored);
  });

  // The reply's shape is checked before its HTTP status, so the 401 with message 7 throws instead
  // of being refused. The last two rows pass that first check and fail at the second one, which
  // runs for successes.
  it.each<[string, Reply]>([
    ['a body that is not JSON', { status: 401, body: 'Unauthorized' }],
    ['a JSON list', { body: [] }],
    ['a status that is not a boolean', { body: { status: 'true', token: 'tok', user_id: '1' } }],
    ['a message that is not a text', { status: 401, body: { status: false, message: 7 } }],
    ['a success without a token', { body: { status: true, user_id: '1' } }],
    ['a success without a user id', { body: { status: true, token: 'tok' } }],
  ])('throws a bad reply on %s and stores no token', async (_, reply) => {
    server.on('POST', '/api/auth/login', reply);
    await expect(login()).rejects.toThrow(BadReplyError);
    expect(await deps.session.readToken()).toBeUndefined();
  });

  it('sends the login set and the two texts, and logs the reply with the token masked', async () => {
    server.on('POST', '/api/auth/login', {
      body: { status: true, token: 'very-secret', user_id: '5' },
    });
    await login();
    const [request] = server.requests;
    expectHeaderSet(request, [
      ['content-type', 'application/json'],
      ['accept', 'application/json'],
    ]);
    // Compares the raw text, so the order of the keys counts too.
    expect(request!.text).toBe('{"email":"a@b.c","password":"pw"}');
    expect(log.lines).toEqual(['{"status":true,"token":"***","user_id":"5"}']);
  });

  // Here the secrets stand under keys such as `message` and `note`, so masking by key name would
  // miss them. The password is learned before the request is sent, and the token before the reply
  // is logged.
  it.each<[string, Reply, string]>([
    [
      'a refusal that echoes the typed password',
      { status: 401, body: { status: false, message: 'Wrong password: hunter2-hunter2' } },
      '{"status":false,"message":"Wrong password: ***"}',
    ],
    [
      'a success that repeats the token outside its key',
      { body: { status: true, token: 'abcdefgh-1234', user_id: '5', note: 'abcdefgh-1234' } },
      '{"status":true,"token":"***","user_id":"5","note":"***"}',
    ],
  ])('masks by value %s', async (_, reply, logged) => {
    server.on('POST', '/api/auth/login', reply);
    await loginUser(deps, { email: 'a@b.c', password: 'hunter2-hunter2' });
    expect(log.lines).toEqual([logged]);
    // The log goes on masking the password in lines written after the login is over.
    log.debug('later: hunter2-hunter2');
    expect(log.lines[1]).toBe('later: ***');
  });
});
