/*
 * Checks the signed-in account requests and the password reset by their outcome, the exact request
 * sent, the log, and the stored token. Each test talks to a fake HTTP server and keeps its session
 * in a real file inside its own temporary folder, so a deleted token can be checked on disk as
 * well as through the session. `beforeEach` starts with a stored token; tests for a signed-out
 * user remove the file and build `deps` again. The tables pin down where the requests differ,
 * above all in which replies resolve to an outcome and which throw.
 */
import { promises as fs } from 'node:fs';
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
import {
  changePassword,
  changeUserEmail,
  changeUserName,
  loadUserSettings,
  logoutUser,
  requestPasswordReset,
} from './userRequests';

/**
 * Expected in the header of the password reset, which does not use the session token. The other
 * requests are checked against `TOKEN`.
 */
const STATIC_TOKEN = 'abcdef0123456789abcdef0123456789';
const TOKEN = 'session-7f3a9c';

let server: FakeHttpServer;
let folder: string;
let deps: LoopbackDeps<ReturnType<typeof createMemoryLog>>;

/**
 * Writes the file before building `deps`, so the session finds the token at its first read. With
 * undefined it writes nothing but also removes nothing: a test without a token must delete the
 * file from `beforeEach` first. Each call replaces `deps`, and with it the log and the session.
 */
async function withSession(token: string | undefined) {
  const file = path.join(folder, 'eth.json');
  if (token !== undefined) await fs.writeFile(file, JSON.stringify({ token }));
  deps = loopbackDeps(server.url, createMemoryLog(), nodeJsonFile(file), {
    staticAccessToken: STATIC_TOKEN,
  });
}

/**
 * Reads the disk directly, past the session object, to show what was really written.
 */
const sessionFile = () => fs.readFile(path.join(folder, 'eth.json'), 'utf8');

// The order matters: `withSession` needs the server's URL and the folder, so both must exist
// before it runs.
beforeEach(async () => {
  server = await startFakeHttpServer();
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'user-requests-'));
  await withSession(TOKEN);
});
afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

/** The one request received, checked to carry exactly `headers`: its method, path and body text. */
function sent(headers: readonly (readonly [string, string])[]) {
  // Fails on a second request as well as on none, so a test that uses this helper also proves that
  // the call was not repeated.
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  expectHeaderSet(request, headers);
  return { method: request!.method, path: request!.path, body: request!.text };
}

/**
 * The writes are expected to carry a content type and no `accept`, while the profile read carries
 * `accept` and no content type. `as const` keeps the pairs as tuples, which `sent` requires.
 */
const writeSet = [
  ['content-type', 'application/json'],
  ['authorization', `Bearer ${TOKEN}`],
] as const;

/**
 * The empty cistern list has to be there: a profile without the list is rejected, as a test below
 * shows.
 */
const profile = {
  userInfo: { id: 21, name: 'anna.berg@host', email: 'anna@host.test', created_at: '' },
  getUserCisterns: [],
};

