/**
 * What the screens say of the last known level while no live value has come: the detail screen's
 * caption under its gauges, and the profile cards' labels.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { startAedesBroker, type TestBroker } from '../../test/support/broker';
import { type FakeHttpServer, startFakeHttpServer } from '../../test/support/fakeHttpServer';
import { deliverLevel } from '../../test/support/liveValues';
import { manualClock } from '../../test/support/manualClock';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import { newCistern, serveSettings, type TestCistern } from '../../test/support/telemetry';
import { waitUntil } from '../../test/support/waitUntil';

const MINUTE = 60_000;
// Stand-ins for the screens these lead to.
const fromDetail = { ProfilePage: standIn('profile') };
const fromProfile = { ShowCisternScreen: standIn('detail') };

let cloud: FakeHttpServer;
let broker: TestBroker;
let tank: TestCistern;

// The tests and helpers below read these variables when they run, so each test works with its own
// server, broker and cistern, and no level or route carries over from the one before.
beforeEach(async () => {
  [cloud, broker] = await Promise.all([startFakeHttpServer(), startAedesBroker()]);
  tank = newCistern();
  serveSettings(cloud, tank);
});

/**
 * The record as the server sends it; a null `latestReading` is a cistern without a reading. The
 * profile test finds its cards by the "Tank " that starts the name.
 */
const cisternJson = (cistern: TestCistern, latestReading: number | null) => ({
  id: cistern.id,
  name: `Tank ${cistern.id}`,
  cistern_size: 150,
  cavity_above: 12,
  minimum_amount: 30,
  created_at: '2024-02-01 10:00:00',
  latest_reading: latestReading,
});

/**
 * The text of a last-known file, its levels keyed by cistern id. It belongs to one user: the
 * default is the "5" the screens are opened for, and any other id makes the levels someone else's.
 */
function storeFile(levels: Record<string, { level: number; receivedAt: number }>, userId = '5') {
  return JSON.stringify({ userId, cisterns: levels });
}

/**
 * Opens the detail screen on a given record and stored file. The routes are set before rendering,
 * and it returns only once a message without a level has come in, so what the tests then see is
 * the state of an open connection that has given no reading.
 */
async function openDetail(options: {
  latestReading?: number | null;
  lastKnownFileText?: string;
  clock?: ReturnType<typeof manualClock>;
}) {
  cloud.on('GET', `/api/cistern/${tank.id}/screen`, {
    body: { cistern: cisternJson(tank, options.latestReading ?? null) },
  });
  cloud.on('GET', `/api/cistern/${tank.id}/analytics`, { body: {} });
  const rendered = await renderScreen(
    'ShowCisternScreen',
    { userId: '5', cisternId: tank.id },
    {
      cloud,
      token: 'session-1',
      mqttPort: broker.port,
      screens: fromDetail,
      clock: options.clock,
      lastKnownFileText: options.lastKnownFileText,
    },
  );
  await screen.findByLabelText(/^Current Level/);
  // The own connection is open once a message that is no level has come over it.
  await deliverLevel(broker, rendered.services.log, tank.publishTopic, 'probe');
  return rendered;
}

