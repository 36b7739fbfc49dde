/**
 * Fuzzed replies for one screen: the app is rendered once with its providers, and each run opens
 * the screen afresh on a cleared stack, lets its request reach the loopback server, answers it
 * with the drawn reply and judges what the screen made of it. Every run checks that the busy view
 * shows while the request waits and ends within the client's limit (fake timers stand in for the
 * 30 s and 120 s: a reply that holds the request open is waited out by advancing them), that the
 * outcome is one the screen allows for that reply, that nothing was logged as an error (React's
 * report of an exception, a clash of keys), and that once the screen is gone no timer of its is
 * left running. A promise rejection left unhandled fails the test by jest's own handler, and the
 * test's name gives the seed.
 */
import { act, screen } from '@testing-library/react-native';
import type * as fc from 'fast-check';
import { Snackbar } from 'react-native-paper';

import { BusyView } from '../../src/ui/BusyView';
import type { ScreenName } from '../../src/ui/navigation';
import { startFakeHttpServer, type WrittenReply } from '../support/fakeHttpServer';
import { shownMessages } from '../support/messages';
import { renderScreen, standIn } from '../support/renderScreen';
import {
  arbitraryReply,
  assertForReplies,
  FUZZ_RUNS,
  FUZZ_SEED,
  type FuzzReply,
  holdsOn,
  writeFuzzReply,
} from '../support/replyFuzz';

export type ScreenFuzzCase = {
  subsystem: string;
  name: ScreenName;
  params: object;
  /** Where the screen's request goes: the cloud, or the monitor. */
  server: 'cloud' | 'monitor';
  method: string;
  path: string;
  /** Well-formed replies of the endpoint, mixed by `arbitraryReply` with every other kind. */
  reply: fc.Arbitrary<unknown>;
  /** Replies the app reads, for the screen's content. */
  wellFormed: fc.Arbitrary<unknown>;
  /** How long the client waits for the reply before it gives up. */
  limitMs: number;
  /** Runs once the screen is open, before its reply comes: e.g. turns the phone. */
  prepare?: () => Promise<void>;
  /** What the screen shows now, as a short name (messages are added by the harness). */
  observe(): string;
  /** The outcomes the screen allows for a reply; without a reply, only its failure outcome. */
  allowed(reply: FuzzReply): string[];
};

/** The stand-in the stack is cleared to between runs. */
const IDLE: ScreenName = 'AuthScreen';

/** Every screen a fuzzed screen may lead to, as a stand-in; the screen itself is the app's. */
const standInsBut = (own: ScreenName) =>
  Object.fromEntries(
    [
      IDLE,
      'RootPage',
      'HomePageScreen',
      'ShowCisternScreen',
      'UserSettingsScreen',
      'ProfilePage',
      'DateRangeScreen',
      'AddFriendForm',
      'OfflineDeviceConnectInstructionsScreen',
      'OfflineCisternSettingsForm',
      'CreateAccountForm',
    ]
      .filter((name) => name !== own)
      .map((name) => [name, standIn(name)]),
  );

/**
 * Real time a request or a reply that comes may take between the screen and the loopback server;
 * far above what one takes, also on a machine under heavy load (5 s was seen to run out there).
 */
const REPLY_WAIT_MS = 20_000;
const TOKEN = 'session-token-of-fuzz';
/** Longer than any animation of the app, shorter than any wait of a request. */
const SETTLE_MS = 500;
/**
 * A run takes a tenth of a second or two, 200 of them half a minute; this leaves room for a
 * machine under heavy load (each wait of a run is bounded on its own).
 */
const FUZZ_TEST_TIMEOUT_MS = 300_000;

/** Every way of no reply, tried first whatever the seed. */
const EVERY_FAILURE: FuzzReply[] = [
  { kind: 'hang' },
  { kind: 'stall', body: Buffer.from('{"status":true,"data":{"cisternSize":"100"}}') },
  { kind: 'cutShort', status: 200, body: Buffer.from('{"status":true,"data":[]}') },
  { kind: 'drop' },
];