describe('loadUserSettings', () => {
  it('reads the user with the read set and logs the raw reply', async () => {
    server.on('GET', '/api/user', { body: profile });
    const outcome = await loadUserSettings(deps);
    expect(outcome).toMatchObject({ kind: 'loaded', user: { name: 'anna.berg@host' } });
    expect(
      sent([
        ['accept', 'application/json'],
        ['authorization', `Bearer ${TOKEN}`],
      ]),
    ).toEqual({
      method: 'GET',
      path: '/api/user',
      body: '',
    });
    expect(deps.log.lines).toEqual([JSON.stringify(profile)]);
  });

  // Even a 401 leaves the token in place; loading the settings does not sign the user out. The
  // reply body is logged before the failure line.
  it.each([401, 403, 500])('fails on %i, logs "API failed" and keeps the token', async (status) => {
    server.on('GET', '/api/user', { status, body: { message: 'no' } });
    await expect(loadUserSettings(deps)).resolves.toEqual({ kind: 'failed', status });
    expect(deps.log.lines).toEqual(['{"message":"no"}', `API failed ${status}`]);
    await expect(deps.session.readToken()).resolves.toBe(TOKEN);
  });

  // Unlike logout and the name change, the profile read goes out without a stored token. The space
  // after "Bearer" does not arrive, because HTTP drops white space at the end of a header value.
  it('sends an empty token when none is stored', async () => {
    await fs.rm(path.join(folder, 'eth.json'));
    await withSession(undefined);
    server.on('GET', '/api/user', { status: 401, body: {} });
    await expect(loadUserSettings(deps)).resolves.toEqual({ kind: 'failed', status: 401 });
    expectHeaderSet(server.requests[0], [
      ['accept', 'application/json'],
      ['authorization', 'Bearer'],
    ]);
  });

  it('throws on a 200 reply without a cistern list', async () => {
    server.on('GET', '/api/user', { body: { userInfo: profile.userInfo } });
    // Given a text, `toThrow` looks for it inside the error's message, so the full message may be
    // longer.
    await expect(loadUserSettings(deps)).rejects.toThrow('getUserCisterns missing or invalid');
  });
});

describe('logoutUser', () => {
  it('sends the write set and the token, deletes it on success and masks it in the log', async () => {
    server.on('POST', '/api/auth/logout', {
      body: { status: true, message: 'Bye', token: TOKEN },
    });
    await expect(logoutUser(deps)).resolves.toEqual({ kind: 'loggedOut', message: 'Bye' });
    expect(sent(writeSet)).toEqual({
      method: 'POST',
      path: '/api/auth/logout',
      body: JSON.stringify({ token: TOKEN }),
    });
    // The file itself stays; only the token is gone from it.
    expect(await sessionFile()).toBe('{}');
    expect(deps.log.lines).toEqual([
      'trying to log out',
      '{"status":true,"message":"Bye","token":"***"}',
    ]);
  });

  // A status of 500 or 401 is settled before the body counts: "Unauthorized" gives `serverError`
  // and does not throw, and `status: true` does not help a 500. With a 200, a missing `status` is
  // a refusal.
  it.each<[string, Reply, object]>([
    [
      '200 without a message',
      { body: { status: true } },
      { kind: 'loggedOut', message: 'Something went wrong' },
    ],
    ['200 with status false', { body: { status: false, message: 'No' } }, { kind: 'refused' }],
    ['200 without status', { body: { message: 'Odd' } }, { kind: 'refused' }],
    [
      '500 with status true',
      { status: 500, body: { status: true } },
      { kind: 'serverError', status: 500 },
    ],
    [
      '401 that is not JSON',
      { status: 401, body: 'Unauthorized' },
      { kind: 'serverError', status: 401 },
    ],
  ])('%s', async (_, reply, expected) => {
    server.on('POST', '/api/auth/logout', reply);
    const outcome = await logoutUser(deps);
    expect(outcome).toEqual(expected);
    // Only a confirmed logout deletes the token. After a refusal or a server error the user stays
    // signed in and can try again.
    const tokenAfter = outcome.kind === 'loggedOut' ? undefined : TOKEN;
    await expect(deps.session.readToken()).resolves.toBe(tokenAfter);
  });

  it('sends nothing without a token', async () => {
    await fs.rm(path.join(folder, 'eth.json'));
    await withSession(undefined);
    await expect(logoutUser(deps)).resolves.toEqual({ kind: 'sessionEnded' });
    expect(server.requests).toHaveLength(0);
    // The line is logged before the token is looked up, so it appears even though no request
    // follows.
    expect(deps.log.lines).toEqual(['trying to log out']);
  });

  // With a 200 the body must be readable, since it alone says whether the logout took place. The
  // unreadable 401 in the table above resolves instead.
  it('throws and keeps the token on a 200 body that is not JSON', async () => {
    server.on('POST', '/api/auth/logout', { body: 'OK' });
    await expect(logoutUser(deps)).rejects.toThrow(BadReplyError);
    await expect(deps.session.readToken()).resolves.toBe(TOKEN);
  });
});

