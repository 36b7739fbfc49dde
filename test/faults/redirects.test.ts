/**
 * Redirects are never followed: every request of the app, answered with each redirect status
 * pointing at a second loopback server, fails as its bad reply does (the screens' catch), the
 * reachability checks say "not joined" / "no internet", and the second server sees nothing.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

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
import { BadReplyError } from '../../src/api/failures';
import { createMemoryLog } from '../../src/api/log';
import { isRedirect } from '../../src/api/redirects';
import { fetchSignedInUser } from '../../src/app/sessionRequests';
import {
  fetchReadings,
  getCisternById,
  loadProfile,
  removeCistern,
  removeFriendFromCistern,
  renameCistern,
  toggleAlerts,
} from '../../src/cisterns/cisternRequests';
import { updateDeviceToken } from '../../src/cisterns/pushRegistration';
import {
  addFriend,
  addFriendToCistern,
  loadFriends,
  removeFriend,
} from '../../src/friends/friendsRequests';
import { checkInternet, hasInternet, isJoinedToMonitor } from '../../src/setup/monitorRequests';
import {
  addCistern,
  createAccount,
  fetchNetworks,
  keepDeviceWifi,
  saveAndRestartDevice,
  storeDeviceWifi,
} from '../../src/setup/provisioningRequests';
import {
  getCurrentCisternSettings,
  storeCisternSettings,
  updateCisternSettings,
} from '../../src/setup/settingsRequests';
import { fetchMqttSettings } from '../../src/telemetry/mqttSettingsRequests';
import { closeAutomatically } from '../support/autoClose';
import { type FakeHttpServer, startFakeHttpServer } from '../support/fakeHttpServer';
import { type LoopbackDeps, loopbackDeps } from '../support/loopbackDeps';
import { memoryJsonFile } from '../support/replyFuzz';
import { createTestPushClient } from '../support/testPushClient';

const STATIC = '0123456789abcdef0123456789abcdef';
/**
 * Stored in the session file before each test and compared afterwards. It must differ from the
 * token in the redirector's body, or a session overwritten from that body would go unnoticed.
 */
const TOKEN = 'session-token-of-the-test';
/**
 * The statuses for which fetch follows a `Location` header. Each one runs the whole table of
 * requests again.
 */
const REDIRECTS = [301, 302, 303, 307, 308];
const range = { cisternId: '12', startDate: '2026-01-01', endDate: '2026-01-31' };
const settings = { cisternSize: '250', cavityAbove: '12', minimumAmount: '20' };

type Deps = LoopbackDeps<ReturnType<typeof createMemoryLog>>;

/** A request function and what it ends in when its reply cannot be used. */
type Row = { name: string; call: (deps: Deps) => Promise<unknown>; badReply: 'throws' | unknown };

/**
 * Functions that need nothing but the dependencies are listed directly, the others are wrapped to
 * supply arguments. In `badReply`, 'throws' is a marker for a rejection; any other value is what
 * the promise must resolve to. A new request function has to be added here by hand to be covered.
 */