/** Lets the event loop turn (the loopback server and the client's sockets run meanwhile). */
const turn = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + REPLY_WAIT_MS;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Waited in vain for ${what}`);
    await turn();
  }
}

let shownRoutes: () => string[] = () => [];

/** The name of the screen on top of the stack. */
export const topScreen = () => shownRoutes().at(-1);

const isBusy = () => screen.UNSAFE_queryAllByType(BusyView).length > 0;

/** Takes every message off the screen, the way each would go in time, and gives their texts. */
async function takeMessages(): Promise<string[]> {
  const texts: string[] = [];
  for (
    let bar = screen.UNSAFE_queryByType(Snackbar);
    bar;
    bar = screen.UNSAFE_queryByType(Snackbar)
  ) {
    texts.push(...shownMessages());
    const dismiss = bar.props.onDismiss as () => void;
    await act(async () => dismiss());
  }
  return texts;
}

/**
 * A reply cut short whose status carries no body (204, 205, 304) reaches the client complete
 * before the connection goes: it reads as an answer of that status.
 */
export const endsBeforeItsCut = (reply: FuzzReply) =>
  reply.kind === 'cutShort' && [204, 205, 304].includes(reply.status);

/**
 * A reply whose status fetch may read as no answer at all: Node's fetch turns a 407 that no proxy
 * sent into a network error, as the fetch standard asks.
 */
export const mayReadAsNoAnswer = (reply: FuzzReply) =>
  reply.kind === 'answer' && reply.status === 407;

/**
 * Whether the reply holds the request open until the client gives up. Node's fetch repeats a
 * request answered 421 on a new connection, and when the repeat's body is cut short too, the body
 * it hands over never ends: only the client's own limit ends the wait.
 */
const holdsOnInNodeFetch = (reply: FuzzReply) =>
  holdsOn(reply) || (reply.kind === 'cutShort' && reply.status === 421);

/**
 * A redirect, also one cut short after its headers: never followed, it fails the request like a
 * reply that cannot be read (or, cut before its headers were out, like no reply).
 */
export const isRedirectReply = (reply: FuzzReply) =>
  (reply.kind === 'answer' || reply.kind === 'cutShort') &&
  reply.status >= 300 &&
  reply.status <= 399;

/** The outcome as named in `allowed`: the screen's own name for it and any messages shown. */
export const outcome = (shown: string, messages: string[] = []) =>
  [shown, ...messages.map((text) => `"${text}"`)].join(' ');

export function fuzzScreen(fuzzed: ScreenFuzzCase): void {
  const { subsystem, name, params, server, method, path, limitMs } = fuzzed;

  describe(`the ${subsystem} screen ${name} against fuzzed replies (seed ${FUZZ_SEED})`, () => {
    const errors: string[] = [];
    beforeEach(() => {
      jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
        errors.push(args.map(String).join(' '));
      });
      // The event loop's own turns stay real: the sockets and React's scheduler need them.
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'performance'],
      });
    });
    afterEach(() => {
      jest.useRealTimers();
      jest.restoreAllMocks();
    });

    test(
      `ends its busy view within ${limitMs / 1000} s on ${FUZZ_RUNS} replies, with an outcome it allows`,
      async () => {
        const peer = await startFakeHttpServer();
        peer.on('GET', '/', { status: 200 });
        let answer: (reply: WrittenReply) => void = () => undefined;
        // The reply of the run, once written: the client may ask again (fetch repeats a request
        // answered 421 on a new connection), and gets the same.
        let replyOfRun: WrittenReply | undefined;
        peer.on(
          method,
          path,
          () => replyOfRun ?? new Promise<WrittenReply>((resolve) => (answer = resolve)),
        );
        const rendered = await renderScreen(IDLE, undefined as never, {
          screens: standInsBut(name),
          token: TOKEN,
          ...(server === 'cloud' ? { cloud: peer } : { monitorUrl: peer.url }),
        });
        shownRoutes = () => rendered.stack().map((entry) => entry.name);
        // The navigation container's own start-up waits run out before the first run.
        for (let round = 0; round < 5 && jest.getTimerCount() > 0; round++) {
          await act(async () => jest.runOnlyPendingTimers());
          await turn();
        }
        expect(jest.getTimerCount()).toBe(0);
        let run = 0;
        let clean = true;
        /** After a failed run (while the failure is narrowed down): a fresh start for the next. */
        async function recover() {
          answer({ write: (res) => res.socket?.destroy() });
          await act(async () => rendered.navigation.reset({ index: 0, routes: [{ name: IDLE }] }));
          await act(async () => jest.advanceTimersByTime(limitMs + SETTLE_MS));
          await turn();
          await takeMessages();
          errors.splice(0);
        }

        await assertForReplies(
          arbitraryReply(fuzzed.reply, { wellFormed: fuzzed.wellFormed }),
          async (reply) => {
            if (!clean) await recover();
            clean = false;
            run += 1;
            replyOfRun = undefined;
            const sent = peer.requestsTo(method, path).length;
            // A refusal of the session before deletes the token; each run starts signed in.
            await rendered.services.session.writeToken(TOKEN);
            await act(async () =>
              rendered.navigation.reset({
                index: 0,
                routes: [{ name, params: params as never, key: `${name}-${run}` }],
              }),
            );
            await until(() => peer.requestsTo(method, path).length > sent, 'the request');
            await fuzzed.prepare?.();
            expect(isBusy()).toBe(true);

            let written = false;
            replyOfRun = { write: (res) => writeFuzzReply(res, reply, () => (written = true)) };
            answer(replyOfRun);
            await until(() => written, 'the reply to be written');
            if (holdsOnInNodeFetch(reply)) {
              await act(async () => jest.advanceTimersByTime(limitMs - 1));
              await turn();
              expect(isBusy()).toBe(true);
              await act(async () => jest.advanceTimersByTime(1));
            }
            await until(() => !isBusy(), 'the busy view to end');
            const seen = outcome(fuzzed.observe(), await takeMessages());
            expect(fuzzed.allowed(reply)).toContain(seen);

            // Once the screen is gone, nothing of it runs on.
            await act(async () =>
              rendered.navigation.reset({ index: 0, routes: [{ name: IDLE }] }),
            );
            // The stack's hand-over and the frames of animations the test platform fakes end soon;
            // a timer of the screen's still running past them (its request's limit, a poll) is left.
            await act(async () => jest.advanceTimersByTime(SETTLE_MS));
            await turn();
            const left = jest.getTimerCount();
            if (left > 0) throw new Error(`${left} timer(s) still running once the screen is gone`);
            if (errors.length > 0) throw new Error(`Logged as an error: ${errors.splice(0)[0]}`);
            clean = true;
          },
          FUZZ_RUNS,
          { runTimeout: false, examples: EVERY_FAILURE },
        );
        await act(async () => rendered.unmount());
        expect(jest.getTimerCount()).toBe(0);
      },
      FUZZ_TEST_TIMEOUT_MS,
    );
  });
}
