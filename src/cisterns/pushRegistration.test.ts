/*
 * Drives setupPushNotifications end to end against a fake cloud server and a fake push client, and
 * checks the requests sent and the lines logged. Before each test a fresh server takes the shared
 * `cloud`; the test then calls `start`, which fills the shared `services` that the assertions and
 * the clean-up read. Token updates are sent without being awaited, so tests poll for them through
 * updatesReceived.
 */
import {
  expectHeaderSet,
  type FakeHttpServer,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { createTestPushClient } from '../../test/support/testPushClient';
import { createTestServices, type TestServices } from '../../test/support/testServices';
import { waitUntil } from '../../test/support/waitUntil';
import { setupPushNotifications } from './pushRegistration';

const PUSH_TOKEN = 'fcm-abcdef-0123456789-push-token';
const PATH = '/api/user/device-token';

let cloud: FakeHttpServer;
/**
 * Set only by `start`, so each test must call it, or the clean-up has no folder of its own to
 * remove.
 */
let services: TestServices;

async function start(options: {
  /**
   * The session's token, not the push token; left out, no one is signed in.
   */
  token?: string;
  permission?: 'authorized' | 'denied';
  pushToken?: string | 'fails';
}) {
  const push = createTestPushClient({
    permission: options.permission,
    token: options.pushToken ?? PUSH_TOKEN,
  });
  services = await createTestServices({ cloudUrl: cloud.url, token: options.token, push });
  return { push, deps: services };
}

/** Waits until the cloud has seen `count` token updates. */
async function updatesReceived(count: number) {
  // The count runs from the server's start, not from the last call: after three updates, the next
  // one is awaited as 4.
  await waitUntil(() => cloud.requestsTo('PUT', PATH).length >= count, `${count} token updates`);
  return cloud.requestsTo('PUT', PATH);
}

beforeEach(async () => {
  cloud = await startFakeHttpServer();
  // The body is JSON because updateDeviceToken parses it when the status is 200.
  cloud.on('PUT', PATH, { body: { status: true, message: 'Device token updated' } });
});
afterEach(async () => {
  await services.removeTempFolder();
});

describe('push registration', () => {
  it('sends the token with Accept, Content-Type and Authorization in that order', async () => {
    const { deps } = await start({ token: 'session-1' });
    await setupPushNotifications(deps);
    const [request] = await updatesReceived(1);
    expectHeaderSet(request, [
      ['accept', 'application/json'],
      ['content-type', 'application/json'],
      ['authorization', 'Bearer session-1'],
    ]);
    expect(request!.text).toBe(`{"deviceToken":"${PUSH_TOKEN}"}`);
    expect(services.log.lines).toContain(' Notification Permission Status: authorized');
    expect(services.log.lines.join('\n')).not.toContain(PUSH_TOKEN);
    expect(services.log.lines.some((line) => line.startsWith(' FCM Token: fcm-'))).toBe(true);
  });

  it('asks for no token and sends nothing when permission is denied', async () => {
    const { push, deps } = await start({ token: 'session-1', permission: 'denied' });
    await setupPushNotifications(deps);
    expect(push.tokenRequests).toBe(0);
    expect(services.log.lines).toEqual([
      ' Notification Permission Status: denied',
      'Notification permission not granted.',
    ]);
    // No wait is needed: without permission, setup returns before it starts any update.
    expect(cloud.requests).toHaveLength(0);
  });

  it('obtains the token but sends nothing without a session', async () => {
    const { push, deps } = await start({});
    await setupPushNotifications(deps);
    // Setup does not await the update it starts, so a session read is awaited before checking that
    // no request came.
    await services.session.readToken();
    expect(push.tokenRequests).toBe(1);
    expect(cloud.requests).toHaveLength(0);
  });

  it('registers one token listener for the run however many pages start', async () => {
    const { push, deps } = await start({ token: 'session-1' });
    for (let start = 0; start < 3; start += 1) await setupPushNotifications(deps);
    await updatesReceived(3);
    push.changeToken('fcm-new-token-value-000000');
    const requests = await updatesReceived(4);
    // With a listener per start, the extra requests could arrive after the wait ended at four, so
    // the listeners are counted directly.
    expect(push.listenerCount()).toBe(1);
    expect(requests.map((r) => JSON.parse(r.text).deviceToken)).toEqual([
      PUSH_TOKEN,
      PUSH_TOKEN,
      PUSH_TOKEN,
      'fcm-new-token-value-000000',
    ]);
  });

  it('still listens for new tokens when getting the token fails', async () => {
    const { push, deps } = await start({ token: 'session-1', pushToken: 'fails' });
    await setupPushNotifications(deps);
    expect(services.log.lines).toEqual([
      ' Notification Permission Status: authorized',
      ' Token is null. Check Firebase setup and device state.',
    ]);
    push.changeToken('fcm-new-token-value-000000');
    // The failed start sent nothing, so the first request is already the listener's.
    const [request] = await updatesReceived(1);
    expect(JSON.parse(request!.text)).toEqual({ deviceToken: 'fcm-new-token-value-000000' });
  });

  it('only logs a refused update', async () => {
    cloud.on('PUT', PATH, { status: 500, body: 'Server Error' });
    const { deps } = await start({ token: 'session-1' });
    await setupPushNotifications(deps);
    await updatesReceived(1);
    // The server sees the request before the client logs the reply, hence a second wait. The five
    // lines are permission, masked token, body, failure and body again.
    await waitUntil(() => services.log.lines.length >= 5, 'the log of the refused update');
    expect(services.log.lines.slice(-3)).toEqual([
      'Server Error',
      'Failed to update device token: 500',
      'Server Error',
    ]);
  });
});
