/**
 * A session token that no header can carry is a bad reply: the login and the monitor's account
 * creation refuse it and store nothing, the session store refuses to write it, and one found
 * stored (by an older version) reads as none, so the user can sign in again.
 */
import { loginUser } from '../../src/account/accountRequests';
import { logoutUser } from '../../src/account/userRequests';
import { BadReplyError } from '../../src/api/failures';
import { createAccount } from '../../src/setup/provisioningRequests';
import { type FakeHttpServer, startFakeHttpServer } from '../support/fakeHttpServer';
import { createTestServices, type TestServices } from '../support/testServices';

/**
 * In the store before each test, so a refused token can be shown to have left it in place.
 */
const EARLIER = 'earlier-session-token';

/**
 * Each pair is a readable label for the test title and the token itself, which may hold characters
 * that would garble the title.
 */
const unsendable: [string, string][] = [
  ['CR LF', 'abc\r\nX-Injected: 1'],
  ['a NUL', 'abc\u0000def'],
  ['a space', 'abc def'],
  ['a tab', 'abc\tdef'],
  ['a DEL', 'abc\u007fdef'],
  ['"é"', 'tokén-1234'],
  ['an emoji', 'token-💧'],
  ['5,000 characters', 'a'.repeat(5000)],
  ['nothing', ''],
];

let server: FakeHttpServer;
let services: TestServices;

beforeEach(async () => {
  server = await startFakeHttpServer();
  services = await createTestServices({ cloudUrl: server.url, token: EARLIER });
});
afterEach(() => services.removeTempFolder());

/**
 * Reads the file afresh at each call. A missing file counts as an empty object, so the comparison
 * fails plainly instead of the parser throwing.
 */
const stored = async () => JSON.parse((await services.readSessionFile()) ?? '{}') as unknown;

describe.each(unsendable)('a token with %s', (_, token) => {
  it('from the login is a bad reply', async () => {
    server.on('POST', '/api/auth/login', { body: { status: true, token, user_id: 5 } });
    // The promise is kept and checked twice, for its message and for its class, while the login is
    // sent only once.
    const login = loginUser(services, { email: 'a@b.test', password: 'typed pw 1' });
    await expect(login).rejects.toThrow('cannot be sent in a header');
    await expect(login).rejects.toBeInstanceOf(BadReplyError);
  });

  it('from the monitor’s account creation is a bad reply and is not stored', async () => {
    // In this reply the token sits inside data, unlike in the login's reply.
    server.on('POST', '/api/createAccount/store', { body: { data: { status: true, token } } });
    await expect(
      createAccount(services, { email: 'a@b.test', qsid: 'Home', qpass: 'typed wifi pw' }),
    ).rejects.toThrow('cannot be sent in a header');
    expect(await stored()).toEqual({ token: EARLIER });
  });

  it('is refused by the session store, which keeps the earlier one', async () => {
    // The store answers with a RangeError, not the BadReplyError that the login raises for the
    // same token.
    await expect(services.session.writeToken(token)).rejects.toThrow(RangeError);
    expect(await services.session.readToken()).toBe(EARLIER);
    expect(await stored()).toEqual({ token: EARLIER });
  });
});

it.each(unsendable)(
  'a stored token with %s reads as none, so it cannot block the logout',
  async (_, token) => {
    // The raw file text is given directly, since writeToken would refuse to put such a token
    // there.
    const withBadToken = await createTestServices({
      cloudUrl: server.url,
      sessionFileText: JSON.stringify({ token }),
    });
    try {
      await expect(withBadToken.session.readToken()).resolves.toBeUndefined();
      await expect(logoutUser(withBadToken)).resolves.toEqual({ kind: 'sessionEnded' });
      // With no usable token the logout ends locally, and no request reaches the server.
      expect(server.requests).toEqual([]);
    } finally {
      // The afterEach removes only the folder of the shared services, so this one is removed here,
      // even when a check fails.
      await withBadToken.removeTempFolder();
    }
  },
);

it('a token of 4,096 visible characters is taken', async () => {
  // 2,047 pairs make 4,094 characters, and the last two bring it to 4,096. '!' and '~' are the
  // first and last visible ASCII characters, so both ends of the range are tried together with the
  // length.
  const longest = `${'!~'.repeat(2047)}Az`;
  server.on('POST', '/api/auth/login', { body: { status: true, token: longest, user_id: 5 } });
  await expect(loginUser(services, { email: 'a@b.test', password: 'typed pw 1' })).resolves.toEqual(
    {
      kind: 'loggedIn',
      token: longest,
      userId: '5',
    },
  );
  // Gives the token to the store directly as well, so the store's own check is tested at this
  // length and not only the login's.
  await services.session.writeToken(longest);
  expect(await stored()).toEqual({ token: longest });
});
