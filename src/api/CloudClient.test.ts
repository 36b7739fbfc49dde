/*
 * Checks what `CloudClient` puts on the wire and what it makes of the replies, against a local
 * HTTP server that records each request. A test registers a reply with `server.on`, sends through
 * the client, then reads `server.requests` or the returned value. The session store is shared
 * between test and client, so a token written by a test is the one the client finds when it sends.
 * The last two groups test the helpers around the client: reading a reply's envelope, and masking
 * secrets in the log.
 */
import {
  expectHeaderSet,
  type FakeHttpServer,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { refusedUrl } from '../../test/support/refusedAddress';
import { memoryJsonFile } from '../../test/support/replyFuzz';
import { CloudClient, type CloudRequest } from './CloudClient';
import { BadReplyError, NoReplyError } from './failures';
import { firstFieldError, messageOf, parseJsonObject } from './json';
import { createMemoryLog, maskSecrets } from './log';
import { SessionStore } from './SessionStore';
import { object, parseReply, trueOnly } from './validation';

const STATIC = '0123456789abcdef0123456789abcdef';
let server: FakeHttpServer;
let cloud: CloudClient;
let session: SessionStore;

// With a new server for each test, `server.requests[0]` is the first request of that test, and the
// new session store holds no token until the test writes one.
beforeEach(async () => {
  server = await startFakeHttpServer();
  session = new SessionStore(memoryJsonFile());
  cloud = new CloudClient({ baseUrl: server.url, staticAccessToken: STATIC, session });
});

describe('CloudClient header sets', () => {
  it.each([
    [
      'read',
      [
        ['accept', 'application/json'],
        ['authorization', 'Bearer t0k='],
      ],
    ],
    [
      'write',
      [
        ['content-type', 'application/json'],
        ['authorization', 'Bearer t0k='],
      ],
    ],
    [
      'full',
      [
        ['content-type', 'application/json'],
        ['authorization', 'Bearer t0k='],
        ['accept', 'application/json'],
      ],
    ],
    [
      'login',
      [
        ['content-type', 'application/json'],
        ['accept', 'application/json'],
      ],
    ],
    [
      'legacy',
      [
        ['content-type', 'application/json'],
        ['authorization', `Bearer ${STATIC}`],
      ],
    ],
  ] as const)('sends the %s set exactly, in its order', async (set, expected) => {
    server.on('GET', '/x', { body: {} });
    // The token is passed for every set, though "login" and "legacy" must ignore it: the first
    // sends no authorization at all, the second the static token.
    await cloud.send({ method: 'GET', path: '/x', headers: set, token: 't0k=' });
    expectHeaderSet(server.requests[0], expected);
  });

  it('sends a set in another order when an endpoint asks for it', async () => {
    server.on('PUT', '/api/user/device-token', { body: {} });
    // The order only rearranges the pairs of the named set, looked up by exact name; a name that
    // the set lacks would go out with an empty value.
    await cloud.send({
      method: 'PUT',
      path: '/api/user/device-token',
      headers: 'full',
      token: 'abc',
      order: ['Accept', 'Content-Type', 'Authorization'],
      body: {},
    });
    expectHeaderSet(server.requests[0], [
      ['accept', 'application/json'],
      ['content-type', 'application/json'],
      ['authorization', 'Bearer abc'],
    ]);
  });

  describe('the session token', () => {
    const userRequest: CloudRequest = { method: 'GET', path: '/api/user', headers: 'read' };
    // One entry per request received, in order, and undefined for a request without the header, so
    // the list also shows how many requests went out.
    const bearer = () =>
      server.requests.map(({ headers }) => headers.find(([name]) => name === 'authorization')?.[1]);

    it('carries the stored token, read as the request goes out, and hands it back', async () => {
      server.on('GET', '/api/user', { body: {} });
      // Two writes after the client was built: a token remembered at construction, or after the
      // first read, would not be "second".
      await session.writeToken('first');
      await session.writeToken('second');
      await expect(cloud.send(userRequest)).resolves.toMatchObject({ token: 'second' });
      await expect(cloud.sendInSession(userRequest)).resolves.toMatchObject({ token: 'second' });
      expect(bearer()).toEqual(['Bearer second', 'Bearer second']);
    });

    it('goes out empty without a stored token, and in a session not at all', async () => {
      server.on('GET', '/api/user', { body: {} });
      await expect(cloud.send(userRequest)).resolves.toMatchObject({ token: '' });
      await expect(cloud.sendInSession(userRequest)).resolves.toBeUndefined();
      // The header is built as "Bearer " with nothing after it, and the blank at its end is lost
      // on the way. The single entry also proves that `sendInSession` sent nothing.
      expect(bearer()).toEqual(['Bearer']);
    });

    it('is neither carried nor handed back by the sets without one', async () => {
      server.on('POST', '/api/auth/login', { body: {} });
      await session.writeToken('stored');
      const reply = await cloud.send({ method: 'POST', path: '/api/auth/login', headers: 'login' });
      // A token is stored here, so undefined means that the set carried none; a caller handed
      // "stored" could take a refused login for a refusal of that session.
      expect(reply.token).toBeUndefined();
      expect(bearer()).toEqual([undefined]);
    });
  });

  it('puts the token after "Bearer " as stored: no quoting, no trimming of its inside', async () => {
    server.on('GET', '/api/user', { body: {} });
    // The token's leading blank comes after the one in "Bearer ", so two blanks arrive. It
    // survives because it lies inside the header value, of which only the ends are trimmed.
    await cloud.send({ method: 'GET', path: '/api/user', headers: 'read', token: ' a"b c' });
    expectHeaderSet(server.requests[0], [
      ['accept', 'application/json'],
      ['authorization', 'Bearer  a"b c'],
    ]);
  });

  it('encodes the body as JSON in UTF-8 with the keys in the order given, and GET with none', async () => {
    server.on('POST', '/api/auth/login', { body: {} });
    await cloud.send({
      method: 'POST',
      path: '/api/auth/login',
      headers: 'login',
      body: { email: 'zoë@example.test', password: 'p' },
    });
    // The whole text is compared, not the parsed object, since parsing would hide a changed key
    // order or an "ë" written as an escape.
    expect(server.requests[0]!.body.toString('utf8')).toBe(
      '{"email":"zoë@example.test","password":"p"}',
    );
  });
});

describe('CloudClient replies', () => {
  it('returns status and body text whatever the status', async () => {
    server.on('GET', '/api/user', { status: 401, body: { message: 'Unauthenticated.' } });
    // A 401 resolves like any other status; judging it is left to the caller, who gets the token
    // "" to know that none was stored.
    await expect(
      cloud.send({ method: 'GET', path: '/api/user', headers: 'read' }),
    ).resolves.toEqual({
      status: 401,
      body: '{"message":"Unauthenticated."}',
      token: '',
    });
  });

  it('fails like a lost connection when no reply comes within its time limit', async () => {
    server.on('GET', '/slow', 'hang');
    // A client of its own with a 50 ms limit, since the shared one would wait the default 30
    // seconds for the reply that doesn't come.
    const quick = new CloudClient({
      baseUrl: server.url,
      staticAccessToken: STATIC,
      session,
      timeoutMs: 50,
    });
    await expect(quick.send({ method: 'GET', path: '/slow', headers: 'read' })).rejects.toThrow(
      NoReplyError,
    );
  });

  it('throws when the service cannot be reached', async () => {
    const gone = new CloudClient({
      baseUrl: await refusedUrl(),
      staticAccessToken: STATIC,
      session,
    });
    await expect(gone.send({ method: 'GET', path: '/', headers: 'read' })).rejects.toThrow(
      NoReplyError,
    );
  });
});

describe('reply envelope', () => {
  // Only the boolean true counts. Anything else, a missing status included, is read as false and
  // doesn't make the parse fail.
  it.each([
    [{ status: true }, true],
    [{ status: 'true' }, false],
    [{ status: 1 }, false],
    [{ message: 'ok' }, false],
    [{ status: false }, false],
  ])('%j counts as success: %s', (reply, expected) => {
    expect(parseReply(object({ status: trueOnly }), reply)).toEqual({ status: expected });
  });

  it('reads message, field errors and refuses bodies that are not JSON objects', () => {
    expect(messageOf({ message: 'Saved' }, 'fallback')).toBe('Saved');
    expect(messageOf({ message: 3 }, 'fallback')).toBe('fallback');
    expect(firstFieldError({ errors: { name: ['Too long', 'Bad'] } }, 'name')).toBe('Too long');
    expect(firstFieldError({ errors: { email: ['x'] } }, 'name')).toBeUndefined();
    // "[1]" is valid JSON but a list, while "<html>" doesn't parse at all; both must end in the
    // same error, so that callers handle one kind.
    expect(() => parseJsonObject('[1]')).toThrow(BadReplyError);
    expect(() => parseJsonObject('<html>')).toThrow(BadReplyError);
  });
});

describe('debug log', () => {
  it('masks every token and password in a logged body, leaving the rest readable', () => {
    const log = createMemoryLog();
    // The device token holds an escaped quote: masking that stopped at the first quote character
    // would leave the "x" after it in the log.
    log.debug(
      '{"status":true,"token":"s3cret","data":{"device_token":"fcm\\"x","password":"pw"},"id":7}',
    );
    expect(log.lines).toEqual([
      '{"status":true,"token":"***","data":{"device_token":"***","password":"***"},"id":7}',
    ]);
    expect(maskSecrets('Starting API call to http://127.0.0.1/api/user')).toBe(
      'Starting API call to http://127.0.0.1/api/user',
    );
  });

  it('masks the static access token in any line once a client holds it', () => {
    const log = createMemoryLog();
    // Building the client is enough, as its constructor hands the static token to the log; no
    // request is sent.
    new CloudClient({ baseUrl: server.url, staticAccessToken: STATIC, session, log });
    log.debug(`echo: key=${STATIC}`);
    expect(log.lines).toEqual(['echo: key=***']);
  });
});
