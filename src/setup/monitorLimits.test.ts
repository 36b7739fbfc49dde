/** Each request to the monitor gives up after the limit that fits it, however long the outer one. */
import { type FakeHttpServer, startFakeHttpServer } from '../../test/support/fakeHttpServer';
import { createTestServices, type TestServices } from '../../test/support/testServices';
import { LOCAL_REQUEST_TIMEOUT_MS } from '../api/LocalClient';
import {
  addCistern,
  createAccount,
  fetchNetworks,
  NETWORK_LIST_TIMEOUT_MS,
} from './provisioningRequests';
import {
  getCurrentCisternSettings,
  SETTINGS_READ_TIMEOUT_MS,
  SETTINGS_STORE_TIMEOUT_MS,
  storeCisternSettings,
  updateCisternSettings,
} from './settingsRequests';

let monitor: FakeHttpServer;
let services: TestServices;

// The cloud and the monitor share one fake server here, so a request reaches it whichever address
// it is sent to.
beforeEach(async () => {
  monitor = await startFakeHttpServer();
  services = await createTestServices({ cloudUrl: monitor.url, monitorUrl: monitor.url });
});
// The real clock comes back before the awaited cleanup, so a case that failed halfway leaves no
// frozen timers to it or to the next case.
afterEach(async () => {
  jest.useRealTimers();
  await services.removeTempFolder();
});

/**
 * Gives pending promise callbacks a turn. It resolves while the clock is frozen because
 * setImmediate is left out of the fake timers.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const settings = { cisternSize: '250', cavityAbove: '0', minimumAmount: '20' };

it.each<[string, string, number, () => Promise<unknown>]>([
  [
    'the network list',
    '/api/createAccount',
    NETWORK_LIST_TIMEOUT_MS,
    () => fetchNetworks(services, '44'),
  ],
  [
    'the settings read',
    '/api/settings/currentCisternSettings',
    SETTINGS_READ_TIMEOUT_MS,
    () => getCurrentCisternSettings(services, '44'),
  ],
  [
    'the settings store',
    '/api/settings/store',
    SETTINGS_STORE_TIMEOUT_MS,
    () => storeCisternSettings(services, { userId: '44', ...settings }),
  ],
  [
    'the settings update',
    '/api/settings/update',
    SETTINGS_STORE_TIMEOUT_MS,
    () => updateCisternSettings(services, settings),
  ],
  [
    'the account creation',
    '/api/createAccount/store',
    LOCAL_REQUEST_TIMEOUT_MS,
    () => createAccount(services, { email: 'a@b.c', qsid: 'Home', qpass: 'pw' }),
  ],
  [
    'the cistern store',
    '/api/cistern/store',
    LOCAL_REQUEST_TIMEOUT_MS,
    () => addCistern(services, { userId: '44', qsid: 'Home', qpass: 'pw' }),
  ],
])('%s to %s gives up after %s ms without a reply', async (_, path, limitMs, send) => {
  // The executor runs synchronously and swaps in the real resolver, so the handler below never
  // calls this placeholder.
  let arrived = () => undefined as void;
  const received = new Promise<void>((resolve) => (arrived = resolve));
  monitor.on('POST', path, () => {
    arrived();
    return 'hang';
  });
  // Faked before the send, so the request's limit is set on the fake clock; the three names left
  // real keep the socket traffic moving.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  let outcome: unknown;
  // Both endings are recorded, so awaiting this promise later never throws.
  const request = send().then(
    () => (outcome = 'answered'),
    (error: Error) => (outcome = error.message),
  );
  await received;

  // For the network list the clock stops at 19,999 ms with nothing settled; one more millisecond
  // ends it with "no reply within 20 s".
  jest.advanceTimersByTime(limitMs - 1);
  await settle();
  expect(outcome).toBeUndefined();
  jest.advanceTimersByTime(1);
  await request;
  expect(outcome).toBe(`Network request failed: no reply within ${limitMs / 1000} s`);
});