describe('changeUserName', () => {
  // The body is compared as text, which fixes the order of the keys as well as their values.
  it('sends "first_name" then "user_id" with the write set', async () => {
    server.on('PATCH', '/api/user/name', { body: { status: true } });
    await expect(changeUserName(deps, { userId: '21', name: 'Anna' })).resolves.toEqual({
      kind: 'changed',
    });
    expect(sent(writeSet)).toEqual({
      method: 'PATCH',
      path: '/api/user/name',
      body: '{"first_name":"Anna","user_id":"21"}',
    });
  });

  // Success is not limited to 200, as the 201 row shows. A refusal keeps the cloud's message, and
  // a missing or null one becomes "Update failed". The outcome carries no HTTP status, so the 500
  // is a plain refusal here.
  it.each<[string, Reply, object]>([
    ['201 with status true', { status: 201, body: { status: true } }, { kind: 'changed' }],
    [
      '200 with status false',
      { body: { status: false, message: 'Taken' } },
      { kind: 'refused', message: 'Taken' },
    ],
    [
      '422 with a message',
      { status: 422, body: { message: 'Too long' } },
      { kind: 'refused', message: 'Too long' },
    ],
    [
      '500 with status true',
      { status: 500, body: { status: true } },
      { kind: 'refused', message: 'Update failed' },
    ],
    [
      'a refusal with a null message',
      { body: { status: false, message: null } },
      { kind: 'refused', message: 'Update failed' },
    ],
  ])('%s', async (_, reply, expected) => {
    server.on('PATCH', '/api/user/name', reply);
    await expect(changeUserName(deps, { userId: '21', name: 'Anna' })).resolves.toEqual(expected);
  });

  // The body is read whatever the HTTP status, so a 502 with plain text throws. The e-mail and
  // password changes below turn such a reply into a `failed` outcome.
  it.each<[string, Reply]>([
    ['a body that is not JSON', { status: 502, body: 'Bad Gateway' }],
    ['a refusal whose message is not a text', { body: { status: false, message: 7 } }],
  ])('throws on %s', async (_, reply) => {
    server.on('PATCH', '/api/user/name', reply);
    await expect(changeUserName(deps, { userId: '21', name: 'Anna' })).rejects.toThrow(
      BadReplyError,
    );
  });

  it('sends nothing without a token', async () => {
    await fs.rm(path.join(folder, 'eth.json'));
    await withSession(undefined);
    await expect(changeUserName(deps, { userId: '21', name: 'Anna' })).resolves.toEqual({
      kind: 'sessionEnded',
    });
    expect(server.requests).toHaveLength(0);
  });
});