const rows: Row[] = [
  {
    name: 'loginUser',
    call: (d) => loginUser(d, { email: 'a@b.test', password: 'typed pw 1' }),
    badReply: 'throws',
  },
  { name: 'fetchSignedInUser', call: (d) => fetchSignedInUser(d, TOKEN), badReply: 'throws' },
  { name: 'loadProfile', call: loadProfile, badReply: 'throws' },
  { name: 'loadUserSettings', call: loadUserSettings, badReply: 'throws' },
  { name: 'logoutUser', call: logoutUser, badReply: 'throws' },
  {
    name: 'changeUserName',
    call: (d) => changeUserName(d, { userId: '7', name: 'Name' }),
    badReply: 'throws',
  },
  {
    name: 'changeUserEmail',
    call: (d) => changeUserEmail(d, { userId: '7', email: 'n@b.test' }),
    badReply: 'throws',
  },
  {
    name: 'changePassword',
    call: (d) => changePassword(d, { userId: '7', current: 'typed pw 1', next: 'typed pw 2' }),
    badReply: 'throws',
  },
  {
    name: 'requestPasswordReset',
    call: (d) => requestPasswordReset(d, 'a@b.test'),
    badReply: 'throws',
  },
  {
    name: 'fetchReadingsByDateRange',
    call: (d) => fetchReadingsByDateRange(d, range),
    badReply: 'throws',
  },
  {
    name: 'fetchDailyUsageByRange',
    call: (d) => fetchDailyUsageByRange(d, range),
    badReply: 'throws',
  },
  { name: 'getCisternById', call: (d) => getCisternById(d, '12'), badReply: 'throws' },
  { name: 'fetchReadings', call: (d) => fetchReadings(d, '12'), badReply: 'throws' },
  {
    name: 'toggleAlerts',
    call: (d) => toggleAlerts(d, { cisternId: '12', userId: '7', alerts: '1' }),
    badReply: 'throws',
  },
  { name: 'removeCistern', call: (d) => removeCistern(d, '12'), badReply: 'throws' },
  {
    name: 'removeFriendFromCistern',
    call: (d) => removeFriendFromCistern(d, { cisternId: '12', friendId: '3' }),
    badReply: 'throws',
  },
  {
    name: 'renameCistern',
    call: (d) => renameCistern(d, { cisternId: '12', userId: '7', name: 'Tank' }),
    badReply: 'throws',
  },
  {
    name: 'updateDeviceToken',
    // This function needs two more dependencies than the shared ones. The listener does nothing,
    // so no later token change can send another request during the test.
    call: (d) =>
      updateDeviceToken(
        { ...d, push: createTestPushClient(), pushTokenChanges: { listenOnce: () => undefined } },
        'push-token-1',
      ),
    // Only logged: the profile page works the same without push notifications.
    badReply: undefined,
  },
  { name: 'loadFriends', call: loadFriends, badReply: 'throws' },
  {
    name: 'addFriendToCistern',
    call: (d) => addFriendToCistern(d, { friendId: '3', userId: '7', cisternId: '12' }),
    badReply: 'throws',
  },
  { name: 'removeFriend', call: (d) => removeFriend(d, '3'), badReply: 'throws' },
  { name: 'addFriend', call: (d) => addFriend(d, 'f@b.test'), badReply: 'throws' },
  { name: 'fetchMqttSettings', call: (d) => fetchMqttSettings(d, '12'), badReply: 'throws' },
  { name: 'fetchNetworks', call: (d) => fetchNetworks(d, '7'), badReply: 'throws' },
  {
    name: 'createAccount',
    call: (d) => createAccount(d, { email: 'a@b.test', qsid: 'Home', qpass: 'typed wifi pw' }),
    badReply: 'throws',
  },
  {
    name: 'addCistern',
    call: (d) => addCistern(d, { userId: '7', qsid: 'Home', qpass: 'typed wifi pw' }),
    badReply: 'throws',
  },
  {
    name: 'storeDeviceWifi',
    call: (d) => storeDeviceWifi(d, { userId: '7', qsid: 'Home', qpass: 'typed wifi pw' }),
    badReply: 'throws',
  },
  { name: 'keepDeviceWifi', call: (d) => keepDeviceWifi(d, '7'), badReply: 'throws' },
  {
    name: 'saveAndRestartDevice',
    call: (d) => saveAndRestartDevice(d, '7'),
    badReply: 'throws',
  },
  {
    name: 'getCurrentCisternSettings',
    call: (d) => getCurrentCisternSettings(d, '7'),
    badReply: 'throws',
  },
  {
    name: 'storeCisternSettings',
    call: (d) => storeCisternSettings(d, { userId: '7', ...settings }),
    badReply: 'throws',
  },
  {
    name: 'updateCisternSettings',
    call: (d) => updateCisternSettings(d, settings),
    badReply: 'throws',
  },
  { name: 'isJoinedToMonitor', call: (d) => isJoinedToMonitor(d), badReply: false },
  { name: 'hasInternet', call: (d) => hasInternet(d), badReply: false },
];

