/**
 * Every request to the monitor's local service against fuzzed replies: each ends in one of the
 * outcomes its module documents, or throws an Error; the two checks never throw at all.
 */
import { types } from 'node:util';

import * as fc from 'fast-check';
import { z } from 'zod';

import { LocalClient } from '../../src/api/LocalClient';
import { createMemoryLog } from '../../src/api/log';
import { SessionStore } from '../../src/api/SessionStore';
import { checkInternet, isJoinedToMonitor } from '../../src/setup/monitorRequests';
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
import {
  arbitraryReply,
  arbitraryShapedObject,
  assertForReplies,
  FUZZ_LIMITS,
  FUZZ_SEED,
  type FuzzServer,
  memoryJsonFile,
  startFuzzServer,
} from '../support/replyFuzz';

const STATIC = '0123456789abcdef0123456789abcdef';
const QPASS = 'typed wifi password';

type Deps = { local: LocalClient; session: SessionStore; log: ReturnType<typeof createMemoryLog> };

/**
 * May be empty, so a well-formed reply can still carry an empty message, id or network name.
 */
const text = fc.string({ maxLength: 12 });
const status = fc.boolean();
/**
 * An id comes as a non-empty string or as an integer, while the outcomes accept strings only: a
 * drawn 21 passes as '21', not as the number.
 */
const id = fc.oneof(fc.string({ minLength: 1, maxLength: 6 }), fc.integer());
/**
 * Builds the shape of a reply wrapped in `data`, with a status in each. `data(['userId'], {
 * userId: id })` gives the keys `data.status` and `data.userId`, each with its good values;
 * `data([], {})` leaves the status alone.
 */
const data = (keys: string[], good: Record<string, fc.Arbitrary<unknown>>) =>
  arbitraryShapedObject(['data.status', ...keys.map((key) => `data.${key}`)], {
    'data.status': status,
    ...Object.fromEntries(Object.entries(good).map(([key, value]) => [`data.${key}`, value])),
  });
const settings = { cisternSize: '250', cavityAbove: '12', minimumAmount: '20' };

const message = z.string();
const failed = z.object({ kind: z.literal('failed'), status: z.number().int() });
const refused = z.object({ kind: z.literal('refused'), message });
/**
 * The message may be absent or undefined, but not null; `refused` above insists on a string.
 */
const optionalMessage = message.optional();
/**
 * Both ids must be strings but may be empty. `keepDeviceWifi` must return a `userId` as well,
 * though its reply shape lists none.
 */
const moveOn = z.object({
  kind: z.literal('moveOn'),
  userId: z.string(),
  cisternId: z.string(),
  message: optionalMessage,
});
/**
 * Here `refused` needs no message, unlike the shared `refused` above.
 */
const saveOutcome = z.union([
  z.object({ kind: z.literal('saved') }),
  z.object({ kind: z.literal('refused') }),
  failed,
]);

/**
 * `mayThrow` can only be `false` or left out, so a row opts out of throwing and the default allows
 * it.
 */
type Endpoint = {
  name: string;
  reply: fc.Arbitrary<unknown>;
  call: (deps: Deps) => Promise<unknown>;
  outcome: z.ZodType;
  /** Whether throwing is allowed at all. */
  mayThrow?: false;
};