// One set of tests covers both requests. The table is evaluated while tests are being collected,
// before `beforeEach` has set `deps`, so `run` has to be a function that reads `deps` when the
// test calls it.
describe.each([
  {
    name: 'changeUserEmail',
    path: '/api/user/email',
    run: () => changeUserEmail(deps, { userId: '21', email: 'new@host.test' }),
    body: '{"email":"new@host.test","user_id":"21"}',
    // Gives the extra fields expected in a `failed` outcome. For `failure('Ok')` with status 400,
    // the e-mail row expects just the kind and status, while the password row also expects
    // `message: 'Ok'`.
    failure: () => ({}),
  },
  {
    name: 'changePassword',
    path: '/api/user/password',
    // The spaces around both passwords must reach the body unchanged; trimming them would alter
    // what the user typed.
    run: () => changePassword(deps, { userId: '21', current: ' old pw ', next: ' new secret ' }),
    body: '{"current_password":" old pw ","password":" new secret ","user_id":"21"}',
    // The password form shows why the cloud refused; the e-mail form has its own message.
    failure: (message: string) => ({ message }),
  },
])('$name', ({ path: endpoint, run, body, failure }) => {
  it('sends its keys in order with the write set; passwords as typed', async () => {
    server.on('PATCH', endpoint, { body: { status: true, message: 'Done' } });
    await expect(run()).resolves.toEqual({ kind: 'changed', message: 'Done' });
    expect(sent(writeSet)).toEqual({ method: 'PATCH', path: endpoint, body });
  });

  // 299 is the last status that counts as a success. From 400 on the outcome is `failed`, even
  // when the body says `status: true`, and a body that is not JSON does not throw there.
  it.each<[string, Reply, object]>([
    [
      '299 with status true',
      { status: 299, body: { status: true, message: 'Ok' } },
      { kind: 'changed', message: 'Ok' },
    ],
    [
      '200 with status false',
      { body: { status: false, message: 'Wrong' } },
      { kind: 'refused', message: 'Wrong' },
    ],
    [
      '400 with status true',
      { status: 400, body: { status: true, message: 'Ok' } },
      { kind: 'failed', status: 400, ...failure('Ok') },
    ],
    [
      'a 500 that is not JSON',
      { status: 500, body: 'Oops' },
      { kind: 'failed', status: 500, ...failure('Server error') },
    ],
  ])('%s', async (_, reply, expected) => {
    server.on('PATCH', endpoint, reply);
    await expect(run()).resolves.toEqual(expected);
  });

  // For a status in the success range the body must be complete: the third row throws because its
  // message is missing, where the name change would fall back to a text. A 300 is neither success
  // nor `failed`, so it throws although its body is well formed.
  it.each<[string, Reply]>([
    ['a body that is not JSON', { body: 'OK' }],
    ['a status that is not a boolean', { body: { status: 'true', message: 'Ok' } }],
    ['a message that is not a text', { body: { status: false } }],
    [
      'a 300, a redirect that is not followed',
      { status: 300, body: { status: true, message: 'Ok' } },
    ],
  ])('throws on %s', async (_, reply) => {
    server.on('PATCH', endpoint, reply);
    await expect(run()).rejects.toThrow(BadReplyError);
  });
});

describe('changePassword refused with a status outside 200 to 299', () => {
  const incorrect = 'The current password is incorrect.';
  // The rows fix the order of choice: a non-empty text in `message` comes first, then a non-empty
  // text among `errors`, then "Server error". In the second row `password` holds an empty text, so
  // it is passed over for the one under `current_password`. An odd shape, such as message 5 or a
  // list as the body, falls through to the last choice and does not throw.
  it.each<[string, Reply, string]>([
    [
      'a 422 with a message and errors',
      { status: 422, body: { message: incorrect, errors: { current_password: ['Other'] } } },
      incorrect,
    ],
    [
      'a 422 with errors only',
      { status: 422, body: { errors: { password: [''], current_password: [incorrect] } } },
      incorrect,
    ],
    [
      'a 403 whose errors hold a text',
      { status: 403, body: { errors: { token: 'Locked' } } },
      'Locked',
    ],
    ['a 404 with an empty message', { status: 404, body: { message: '' } }, 'Server error'],
    [
      'a 422 whose errors are no texts',
      { status: 422, body: { errors: { a: [1], b: null } } },
      'Server error',
    ],
    ['a 401 whose message is not a text', { status: 401, body: { message: 5 } }, 'Server error'],
    ['a 500 with a JSON list', { status: 500, body: [incorrect] }, 'Server error'],
  ])('on %s: "%s"', async (_, reply, message) => {
    server.on('PATCH', '/api/user/password', reply);
    // Each row sets a status, which the cast states for the type checker so that the same number
    // can be expected in the outcome.
    await expect(
      changePassword(deps, { userId: '21', current: 'old pw', next: 'new secret' }),
    ).resolves.toEqual({ kind: 'failed', status: (reply as { status: number }).status, message });
  });
});

