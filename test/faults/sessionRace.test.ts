/**
 * A late "session ended" reply ends only the session it was sent with. User A's profile load is
 * still waiting when A logs out and B logs in; when A's load then answers 401 or 403 (or A's
 * own logout is confirmed late), B stays signed in.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loginUser } from '../../src/account/accountRequests';
import { logoutUser } from '../../src/account/userRequests';
import { CloudClient } from '../../src/api/CloudClient';
import { createMemoryLog } from '../../src/api/log';
import { SessionStore } from '../../src/api/SessionStore';
import { loadProfile } from '../../src/cisterns/cisternRequests';
import { nodeJsonFile } from '../../src/platform/storage.node';
import {
  type FakeHttpServer,
  headerOf,
  type Reply,
  startFakeHttpServer,
} from '../support/fakeHttpServer';

/**
 * Two different values, so the stored token shows whose session survived.
 */
const TOKEN_A = 'session-token-of-a';
const TOKEN_B = 'session-token-of-b';

let server: FakeHttpServer;
let folder: string;
let deps: { cloud: CloudClient; session: SessionStore; log: ReturnType<typeof createMemoryLog> };

beforeEach(async () => {
  server = await startFakeHttpServer();
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'session-race-'));
  const file = path.join(folder, 'eth.json');
  // The file is written before the store is created, so each test begins with A signed in.
  await fs.writeFile(file, JSON.stringify({ token: TOKEN_A }));
  const log = createMemoryLog();
  // The client and the account functions share this one store, so a token cleared on one side is
  // gone for the other.
  const session = new SessionStore(nodeJsonFile(file), log);
  deps = {
    log,
    cloud: new CloudClient({
      baseUrl: server.url,
      staticAccessToken: '0'.repeat(32),
      session,
      log,
    }),
    session,
  };
  server.on('POST', '/api/auth/logout', { body: { status: true, message: 'Logged out' } });
  server.on('POST', '/api/auth/login', {
    body: { status: true, message: 'Welcome', token: TOKEN_B, user_id: 2 },
  });
});
afterEach(() => fs.rm(folder, { recursive: true, force: true }));

/** Holds the next GET /api/user until the test answers it. */
function holdProfileLoad(): { arrived: Promise<void>; answer: (reply: Reply) => void } {
  // A placeholder until the request arrives. Answering earlier would do nothing and leave the load
  // waiting, so tests await arrived first.
  let answer: (reply: Reply) => void = () => undefined;
  const arrived = new Promise<void>((resolve) =>
    server.on('GET', '/api/user', () => {
      // The code awaiting arrived continues only after this handler has returned, and by then the
      // line below has set answer.
      resolve();
      return new Promise<Reply>((release) => (answer = release));
    }),
  );
  // Wrapped in a function so that answer is read when called; returning the variable itself would
  // hand out the placeholder.
  return { arrived, answer: (reply) => answer(reply) };
}

/** B signs in: the login stores the reply's token. */
async function signInAsB(): Promise<void> {
  const outcome = await loginUser(deps, { email: 'b@b.test', password: 'typed pw of b' });
  // Stops the test here with the login's own message, instead of letting a later token check fail
  // for an unclear reason.
  if (outcome.kind !== 'loggedIn') throw new Error(`login refused: ${outcome.message}`);
}

describe.each([401, 403])(
  "A's profile load answers %i after A logged out and B logged in",
  (status) => {
    it("keeps B's token", async () => {
      // The handler must be in place before the load starts, and the load is not awaited until it
      // has been answered.
      const held = holdProfileLoad();
      const load = loadProfile(deps);
      await held.arrived;
      // Confirms the premise: the request being held was sent with A's token.
      expect(headerOf(server.requestsTo('GET', '/api/user')[0]!, 'authorization')).toBe(
        `Bearer ${TOKEN_A}`,
      );

      await expect(logoutUser(deps)).resolves.toMatchObject({ kind: 'loggedOut' });
      await signInAsB();
      held.answer({ status, body: { message: 'Unauthenticated.' } });

      // A's caller is still told that its session ended; what must not happen is that B's token is
      // removed with it.
      await expect(load).resolves.toEqual({ kind: 'sessionEnded' });
      expect(await deps.session.readToken()).toBe(TOKEN_B);
      // Checks the file as well as the store, since the file is what a later start would read.
      expect(JSON.parse(await fs.readFile(path.join(folder, 'eth.json'), 'utf8'))).toEqual({
        token: TOKEN_B,
      });
    });
  },
);

it("a logout confirmed after B signed in leaves B's token", async () => {
  let confirm: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) =>
    server.on('POST', '/api/auth/logout', () => {
      resolve();
      return new Promise<Reply>(
        (release) => (confirm = () => release({ body: { status: true, message: 'Logged out' } })),
      );
    }),
  );
  // Not awaited, because the reply is held back until B's token has replaced A's.
  const logout = logoutUser(deps);
  await arrived;
  await signInAsB();
  confirm();
  await expect(logout).resolves.toMatchObject({ kind: 'loggedOut' });
  expect(await deps.session.readToken()).toBe(TOKEN_B);
});

// The counterpart of the races: the token sent and the token stored are the same here, so the
// refusal must clear it.
it('a 401 for the token still stored ends that session', async () => {
  server.on('GET', '/api/user', { status: 401, body: {} });
  await expect(loadProfile(deps)).resolves.toEqual({ kind: 'sessionEnded' });
  expect(await deps.session.readToken()).toBeUndefined();
});
