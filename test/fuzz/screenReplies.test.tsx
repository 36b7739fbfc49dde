/**
 * One screen of each subsystem fed fuzzed replies as it opens: whatever comes back, its busy view
 * ends and the screen (or the one it leads to) stays on show; no exception and no rejected
 * promise escapes.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { BusyView } from '../../src/ui/BusyView';
import type { ScreenName } from '../../src/ui/navigation';
import { startFakeHttpServer } from '../support/fakeHttpServer';
import { renderScreen, standIn } from '../support/renderScreen';
import {
  arbitraryReply,
  arbitraryShapedObject,
  assertForReplies,
  FUZZ_SEED,
  type FuzzReply,
  writeFuzzReply,
} from '../support/replyFuzz';
import { friendsReply, history, profile, text } from '../support/replyShapes';
import { sampleCistern } from '../support/sampleCistern';

/** Rendering is slower than a request: fewer replies per screen than per request module. */
const SCREEN_RUNS = 25;
/**
 * Applies to each of the two waits below on its own, so one reply may take up to 10 seconds before
 * it fails; waitFor gives up after one second by default.
 */
const BUSY_ENDS_MS = 5000;

/**
 * One row of the table. Method and path must match the request the screen sends on opening, since
 * the fuzzed reply is registered there and the first wait counts the requests that arrive there.
 */
type Case = {
  subsystem: string;
  name: ScreenName;
  /**
   * Cast to never when rendering, so the compiler does not check these against the screen's own
   * params.
   */
  params: object;
  /** Where the screen's request goes: the cloud, or the monitor. */
  server: 'cloud' | 'monitor';
  method: string;
  path: string;
  reply: fc.Arbitrary<unknown>;
};

/**
 * The analytics path repeats the dates and cistern id of its params: change one without the other
 * and the wait for the request times out.
 */
const cases: Case[] = [
  {
    subsystem: 'account',
    name: 'UserSettingsScreen',
    params: { userId: '21' },
    server: 'cloud',
    method: 'GET',
    path: '/api/user',
    reply: profile,
  },
  {
    subsystem: 'cisterns',
    name: 'ProfilePage',
    params: { userId: '21' },
    server: 'cloud',
    method: 'GET',
    path: '/api/user',
    reply: profile,
  },
  {
    subsystem: 'analytics',
    name: 'CustomReadingsLineChart',
    params: { cistern: sampleCistern, startDate: '2024-01-01', endDate: '2024-01-31' },
    server: 'cloud',
    method: 'GET',
    path: `/ApiReadings/getReadingsByDateRange/${sampleCistern.id}/2024-01-01/2024-01-31`,
    reply: history('getReadingsByDateRange', 'percentage', 'date_created'),
  },
  {
    subsystem: 'friends',
    name: 'SearchFriendsScreen',
    params: { userId: '1', cistern: sampleCistern },
    server: 'cloud',
    method: 'GET',
    path: '/api/friends',
    reply: friendsReply,
  },
  {
    subsystem: 'setup',
    name: 'OfflineSettingsScreen',
    params: { userId: '44', isFirstSetup: true, isAddCistern: false, isDeviceSettings: false },
    server: 'monitor',
    method: 'POST',
    path: '/api/settings/currentCisternSettings',
    reply: arbitraryShapedObject(['data.cisternSize', 'data.cavityAbove', 'data.minimumAmount'], {
      'data.cisternSize': text,
      'data.cavityAbove': text,
      'data.minimumAmount': text,
    }),
  },
];

/** Every screen a fuzzed screen may lead to, as a stand-in; the screen itself is the app's. */
const standInsBut = (own: ScreenName) =>
  Object.fromEntries(
    [
      'AuthScreen',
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

describe.each(cases)(
  `the $subsystem screen $name against fuzzed replies (seed ${FUZZ_SEED})`,
  ({ name, params, server, method, path, reply }) => {
    // Five rows at 25 replies each make about 125 renders when nothing fails.
    test('ends its busy view and stays on show', async () => {
      await assertForReplies(
        arbitraryReply(reply, { hang: false }),
        async (drawn: FuzzReply) => {
          // A new peer for each reply starts the request count at zero, so the one request awaited
          // below belongs to this render.
          const peer = await startFakeHttpServer();
          peer.on('GET', '/', { status: 200 });
          peer.on(method, path, { write: (res) => writeFuzzReply(res, drawn) });
          const rendered = await renderScreen(name, params as never, {
            screens: standInsBut(name),
            token: 'session-token-of-fuzz',
            ...(server === 'cloud' ? { cloud: peer } : { monitorUrl: peer.url }),
          });
          try {
            // Comes before the busy check: a screen that has not asked yet may show no busy view,
            // and the next wait would then pass with no reply involved.
            await waitFor(() => expect(peer.requestsTo(method, path)).toHaveLength(1), {
              timeout: BUSY_ENDS_MS,
            });
            await waitFor(() => expect(screen.UNSAFE_queryAllByType(BusyView)).toHaveLength(0), {
              timeout: BUSY_ENDS_MS,
            });
            expect(rendered.stack().length).toBeGreaterThan(0);
          } finally {
            // Runs after each reply, failed or not, because the automatic clean-up comes only
            // after the whole test. Unmounting goes first so that closing the peer cannot reach a
            // screen still on show.
            await act(async () => rendered.unmount());
            await peer.close();
          }
        },
        SCREEN_RUNS,
      );
    });
  },
);