/** A server that answers every request with `status`, pointing at the same path on `target`. */
async function startRedirector(status: number, target: string): Promise<string> {
  // Keeps the path of the request: a call to /api/user is pointed at /api/user on the target. A
  // client that followed would therefore arrive there with the same path and be recorded.
  const server = http.createServer((req, res) => {
    // The body has to be read off even though it is not used, because 'end' is not emitted until
    // the request's data has been consumed.
    req.resume();
    req.on('end', () => {
      res.writeHead(status, {
        Location: `${target}${req.url ?? '/'}`,
        'Content-Type': 'application/json',
      });
      // Looks like a success on purpose, with a true status and a token. Code that read the body
      // without looking at the HTTP status would resolve, or take up the token, and the checks
      // below would fail.
      res.end(
        '{"status": true, "token": "from-the-redirect", "user_id": 1, "data": {"status": true}}',
      );
    });
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so this must be awaited before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Open connections are cut first, because `close` calls back only when none are left and a
  // kept-alive one would delay the end of the test.
  closeAutomatically(() => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe.each(REDIRECTS)('a %i reply to another server', (status) => {
  let target: FakeHttpServer;
  let deps: Deps;
  let sessionFile: ReturnType<typeof memoryJsonFile>;

  // The target must be running first, as the redirector needs its address. The internet probe is
  // pointed at the redirector too, so the reachability checks meet the same redirect as the other
  // requests.
  beforeEach(async () => {
    target = await startFakeHttpServer();
    const origin = await startRedirector(status, target.url);
    const log = createMemoryLog();
    sessionFile = memoryJsonFile(JSON.stringify({ token: TOKEN }));
    deps = loopbackDeps(origin, log, sessionFile, {
      internetProbeUrl: `${origin}/generate_204`,
      staticAccessToken: STATIC,
    });
  });

  it.each(rows)('$name: not followed, ends as a bad reply', async ({ call, badReply }) => {
    if (badReply === 'throws') {
      // Called once and kept, so that both expectations look at the same failure. A second call
      // would send another request and could fail differently.
      const failure = call(deps);
      // The status in the message shows that the call got as far as the server's reply. A failure
      // before sending, over bad arguments for instance, would not carry this text.
      await expect(failure).rejects.toThrow(`Reply is a redirect (status ${status})`);
      await expect(failure).rejects.toBeInstanceOf(BadReplyError);
    } else {
      await expect(call(deps)).resolves.toEqual(badReply);
    }
    // Checked for either outcome, since a request could follow the redirect and still end in an
    // error or in `false`.
    expect(target.requests).toEqual([]);
    // The token of the redirect's body is never taken up, and the session is not ended.
    expect(JSON.parse(sessionFile.text ?? '{}')).toEqual({ token: TOKEN });
  });

  it('the internet check tells a redirect apart from a reply', async () => {
    // `hasInternet` reduces the same situation to `false` in the table above; this result keeps
    // the reason and the status, so a caller can tell a redirect from other outcomes.
    await expect(checkInternet(deps)).resolves.toEqual({ kind: 'redirected', status });
  });
});

describe('a reply that the platform followed to another address by itself', () => {
  // React Native's fetch ignores `redirect: 'manual'`; only the reply's address gives it away.
  const asked = 'http://127.0.0.1:4810/api/cistern/a%2fb';
  // Status, type and the `redirected` flag are the same in all these cases, so the address alone
  // decides. An empty address counts as no evidence. Case is ignored in the scheme and in percent
  // escapes, so %2f equals %2F, while a changed port, path, scheme or query means another address.
  it.each([
    ['no address given', '', false],
    ['the address asked for', asked, false],
    ['the same address in Android’s spelling', 'HTTP://127.0.0.1:4810/api/cistern/a%2Fb', false],
    ['another port', 'http://127.0.0.1:4811/api/cistern/a%2fb', true],
    ['another path', 'http://127.0.0.1:4810/portal', true],
    ['another scheme', asked.replace('http:', 'https:'), true],
    ['a query added', `${asked}?next=1`, true],
  ])('%s', (_, url, redirected) => {
    expect(isRedirect({ status: 200, type: 'default', redirected: false, url }, asked)).toBe(
      redirected,
    );
  });

  it('a bare origin comes back with its "/" and without its default port', () => {
    const reply = { status: 200, type: 'basic' as const, redirected: false };
    // The two strings differ only in the slash that URL parsing adds to a bare origin, so
    // comparing them as plain text would report a redirect that never took place.
    expect(isRedirect({ ...reply, url: 'http://192.168.4.1/' }, 'http://192.168.4.1')).toBe(false);
    // Port 443 is the default for https, so an address that names it and one that leaves it out
    // are the same.
    expect(isRedirect({ ...reply, url: 'https://a.test:443/x' }, 'https://a.test/x')).toBe(false);
    // The platform's own flag is enough by itself: the address is the one that gave `false` above,
    // and only `redirected` has changed.
    expect(
      isRedirect({ ...reply, redirected: true, url: 'http://192.168.4.1/' }, 'http://192.168.4.1'),
    ).toBe(true);
  });
});