describe('the detail screen while no live value has come', () => {
  // The record says 20 and the earlier run received 61, so a caption of 61.0% shows that the
  // stored level goes before the record's.
  it('shows the level the app received in an earlier run, with its age, until a live one comes', async () => {
    // An earlier run: the profile page receives a level, and the app leaves the foreground.
    const earlier = manualClock();
    cloud.on('GET', '/api/user', {
      body: { userInfo: { id: 5, name: 'Anna' }, getUserCisterns: [cisternJson(tank, 20)] },
    });
    const first = await renderScreen(
      'ProfilePage',
      { userId: '5' },
      { cloud, token: 'session-1', mqttPort: broker.port, screens: fromProfile, clock: earlier },
    );
    await screen.findByText(`Tank ${tank.id}`);
    await deliverLevel(broker, first.services.log, tank.publishTopic, '61');
    // The flush comes before the read, because this text is all that the second run gets from the
    // first.
    await first.services.lastKnown.flush();
    const fileText = await first.services.readLastKnownFile();
    first.unmount();
    // With the first run's connection gone, the messages sent later can reach only the second
    // run's screen.
    await act(() => waitUntil(() => broker.connectionCount() === 0, 'the first run to end'));

    // This run, 12 minutes and 30 seconds later, with the broker silent.
    const clock = manualClock(earlier.now() + 12.5 * MINUTE);
    // Ages are told in whole minutes: 12.5 reads as 12, and 13.5 after the step below as 13. The
    // half minute keeps both checks away from the point where the text changes.
    const rendered = await openDetail({ latestReading: 20, lastKnownFileText: fileText, clock });
    expect(await screen.findByText('Last known: 61.0%, 12 min ago')).toBeTruthy();
    expect(screen.getByLabelText('Current Level, 61.0%, last known 12 min ago')).toBeTruthy();
    act(() => clock.advance(MINUTE));
    expect(screen.getByText('Last known: 61.0%, 13 min ago')).toBeTruthy();
    expect(screen.getByLabelText('Current Level, 61.0%, last known 13 min ago')).toBeTruthy();

    await deliverLevel(broker, rendered.services.log, tank.receiveTopic, '57.5');
    expect(screen.getByLabelText('Current Level, 57.5%, live')).toBeTruthy();
    expect(screen.queryByText(/^Last known/)).toBeNull();
    // The live value replaces the stored one, with its arrival taken from the clock as it now
    // stands, 13.5 minutes after the first run.
    expect(rendered.services.lastKnown.get('5', tank.id)).toEqual({
      level: 57.5,
      receivedAt: clock.now(),
    });
  });

  // Each row gives the record's reading, the stored file and the caption expected, null for no
  // caption. A level from the record has no arrival time, so its caption ends after the
  // percentage.
  it.each<[string, number | null, string | undefined, string | null]>([
    [
      'the record reading, without an age, when the app has none',
      41.5,
      undefined,
      'Last known: 41.5%',
    ],
    ['nothing when nothing is known', null, undefined, null],
    [
      'nothing of what another user saw',
      null,
      storeFile({ placeholder: { level: 70, receivedAt: 0 } }, '6'),
      null,
    ],
  ])('shows %s', async (_, latestReading, lastKnownFileText, caption) => {
    // The table is built before `beforeEach` has made the cistern, so its row can't hold the real
    // id; it is put in here.
    const fileText = lastKnownFileText?.replace('placeholder', tank.id);
    await openDetail({ latestReading, lastKnownFileText: fileText });
    if (caption === null) expect(screen.queryByText(/^Last known/)).toBeNull();
    else expect(screen.getByText(caption)).toBeTruthy();
  });
});

describe('the profile card while it waits', () => {
  it('says what the app last knew in its label, and that it is live once a value comes', async () => {
    const clock = manualClock();
    // `beforeEach` serves the settings of `tank` only, so the second cistern needs its own.
    const barn = newCistern();
    serveSettings(cloud, barn);
    cloud.on('GET', '/api/user', {
      body: {
        userInfo: { id: 5, name: 'Anna' },
        getUserCisterns: [cisternJson(tank, 20), cisternJson(barn, 41.5)],
      },
    });
    // Only `tank` is in the stored file: its card shows 61 with an age rather than the record's
    // 20, while the other falls back to its record's 41.5 without one.
    const { services } = await renderScreen(
      'ProfilePage',
      { userId: '5' },
      {
        cloud,
        token: 'session-1',
        mqttPort: broker.port,
        screens: fromProfile,
        clock,
        lastKnownFileText: storeFile({
          [tank.id]: { level: 61, receivedAt: clock.now() - 12 * MINUTE },
        }),
      },
    );
    // Functions, so that each check reads the labels as they are after the latest step. Both lists
    // follow the order of the served cisterns, with `tank` at index 0.
    const cards = () =>
      screen
        .getAllByRole('button', { name: /^Tank / })
        .map((card) => card.props.accessibilityLabel as string);
    const dots = () =>
      screen.getAllByTestId('live-status').map((dot) => dot.props.accessibilityLabel as string);
    await waitFor(() =>
      expect(cards()).toEqual([
        `Tank ${tank.id}, Current Level, 61.0%, last known 12 min ago`,
        `Tank ${barn.id}, Current Level, 41.5%, last known`,
      ]),
    );
    // 12 minutes and 48 more make 60, where the age changes from minutes to hours.
    act(() => clock.advance(48 * MINUTE));
    expect(cards()[0]).toBe(`Tank ${tank.id}, Current Level, 61.0%, last known 1 h ago`);

    await deliverLevel(broker, services.log, tank.publishTopic, '62');
    expect(dots()[0]).toBe('Live');
    expect(cards()[0]).toBe(`Tank ${tank.id}, Current Level, 62.0%, live`);
  });
});