const endpoints: Endpoint[] = [
  {
    name: 'fetchNetworks',
    reply: arbitraryShapedObject(['networks'], {
      networks: fc.array(arbitraryShapedObject(['ssid'], { ssid: text }), { maxLength: 4 }),
    }),
    // A listed name may not be empty although a drawn `ssid` can be: for 'Home' and '' the result
    // ['Home', ''] fails, while ['Home'] passes. An empty list passes too.
    call: (deps) => fetchNetworks(deps, '7'),
    outcome: z.union([
      z.object({ kind: z.literal('listed'), networks: z.array(z.string().min(1)) }),
      z.object({ kind: z.literal('unchanged') }),
      failed,
    ]),
  },
  {
    name: 'createAccount',
    reply: data(['token', 'message'], { token: fc.string({ minLength: 8 }), message: text }),
    // `created` and `signedIn` are separate: an account may be created without a sign-in, and
    // either boolean passes.
    call: (deps) => createAccount(deps, { email: 'a@b.test', qsid: 'Home', qpass: QPASS }),
    outcome: z.union([
      z.object({ kind: z.literal('created'), message: optionalMessage, signedIn: z.boolean() }),
      refused,
      failed,
    ]),
  },
  {
    name: 'addCistern',
    reply: data(['userId', 'message'], { userId: id, message: text }),
    call: (deps) => addCistern(deps, { userId: '7', qsid: 'Home', qpass: QPASS }),
    outcome: z.union([
      z.object({ kind: z.literal('added'), userId: z.string().min(1), message: optionalMessage }),
      refused,
      failed,
    ]),
  },
  {
    name: 'storeDeviceWifi',
    reply: data(['userId', 'cisternId', 'message'], {
      userId: text,
      cisternId: text,
      message: text,
    }),
    call: (deps) => storeDeviceWifi(deps, { userId: '7', qsid: 'Home', qpass: QPASS }),
    outcome: z.union([moveOn, refused, failed]),
  },
  {
    name: 'keepDeviceWifi',
    reply: data(['cisternId', 'message'], { cisternId: text, message: text }),
    call: (deps) => keepDeviceWifi(deps, '7'),
    outcome: z.union([moveOn, refused, failed]),
  },
  {
    name: 'saveAndRestartDevice',
    reply: data([], {}),
    // `answered` covers both values of the status, so a reply of false is still an answer and not
    // a `failed`.
    call: (deps) => saveAndRestartDevice(deps, '7'),
    outcome: z.union([z.object({ kind: z.literal('answered'), status: z.boolean() }), failed]),
  },
  {
    name: 'getCurrentCisternSettings',
    reply: data(['cisternSize', 'cavityAbove', 'minimumAmount'], {
      cisternSize: text,
      cavityAbove: text,
      minimumAmount: text,
    }),
    call: (deps) => getCurrentCisternSettings(deps, '7'),
    outcome: z.union([
      z.object({
        kind: z.literal('read'),
        settings: z.object({
          cisternSize: z.string(),
          cavityAbove: z.string(),
          minimumAmount: z.string(),
        }),
      }),
      z.object({ kind: z.literal('notRead') }),
    ]),
  },
  {
    name: 'storeCisternSettings',
    reply: data([], {}),
    call: (deps) => storeCisternSettings(deps, { userId: '7', ...settings }),
    outcome: saveOutcome,
  },
  {
    name: 'updateCisternSettings',
    reply: data([], {}),
    call: (deps) => updateCisternSettings(deps, settings),
    outcome: saveOutcome,
  },
  {
    name: 'isJoinedToMonitor',
    reply: arbitraryShapedObject([]),
    // The result is a bare boolean, so a failed request has to show as one of its two values; a
    // throw fails the run.
    call: (deps) => isJoinedToMonitor(deps),
    outcome: z.boolean(),
    mayThrow: false,
  },
  {
    name: 'checkInternet',
    reply: arbitraryShapedObject([]),
    // A failure is returned as `noReply` with its error instead of being thrown. `z.instanceof`
    // wants an Error of the test's own realm, which is stricter than the check on thrown errors
    // below.
    call: (deps) => checkInternet(deps),
    outcome: z.union([
      z.object({ kind: z.literal('reply'), status: z.number().int() }),
      z.object({ kind: z.literal('redirected'), status: z.number().int() }),
      z.object({ kind: z.literal('noReply'), error: z.instanceof(Error) }),
    ]),
    mayThrow: false,
  },
];

// For rows that leave `mayThrow` out it arrives as undefined, which is why the tests below compare
// with `false` and not for falsiness.
describe.each(endpoints)(
  `$name against fuzzed replies (seed ${FUZZ_SEED})`,
  ({ reply, call, outcome, mayThrow }) => {
    let server: FuzzServer;
    beforeAll(async () => {
      server = await startFuzzServer();
    });

    test(
      mayThrow === false
        ? 'ends in a documented outcome'
        : 'ends in a documented outcome or throws an Error',
      async () => {
        const log = createMemoryLog();
        // One client serves all runs, since it is given no session; the session is passed to each
        // call instead. The probe address is the same server, so `checkInternet` meets the drawn
        // replies too.
        const local = new LocalClient({
          baseUrl: server.url,
          internetProbeUrl: server.url,
          staticAccessToken: STATIC,
          log,
          checkTimeoutMs: FUZZ_LIMITS.timeoutMs,
          requestTimeoutMs: FUZZ_LIMITS.timeoutMs,
          maxBodyBytes: FUZZ_LIMITS.maxBodyBytes,
        });
        await assertForReplies(arbitraryReply(reply), async (drawn) => {
          server.reply(drawn);
          // Starts without a stored token and is made anew for each run, so nothing a call writes
          // to it reaches the next one.
          const session = new SessionStore(memoryJsonFile(), log);
          let result: unknown;
          try {
            result = await call({ local, session, log });
          } catch (error) {
            // Comes before the type check, because for the two checks even a proper Error is a
            // failure.
            if (mayThrow === false) throw error;
            // `isNativeError` also recognises errors made in another realm. Under Jest, errors
            // from Node's own modules can fail `instanceof Error`, and would be reported here
            // wrongly.
            if (!types.isNativeError(error)) throw new Error(`Threw a non-Error: ${String(error)}`);
            return;
          }
          // Reached only when the call returned; an allowed throw has already ended the run above.
          outcome.parse(result);
        });
      },
    );
  },
);