describe('the log of the e-mail and password changes', () => {
  it('e-mail: the address, each reply line, and the failed status', async () => {
    server.on('PATCH', '/api/user/email', { status: 200, body: { status: true, message: 'Ok' } });
    await changeUserEmail(deps, { userId: '21', email: 'new@host.test' });
    // Registering the same route again replaces the earlier reply, so the second call gets the
    // 500.
    server.on('PATCH', '/api/user/email', { status: 500, body: 'Oops' });
    await changeUserEmail(deps, { userId: '21', email: 'new@host.test' });
    const reply = '{"status":true,"message":"Ok"}';
    // A reply with status 200 is logged twice, and a failed one once, followed by its status. The
    // exact list also fixes the order across both calls.
    expect(deps.log.lines).toEqual([
      `Starting API call to ${server.url}/api/user/email`,
      `Response: ${reply}`,
      `Response: ${reply}`,
      `Starting API call to ${server.url}/api/user/email`,
      'Response: Oops',
      'Failed request: 500',
    ]);
  });

  it('password: reply bodies with the typed passwords masked wherever they appear', async () => {
    server.on('PATCH', '/api/user/password', {
      body: { status: false, message: 'new secret 1 is too common', password: 'new secret 1' },
    });
    await changePassword(deps, { userId: '21', current: 'old secret 0', next: 'new secret 1' });
    server.on('PATCH', '/api/user/password', { status: 422, body: { message: 'Short' } });
    await changePassword(deps, { userId: '21', current: 'old secret 0', next: 'new secret 1' });
    const logged = deps.log.lines.join('\n');
    // Both typed passwords contain "secret", so this one check covers them in any line, whatever
    // the exact wording tested next.
    expect(logged).not.toContain('secret');
    // Masking goes by value: "new secret 1 is too common" becomes "*** is too common", and the
    // rest of the sentence survives. The refused 200 is logged twice, as with the e-mail change,
    // but without a "Response:" lead.
    expect(deps.log.lines).toEqual([
      '{"status":false,"message":"*** is too common","password":"***"}',
      '{"status":false,"message":"*** is too common","password":"***"}',
      '{"message":"Short"}',
      'Failed request: 422',
    ]);
  });
});

describe('requestPasswordReset', () => {
  it('sends the legacy set and the address', async () => {
    server.on('POST', '/ApiUsers/forgetPassword', { body: { status: true, message: 'Sent' } });
    await expect(requestPasswordReset(deps, 'anna@host.test')).resolves.toEqual({
      kind: 'sent',
      message: 'Sent',
    });
    // `TOKEN` is stored during this test, so the check also proves that the session token is not
    // sent along.
    expect(
      sent([
        ['content-type', 'application/json'],
        ['authorization', `Bearer ${STATIC_TOKEN}`],
      ]),
    ).toEqual({
      method: 'POST',
      path: '/ApiUsers/forgetPassword',
      body: '{"email":"anna@host.test"}',
    });
  });

  // A `status` holding the text "true" is taken as a refusal here, while the e-mail and password
  // changes throw on it. The 404 yields its status alone, with no message and no attempt to insist
  // on JSON.
  it.each<[string, Reply, object]>([
    [
      '201 with status true',
      { status: 201, body: { status: true, message: 'Sent' } },
      { kind: 'sent', message: 'Sent' },
    ],
    [
      '200 with status false',
      { body: { status: false, message: 'Unknown' } },
      { kind: 'refused', message: 'Unknown' },
    ],
    [
      '200 with status "true"',
      { body: { status: 'true', message: 'Odd' } },
      { kind: 'refused', message: 'Odd' },
    ],
    ['404 that is not JSON', { status: 404, body: 'Not Found' }, { kind: 'failed', status: 404 }],
  ])('%s', async (_, reply, expected) => {
    server.on('POST', '/ApiUsers/forgetPassword', reply);
    await expect(requestPasswordReset(deps, 'a@b.c')).resolves.toEqual(expected);
  });

  // With a 200 the message is required, even when `status` is true: there is no fallback text for
  // a reset.
  it.each<[string, Reply]>([
    ['a body that is not JSON', { body: 'OK' }],
    ['a message that is not a text', { body: { status: true } }],
  ])('throws on %s', async (_, reply) => {
    server.on('POST', '/ApiUsers/forgetPassword', reply);
    await expect(requestPasswordReset(deps, 'a@b.c')).rejects.toThrow(BadReplyError);
  });
});
