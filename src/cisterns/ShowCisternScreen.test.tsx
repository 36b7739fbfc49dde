/*
 * Renders the cistern detail screen against a fake HTTP server and a local MQTT broker, and checks
 * what a user sees, what requests go out and which screens are on the stack. A test sets up
 * replies first, then opens the screen, because the screen asks for its record and figures as it
 * opens. Readiness is read from the services' log and from the broker, so the helpers wait for
 * content, then figures, then the connection. After that a test publishes levels or presses
 * controls and compares texts, recorded requests, log lines and the navigation stack.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Animated, AppState, DeviceEventEmitter, StyleSheet, View } from 'react-native';
import { Dialog, Divider } from 'react-native-paper';
import { Text as SvgText } from 'react-native-svg';

import { startAedesBroker, type TestBroker } from '../../test/support/broker';
import {
  type FakeHttpServer,
  type Reply,
  type Responder,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { deliverLevel } from '../../test/support/liveValues';
import { messageKind } from '../../test/support/messages';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import {
  newCistern,
  serveSettings,
  type TestCistern,
  watchWills,
} from '../../test/support/telemetry';
import { drag } from '../../test/support/touches';
import { waitUntil } from '../../test/support/waitUntil';
import type { AlertDelivery } from '../platform/AlertDelivery';
import { OPEN_DISTANCE } from '../ui/SwipeableRow';
import { colors } from '../ui/theme';

// Stand-ins for the screens the detail screen leads to; they have tests of their own.
const screens = {
  ProfilePage: standIn('profile'),
  ChangeCisternNameForm: standIn('rename'),
  DateRangeScreen: standIn('date range'),
  SearchFriendsScreen: standIn('friends'),
  OfflineDeviceConnectInstructionsScreen: standIn('guide'),
};

/**
 * These three are assigned anew before each test. Whatever reads them at module level or in a test
 * table must do so inside a function, since they are still undefined while the describe blocks are
 * being collected.
 */
let cloud: FakeHttpServer;
let broker: TestBroker;
let tank: TestCistern;

beforeEach(async () => {
  // The two servers do not depend on each other, so they start side by side; both must be up
  // before a test can hand their ports to the screen.
  [cloud, broker] = await Promise.all([startFakeHttpServer(), startAedesBroker()]);
  tank = newCistern();
  // Has to come after both assignments above, as it registers replies for this very cistern on
  // this very server. Connecting to the broker begins with a request to the cistern's own path.
  serveSettings(cloud, tank);
});

/**
 * A function rather than a constant because it reads tank.id, which exists only once the setup has
 * run. The minimum_amount of 30 is the threshold at which the needle changes colour in the
 * live-level test.
 */
const cisternJson = () => ({
  id: tank.id,
  name: 'House Tank',
  cistern_size: 150,
  cavity_above: 12.5,
  minimum_amount: 30,
  created_at: '2024-02-01T10:00:00.000000Z',
});

/**
 * The readings are out of order on purpose: 7, 5, 6 January must come out as 5, 6, 7. There are
 * five usage values but only three readings, so two bars are left without a date. Tests that need
 * other figures spread this object into a new one, which keeps the shared constant unchanged.
 */
const figures = {
  readings_last_7_days: [
    { created_at: '2024-01-07 08:00:00', percentage: 60 },
    { created_at: '2024-01-05 08:00:00', percentage: 57.5 },
    { created_at: '2024-01-06 08:00:00', percentage: 58 },
  ],
  average_level_30_days: null,
  total_usage_30_days: 35.7,
  daily_usage_7_days: [1, 2, 3, 4, 5].map((daily_usage) => ({ daily_usage })),
};

type Open = {
  /**
   * Laid over the default reply at the top level only. Passing settings replaces the whole
   * settings object, so { alerts: 1 } also drops the default roll, and an explicit undefined
   * removes the settings.
   */
  screenBody?: object;
  /**
   * Takes the place of the whole reply, in which case screenBody has no effect. A function here
   * lets a test hold the reply back until it chooses to answer.
   */
  screenReply?: Responder;
  /**
   * A complete reply, not a part to be merged: a test that changes one figure has to supply the
   * others itself.
   */
  analytics?: Reply;
  alerts?: AlertDelivery;
};

/**
 * Returns without waiting for the record, the figures or the connection, which is what the tests
 * of the loading and failure states need. Replies are registered before rendering so that the
 * first requests find them.
 */
async function openDetail({ screenBody = {}, screenReply, analytics, alerts }: Open = {}) {
  cloud.on(
    'GET',
    `/api/cistern/${tank.id}/screen`,
    screenReply ?? {
      body: { cistern: cisternJson(), settings: { alerts: 0, roll: 1 }, ...screenBody },
    },
  );
  cloud.on('GET', `/api/cistern/${tank.id}/analytics`, analytics ?? { body: figures });
  const rendered = await renderScreen(
    'ShowCisternScreen',
    { userId: '5', cisternId: tank.id },
    { cloud, token: 'session-1', mqttPort: broker.port, screens, alerts },
  );
  return rendered;
}

/**
 * Derived from openDetail, so the helpers below follow whatever renderScreen returns without a
 * second definition to keep in step.
 */
type Rendered = Awaited<ReturnType<typeof openDetail>>;

/** Opens the screen and waits until its content, its figures and its own connection are there. */
async function openLoaded(options?: Open) {
  const rendered = await openDetail(options);
  // Matches the start of the label only, because the rest changes with the level: waiting, live or
  // last known.
  await screen.findByLabelText(/^Current Level/);
  await figuresArrived(rendered);
  // Comes last so that a caller can publish a level straight away and rely on the screen being
  // subscribed.
  await connectionOpen(rendered);
  return rendered;
}

/** Publishes a level until the screen's handler has received it. */
function deliver({ services }: Rendered, payload: string) {
  return deliverLevel(broker, services.log, tank.receiveTopic, payload);
}

/**
 * Waits until the screen's own connection is open: a message that is not a level, which the
 * screen does not show, has come over it.
 */
function connectionOpen(rendered: Rendered) {
  return deliver(rendered, 'probe');
}

/** Waits until `count` detail screens have read their figures from the cloud's replies. */
function figuresArrived({ services }: Rendered, count = 1) {
  // Counts log lines since the services were created, so the number only grows within a test.
  // After a second load the caller passes 2; with 1 the wait would be over at once on the line
  // from the first load.
  const read = () =>
    services.log.lines.filter((line) => line.startsWith('daily_usage_7_days:')).length;
  // Waiting inside act lets the state updates that the replies cause be applied before the test
  // goes on.
  return act(() => waitUntil(() => read() >= count, 'the figures'));
}

/**
 * Looking the gauge up by its full label also checks that label: the lookup throws if the level or
 * its state reads differently. The colour is then taken from the fill of the pointer within that
 * one gauge.
 */
function needleColour(label: string): unknown {
  const gauge = screen.getByLabelText(label);
  return gauge.findByProps({ testID: 'gauge-pointer' }).props.fill;
}

const names = (rendered: Rendered) => rendered.stack().map(({ name }) => name);

describe('ShowCisternScreen: data and view', () => {
  // The cloud may send alerts and roll as numbers or as strings, so both forms appear. Of these
  // rows only a roll of "0" gives the reduced view; missing settings and a missing roll both give
  // the full one, and missing settings leave the alerts off.
  it.each<[string, object, { alertsOn: boolean; full: boolean }]>([
    ['no settings', { settings: undefined }, { alertsOn: false, full: true }],
    ['alerts 1 as a number', { settings: { alerts: 1 } }, { alertsOn: true, full: true }],
    ['roll "2"', { settings: { alerts: '0', roll: '2' } }, { alertsOn: false, full: true }],
    ['roll "0"', { settings: { alerts: '1', roll: '0' } }, { alertsOn: true, full: false }],
  ])('with %s', async (_, screenBody, { alertsOn, full }) => {
    await openLoaded({ screenBody });
    // The checked filter is part of the query, so a switch in the other position is not found and
    // the test fails here.
    expect(
      screen.getByRole('switch', { name: 'Low-water alerts', checked: alertsOn }),
    ).toBeTruthy();
    // One expected count serves both views: 1 demands that the element is there exactly once, 0
    // that it is absent.
    const present = full ? 1 : 0;
    for (const label of ['Friends', 'Device settings', 'Delete Cistern']) {
      expect(screen.queryAllByRole('button', { name: label })).toHaveLength(present);
    }
    expect(screen.queryAllByLabelText(/^Average Level/)).toHaveLength(present);
    expect(screen.queryAllByText('Water Levels - Last 7 Days')).toHaveLength(present);
    expect(screen.queryAllByText(/^Date Created/)).toHaveLength(present);
    expect(screen.getByText('House Tank')).toBeTruthy();
  });

  it.each([
    ['full', { alerts: 0, roll: 1 }, 4, undefined],
    ['reduced', { alerts: 0, roll: '0' }, 1, 86],
  ])(
    'lays the %s view out by its measures: 40 above the buttons, dividers 1 thick, spaces below the gauges',
    async (_, settings, dividers, spaceBelowGauges) => {
      await openLoaded({ screenBody: { settings } });
      const content = StyleSheet.flatten(screen.getByTestId('detail-content').props.style);
      // A specific marginTop wins over the general margin, as it does in React Native's styles.
      // With a margin of 20 and no marginTop, the padding has to supply the other 20 to reach 40.
      expect((content.marginTop ?? content.margin) + content.paddingTop).toBe(40);
      expect(content.margin).toBe(20);
      // Reads the style of the View each Divider renders, after flattening, so the height compared
      // is the one in effect and not just a prop passed in.
      const heights = screen
        .UNSAFE_getAllByType(Divider)
        .map((divider) => StyleSheet.flatten(divider.findByType(View).props.style).height);
      expect(heights).toEqual(Array(dividers).fill(1));
      const gauges = StyleSheet.flatten(screen.getByTestId('gauge-row').props.style);
      // The full view is expected to set no bottom margin here at all, so undefined is a real
      // expectation and not a skipped one.
      expect(gauges.marginBottom).toBe(spaceBelowGauges);
    },
  );

  it.each([
    ['the full view', { alerts: 0, roll: 1 }, true],
    ['no settings, read as the full view', undefined, true],
    ['the reduced view of a friend', { alerts: 0, roll: 0 }, false],
  ])('offers the edit pencil only once the role is known: %s', async (_, settings, offered) => {
    let answer: (reply: Reply) => void = () => {};
    // The record's reply stays pending, and its resolver is kept in answer, so the screen can be
    // inspected before the role is known.
    await openDetail({ screenReply: () => new Promise<Reply>((resolve) => (answer = resolve)) });
    // Ensures the request has gone out before the pencil's absence is checked; the absence then
    // belongs to a screen that is waiting for its answer.
    await waitFor(() =>
      expect(cloud.requestsTo('GET', `/api/cistern/${tank.id}/screen`)).toHaveLength(1),
    );
    expect(screen.queryByLabelText('Edit Cistern Name')).toBeNull();
    // Without settings the key is left out altogether, which is the case the middle row describes.
    answer({ body: { cistern: cisternJson(), ...(settings ? { settings } : {}) } });
    expect(await screen.findByText('House Tank')).toBeTruthy();
    expect(screen.queryByLabelText('Edit Cistern Name') !== null).toBe(offered);
  });

  it("shows the edit pencil's tooltip on a long press", async () => {
    await openLoaded();
    // The pencil carries the same words as its accessibility label, so the query has to be by
    // visible text; by label it would match before the tooltip appears.
    expect(screen.queryByText('Edit Cistern Name')).toBeNull();
    fireEvent(screen.getByLabelText('Edit Cistern Name'), 'longPress');
    expect(await screen.findByText('Edit Cistern Name')).toBeTruthy();
  });

  it('shows the figures: readings oldest first, usage with dates by position, whole totals', async () => {
    await openLoaded();
    // A null average is the reply's own 0, no longer "No data".
    expect(screen.getByLabelText('Average Level 0.0%')).toBeTruthy();
    // The total of 35.7 loses its fraction and is then written with one decimal, hence 35.0 and
    // not 35.7 or 36.0.
    expect(screen.getByLabelText('Total Usage 30 days 35.0%')).toBeTruthy();
    // The label gives the chart's content in words, so sorting and range can be checked without
    // drawing: the first reading sent is the 7th, yet the text starts at Jan 05.
    expect(screen.getByLabelText(/^Water Levels - Last 7 Days,/).props.accessibilityLabel).toBe(
      'Water Levels - Last 7 Days, 3 values from Jan 05 to Jan 07, lowest 57.5%, highest 60%, ' +
        'Jan 05 57.5%, Jan 06 58%, Jan 07 60%',
    );
    // Usage values carry no dates of their own. The first three borrow the dates of the sorted
    // readings by position, and the fourth and fifth are listed as bare values; the range in the
    // label still ends at the last known date.
    expect(screen.getByLabelText(/^Water Usage - Last 7 Days,/).props.accessibilityLabel).toBe(
      'Water Usage - Last 7 Days, 5 values from Jan 05 to Jan 07, lowest 1%, highest 5%, ' +
        'Jan 05 1%, Jan 06 2%, Jan 07 3%, 4%, 5%',
    );
    expect(screen.getByText('Date Created: February 01, 2024')).toBeTruthy();
    // Whole numbers get a decimal as well: 150 becomes 150.0 and the minimum of 30 becomes 30.0.
    expect(screen.getByText('150.0')).toBeTruthy();
    expect(screen.getByText('12.5')).toBeTruthy();
    expect(screen.getByText('30.0')).toBeTruthy();
  });

  it('draws the bars of a chart once it has its width, with a tooltip on touch', async () => {
    await openLoaded();
    const chart = screen.getByLabelText(/^Water Usage - Last 7 Days,/);
    // Nothing is laid out in a test renderer, so the width has to be reported by hand; the bars
    // are drawn from it.
    fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 350, height: 125 } } });
    // A function, so that each call reads the texts as they stand after the latest event.
    const labels = () => chart.findAllByType(SvgText).map((text) => text.props.children);
    // Each value is followed by its date as long as there is one, which is why 4% and 5% stand
    // next to each other at the end.
    expect(labels()).toEqual(['1%', 'Jan 05', '2%', 'Jan 06', '3%', 'Jan 07', '4%', '5%']);
    // The bars are numbered from 0, so bar-3 is the fourth, with the value 4. Its tooltip reads
    // 4.0%, which cannot be mistaken for the 4% already drawn at the bar.
    fireEvent(within(chart).getByTestId('bar-3'), 'pressIn');
    expect(labels()).toContain('4.0%');
    fireEvent(within(chart).getByTestId('bar-3'), 'pressOut');
    expect(labels()).not.toContain('4.0%');
  });

  it('shows nothing after "Date Created: " when the date is not a date', async () => {
    await openLoaded({ screenBody: { cistern: { ...cisternJson(), created_at: 'soon' } } });
    // Compares the whole text, since the pattern alone would also accept something like "Invalid
    // Date" after the colon.
    expect(screen.getByText(/^Date Created/).props.children).toBe('Date Created: ');
  });

  it('follows the live level: red below the threshold, normal at it, the last one for NaN', async () => {
    const rendered = await openLoaded();
    expect(screen.getByLabelText('Waiting for data')).toBeTruthy();

    // The threshold is the record's minimum_amount of 30. Just under it, 29.9 turns the needle
    // red; exactly 30 does not, so the comparison is strict.
    await deliver(rendered, '29.9');
    expect(needleColour('Current Level, 29.9%, live')).toBe(colors.gaugeLowNeedle);
    expect(screen.getByLabelText('Live')).toBeTruthy();
    await deliver(rendered, '30');
    expect(needleColour('Current Level, 30.0%, live')).toBe(colors.highlight);
    // A payload that is not a number must not replace the level: 30.0 stays on the gauge, but it
    // is now labelled as last known and no longer as live.
    await deliver(rendered, 'NaN');
    expect(
      screen.getByLabelText('Current Level, 30.0%, last known less than a minute ago'),
    ).toBeTruthy();
  });

  it('says how many days of water are left, from the raw 30-day use, and follows the live level', async () => {
    // No level is known yet: no line.
    const rendered = await openLoaded({
      analytics: { body: { ...figures, total_usage_30_days: 150 } },
    });
    expect(screen.queryByText(/water left$/)).toBeNull();
    // A use of 150 over 30 days is 5 a day, so a level of 60 lasts 12 days. At 0.5 it is a tenth
    // of a day, which gets its own wording instead of "About 0 days".
    await deliver(rendered, '60');
    expect(screen.getByText('About 12 days of water left')).toBeTruthy();
    await deliver(rendered, '0.5');
    expect(screen.getByText('Less than a day of water left')).toBeTruthy();
  });

  it('counts the days from the last known level while no live one has come', async () => {
    // No level is published in this test; the message used to detect the connection is not one.
    // The gauge therefore falls back to the record's latest_reading.
    await openLoaded({ screenBody: { cistern: { ...cisternJson(), latest_reading: 61 } } });
    expect(screen.getByText('Last known: 61.0%')).toBeTruthy();
    // The unrounded total counts: 35.7 / 30 is 1.19 a day, and 61 / 1.19 is about 51.3, so 51
    // days. With the displayed total of 35 it would come to 52.
    expect(screen.getByText('About 51 days of water left')).toBeTruthy();
  });

  it.each([
    ['full', { alerts: 0, roll: 1 }],
    ['reduced', { alerts: 0, roll: '0' }],
  ])('warns in the %s view when this week uses well above the month', async (_, settings) => {
    // The week averages (5 + 6 + 7.3) / 3 = 6.1 a day, while the month gives 120 / 30 = 4.0, about
    // one and a half times as much.
    const raised = [5, 6, 7.3].map((daily_usage) => ({ daily_usage }));
    await openLoaded({
      screenBody: { settings },
      analytics: { body: { ...figures, total_usage_30_days: 120, daily_usage_7_days: raised } },
    });
    const text = 'Water use is up: 6.1% a day this week, 4.0% over 30 days';
    expect(screen.getByText(text)).toBeTruthy();
    // The spoken label has to equal the visible sentence, so a screen reader gives both numbers
    // too.
    expect(screen.getByTestId('water-use-up').props.accessibilityLabel).toBe(text);
  });

  it('says nothing of the use when this week is like the month', async () => {
    // Both sides come to 3 a day: 90 / 30 for the month and (1 + 2 + 3 + 4 + 5) / 5 for the week.
    // The default total of 35.7 would give 1.19 and not show an even use.
    await openLoaded({ analytics: { body: { ...figures, total_usage_30_days: 90 } } });
    expect(screen.queryByText(/^Water use is up/)).toBeNull();
  });

  it('takes over the connections of the other cisterns, none for the shown one, and closes them', async () => {
    // Each needs its settings served as well, or its connection could not be set up and closed
    // again.
    const [barn, garden] = [newCistern(), newCistern()];
    serveSettings(cloud, barn);
    serveSettings(cloud, garden);
    // The shown cistern is in the middle of the list, so leaving it out has to go by its id and
    // not by its place.
    const { services } = await openLoaded({
      screenBody: { getUserCisterns: [{ id: barn.id }, { id: tank.id }, { id: garden.id }] },
    });
    // Waits for both to begin first. A connection count of 1 proves nothing while the other
    // connections have not yet been opened.
    await act(() =>
      waitUntil(
        () =>
          [barn, garden].every(
            ({ id }) => cloud.requestsTo('GET', `/api/cistern/${id}`).length > 0,
          ),
        'both take-overs to start',
      ),
    );
    const closed = () =>
      services.log.lines.filter((line) => line === 'Disconnected from MQTT server.').length;
    await act(() => waitUntil(() => closed() === 2, 'both take-overs to close'));
    await act(() =>
      waitUntil(() => broker.connectionCount() === 1, 'only the own connection to stay'),
    );
    // One request for the settings is the screen's own connect. A second would mean that the shown
    // cistern had been taken over along with the others.
    expect(cloud.requestsTo('GET', `/api/cistern/${tank.id}`)).toHaveLength(1);
  });

  // Each row gives the reply, the start of the expected log line and the reason shown to the user.
  // A reply with status 200 but no cistern counts as a server error, while a body that cannot be
  // parsed is reported like a lost connection.
  it.each<[string, Reply, string, string]>([
    ['status 500', { status: 500, body: {} }, 'Failed to load cistern screen', 'Server error'],
    [
      'a 200 without a cistern',
      { body: { cistern: null } },
      'No cistern data returned',
      'Server error',
    ],
    [
      'a body that is not JSON',
      { body: '<html>busy</html>' },
      'Error loading cistern screen: ',
      'Network error',
    ],
    ['no reply', 'drop', 'Error loading cistern screen: ', 'Network error'],
  ])(
    'says it could not load on %s, still connects, and "Try again" opens it whole',
    async (_, failing, line, reason) => {
      // Has to listen before the screen connects. An MQTT broker publishes a client's will when
      // its connection ends without a proper disconnect, so a will seen here would reveal a
      // connection that was dropped and not closed.
      const wills = await watchWills(broker);
      const rendered = await openDetail({ screenReply: failing });
      expect(await screen.findByText('Could not load this cistern.')).toBeTruthy();
      expect(screen.getByText(reason)).toBeTruthy();
      // "Try again" keeps the side margins of the page's content rather than running edge to edge.
      const failure = StyleSheet.flatten(screen.getByTestId('load-failure').props.style);
      expect(failure.marginHorizontal).toBe(20);
      expect(rendered.services.log.lines.some((entry) => entry.startsWith(line))).toBe(true);
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByText('...')).toBeTruthy();
      expect(screen.queryByLabelText('Edit Cistern Name')).toBeNull();
      // The connection does not depend on the record: it opens although the record could not be
      // loaded.
      await connectionOpen(rendered);
      // Taken as a baseline to compare with after the retry, so the test need not know how many
      // connections its own helpers hold.
      const connections = broker.connectionCount();

      // Replaces the failing reply before the button is pressed. The list of cisterns holds only
      // the shown one, so the retry has no other connections to take over and the broker's count
      // stays comparable.
      cloud.on('GET', `/api/cistern/${tank.id}/screen`, {
        body: { cistern: cisternJson(), getUserCisterns: [{ id: tank.id }] },
      });
      // A second tap before the screen redraws starts nothing more.
      const tryAgain = screen.getByText('Try again');
      // Both presses share one act, so no redraw comes between them and the button is still there
      // for the second. The request counts of exactly 2 below, one per load, show that the second
      // press was ignored.
      act(() => {
        fireEvent.press(tryAgain);
        fireEvent.press(tryAgain);
      });
      expect(await screen.findByLabelText(/^Current Level/)).toBeTruthy();
      expect(screen.getByText('House Tank')).toBeTruthy();
      expect(screen.getByLabelText('Edit Cistern Name')).toBeTruthy();
      // The figures were already read once during the failed load, so the retry brings the second
      // log line.
      await figuresArrived(rendered, 2);
      expect(cloud.requestsTo('GET', `/api/cistern/${tank.id}/screen`)).toHaveLength(2);
      expect(cloud.requestsTo('GET', `/api/cistern/${tank.id}/analytics`)).toHaveLength(2);
      // The second settings request shows that "Try again" also connects anew; the unchanged count
      // below then shows that the earlier connection was given up for it.
      await act(() =>
        waitUntil(
          () => cloud.requestsTo('GET', `/api/cistern/${tank.id}`).length === 2,
          'the connect',
        ),
      );
      await connectionOpen(rendered);
      expect(broker.connectionCount()).toBe(connections);
      // An empty list means that the earlier connection ended with a proper disconnect during the
      // retry.
      expect(wills.wills).toEqual([]);
      await wills.close();
    },
  );

  it('stays busy when the figures arrive before the record', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    const rendered = await openDetail({
      screenReply: () => new Promise<Reply>((resolve) => (answer = resolve)),
    });
    // The figures are known to be in while the record's reply is still held, which fixes an order
    // that would otherwise be left to chance.
    await figuresArrived(rendered);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Only now may the content appear, and it shows the figures that came earlier, so they were
    // kept and not thrown away.
    act(() => answer({ body: { cistern: cisternJson() } }));
    expect(await screen.findByLabelText('Total Usage 30 days 35.0%')).toBeTruthy();
    await connectionOpen(rendered);
  });

  it('leaves no broker connection behind after opening and leaving it 20 times', async () => {
    // This test renders the stack itself and does not go through openDetail, so it has to register
    // both replies on its own.
    cloud.on('GET', `/api/cistern/${tank.id}/screen`, { body: { cistern: cisternJson() } });
    cloud.on('GET', `/api/cistern/${tank.id}/analytics`, { body: figures });
    const { navigation } = await renderScreen(
      'ProfilePage',
      { userId: '5' },
      { cloud, token: 'session-1', mqttPort: broker.port, screens },
    );
    await screen.findByText(/^profile/);
    for (let round = 0; round < 20; round += 1) {
      // A push adds a new instance of the screen each time, so each round mounts it afresh and
      // goes through its connect and its clean-up.
      act(() =>
        navigation.dispatch({
          type: 'PUSH',
          payload: { name: 'ShowCisternScreen', params: { userId: '5', cisternId: tank.id } },
        }),
      );
      // Every other round leaves while the connect is still under way.
      if (round % 2 === 0) {
        // Even rounds, 0 to 18, wait until the broker counts one connection; the ten odd rounds go
        // back at once. Leaving is thus tried both with and without that wait.
        await act(() => waitUntil(() => broker.connectionCount() === 1, 'a connection'));
      }
      act(() => navigation.goBack());
    }
    // Connections close some time after the screen has gone, so the count is awaited and not read
    // once.
    await act(() => waitUntil(() => broker.connectionCount() === 0, 'every connection to close'));
  });
});

describe('ShowCisternScreen: navigation', () => {
  // The table is built before any screen or cistern exists. The presses are therefore functions
  // that look up their control when called, and the cistern's id is matched as some string instead
  // of by its value.
  it.each<[string, () => void, object]>([
    [
      'the back arrow pushes a profile page',
      () => fireEvent.press(screen.getByLabelText('Back to the profile')),
      { name: 'ProfilePage', params: { userId: '5' } },
    ],
    [
      'the edit icon opens the rename form',
      () => fireEvent.press(screen.getByLabelText('Edit Cistern Name')),
      {
        name: 'ChangeCisternNameForm',
        params: {
          userId: '5',
          cistern: expect.objectContaining({
            id: expect.any(String),
            name: 'House Tank',
            cistern_size: 150,
          }),
        },
      },
    ],
    [
      'the settings button opens the connect guide for a monitor in use',
      () => fireEvent.press(screen.getByLabelText('Device settings')),
      {
        name: 'OfflineDeviceConnectInstructionsScreen',
        params: { userId: '5', isFirstSetup: false, isAddCistern: false, isDeviceSettings: true },
      },
    ],
    [
      'the level link opens the date range for readings',
      () => fireEvent.press(screen.getByText('Water Levels - Last 7 Days')),
      {
        name: 'DateRangeScreen',
        params: expect.objectContaining({ isReadings: true, userId: '5' }),
      },
    ],
    [
      'the usage link opens the date range for usage',
      () => fireEvent.press(screen.getByText('Water Usage - Last 7 Days')),
      {
        name: 'DateRangeScreen',
        params: expect.objectContaining({ isReadings: false, userId: '5' }),
      },
    ],
  ])('%s', async (_, press, expected) => {
    const rendered = await openLoaded();
    press();
    // Two entries mean that the detail screen stays underneath, even for the back arrow, which
    // pushes a profile page instead of popping.
    await waitFor(() => expect(rendered.stack()).toHaveLength(2));
    expect(rendered.stack()[1]).toEqual(expected);
  });
});

describe('ShowCisternScreen: alerts', () => {
  const path = () => `/api/cistern/${tank.id}/toggle-alert`;

  // Each row gives the switch before, the reply, the message shown and the switch after. Only a
  // reply with a true status moves the switch, to the alert value it carries; after a refusal, an
  // error status or a lost reply it stands where it was. A failure without a message of its own
  // gets a general text.
  it.each<[string, number, Reply, string, boolean]>([
    [
      'on, switched off by the reply',
      1,
      { body: { status: true, alert: 0, message: 'Alerts off.' } },
      'Alerts off.',
      false,
    ],
    [
      'off, switched on by the reply',
      0,
      { body: { status: true, alert: 1, message: 'Alerts on.' } },
      'Alerts on.',
      true,
    ],
    ['on, a 500 without a message', 1, { status: 500, body: {} }, 'Failed to update alerts', true],
    ['off, status false', 0, { body: { status: false, message: 'Not yours' } }, 'Not yours', false],
    ['on, no reply', 1, 'drop', 'Network error', true],
  ])('alerts %s', async (_, alerts, reply, message, onAfter) => {
    cloud.on('PATCH', path(), reply);
    const rendered = await openLoaded({ screenBody: { settings: { alerts } } });
    fireEvent.press(screen.getByRole('switch', { name: 'Low-water alerts' }));
    expect(await screen.findByText(message)).toBeTruthy();
    const [request] = rendered.cloud.requestsTo('PATCH', path());
    // The request asks for the opposite of the present state and sends it as a string: alerts 1
    // gives '0', and 0 gives '1'.
    expect(JSON.parse(request!.text)).toEqual({ user_id: '5', alerts: alerts === 1 ? '0' : '1' });
    expect(screen.getByRole('switch', { name: 'Low-water alerts', checked: onAfter })).toBeTruthy();
  });
});

describe("ShowCisternScreen: alerts the phone's settings keep back", () => {
  const NOTICE = "Alerts are off in the phone's settings.";

  /** The phone's settings as the test sets them, and how often their screen was opened. */
  function phoneSettings(blocked: boolean) {
    // The delivery below reads this object when it is called, so a test can change blocked after
    // the screen has opened and the next look sees the new value.
    const settings = { blocked, opened: 0 };
    const delivery: AlertDelivery = {
      blocked: async () => settings.blocked,
      openSettings: async () => void (settings.opened += 1),
    };
    return { settings, delivery };
  }

  it.each<[string, number, boolean, boolean]>([
    ['on and kept back: the notice', 1, true, true],
    ['on and let through: no notice', 1, false, false],
    ['off and kept back: no notice', 0, true, false],
  ])('with the switch %s', async (_, alerts, blocked, shown) => {
    const { delivery } = phoneSettings(blocked);
    await openLoaded({ screenBody: { settings: { alerts } }, alerts: delivery });
    if (shown) expect(await screen.findByText(NOTICE)).toBeTruthy();
    else {
      // The phone's answer comes through a promise. Letting pending work finish first gives a
      // notice the chance to appear, so its absence means something.
      await act(async () => undefined);
      expect(screen.queryByText(NOTICE)).toBeNull();
    }
  });

  it('opens the settings, and looks again when the app comes back from them', async () => {
    const { settings, delivery } = phoneSettings(true);
    await openLoaded({ screenBody: { settings: { alerts: 1 } }, alerts: delivery });
    fireEvent.press(await screen.findByText('Open settings'));
    await waitFor(() => expect(settings.opened).toBe(1));
    // Has to change before the listeners are called, because that call is what makes the screen
    // ask again.
    settings.blocked = false;
    // Collects the listener from each recorded registration, whatever event it was for, and so
    // does not depend on which one belongs to the notice.
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map(
      ([, listener]) => listener as (state: string) => void,
    );
    act(() => listeners.forEach((listener) => listener('active')));
    await waitFor(() => expect(screen.queryByText(NOTICE)).toBeNull());
  });

  it('goes when the switch is turned off', async () => {
    cloud.on('PATCH', `/api/cistern/${tank.id}/toggle-alert`, {
      body: { status: true, alert: 0, message: 'Alerts off.' },
    });
    const { delivery } = phoneSettings(true);
    await openLoaded({ screenBody: { settings: { alerts: 1 } }, alerts: delivery });
    await screen.findByText(NOTICE);
    fireEvent.press(screen.getByRole('switch', { name: 'Low-water alerts' }));
    await screen.findByText('Alerts off.');
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});

describe('ShowCisternScreen: delete', () => {
  // A function, because the id is not known until the setup for the test has run.
  const path = () => `/api/cistern/${tank.id}`;

  it('asks first; "No" keeps the cistern, "Yes" deletes it and leaves only a profile page', async () => {
    cloud.on('DELETE', path(), {
      body: { status: true, message: 'The cistern has been deleted.' },
    });
    const rendered = await openLoaded();
    fireEvent.press(screen.getByLabelText('Delete Cistern'));
    expect(await screen.findByText('Are you sure you want to delete this cistern?')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    await waitFor(() =>
      expect(screen.queryByText('Are you sure you want to delete this cistern?')).toBeNull(),
    );
    // Opening the dialog and answering "No" must not have sent anything; the request may leave
    // only after "Yes".
    expect(rendered.cloud.requestsTo('DELETE', path())).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Delete Cistern'));
    fireEvent.press(await screen.findByText('Yes'));
    expect(await screen.findByText('The cistern has been deleted.')).toBeTruthy();
    // The stack holds a single entry, so the deleted cistern's screen is gone from under the
    // profile and cannot be reached by going back.
    await waitFor(() =>
      expect(rendered.stack()).toEqual([{ name: 'ProfilePage', params: { userId: '5' } }]),
    );
  });

  it('shows a refusal as an error and stays', async () => {
    // The refusal comes with an ordinary reply whose status field is false, so the outcome has to
    // be read from the body and not from the HTTP status.
    cloud.on('DELETE', path(), { body: { status: false, message: 'Only the owner can delete.' } });
    const rendered = await openLoaded();
    fireEvent.press(screen.getByLabelText('Delete Cistern'));
    fireEvent.press(await screen.findByText('Yes'));
    expect(await messageKind('Only the owner can delete.')).toBe('error');
    expect(names(rendered)).toEqual(['ShowCisternScreen']);
    expect(screen.getByText('House Tank')).toBeTruthy();
  });

  it('only logs a 404', async () => {
    cloud.on('DELETE', path(), { status: 404, body: {} });
    const rendered = await openLoaded();
    fireEvent.press(screen.getByLabelText('Delete Cistern'));
    fireEvent.press(await screen.findByText('Yes'));
    await waitFor(() =>
      expect(screen.queryByText('Are you sure you want to delete this cistern?')).toBeNull(),
    );
    // The log is the place to look for this outcome: it names the status, while the screen and its
    // cistern stay as they were.
    await waitFor(() =>
      expect(rendered.services.log.lines).toContain('Failed to delete cistern. Status: 404'),
    );
    expect(names(rendered)).toEqual(['ShowCisternScreen']);
    expect(screen.getByText('House Tank')).toBeTruthy();
  });
});

describe('ShowCisternScreen: friends', () => {
  /** A removal's outcome loads the screen's record again, and nothing else, in the same screen. */
  async function recordReloaded(rendered: Rendered) {
    // The count covers the whole test: one request from opening the screen and one after the
    // removal. The helper therefore fits tests with exactly one removal.
    await waitFor(() =>
      expect(rendered.cloud.requestsTo('GET', `/api/cistern/${tank.id}/screen`)).toHaveLength(2),
    );
    expect(names(rendered)).toEqual(['ShowCisternScreen']);
    // Still the single request from opening. A second would mean that the whole screen had been
    // loaded again and not just its record.
    expect(rendered.cloud.requestsTo('GET', `/api/cistern/${tank.id}/analytics`)).toHaveLength(1);
  }

  // The ids come as a number and as a string, and both must work in the request path. The second
  // friend has neither name nor email, so the card has to fall back on its substitute texts.
  const friends = [{ id: 3, name: 'Ola', email: 'ola@example.test' }, { id: '4' }];

  it('lists the friends and removes one after asking, then loads its record again in place', async () => {
    const path = `/api/cistern/${tank.id}/friends/4`;
    cloud.on('DELETE', path, {
      body: { status: true, message: 'Your friend no longer sees this cistern.' },
    });
    const rendered = await openLoaded({ screenBody: { friends } });
    // The count is part of the button's label and is also drawn as text inside it, so both are
    // checked.
    expect(within(screen.getByLabelText('Friends, 2')).getByText('2')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Friends, 2'));
    expect(await screen.findByText('Friends List')).toBeTruthy();
    expect(screen.getByText('Ola')).toBeTruthy();
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getByText('No email available')).toBeTruthy();

    expect(screen.getByLabelText('Unknown, No email available').props.accessibilityActions).toEqual(
      [{ name: 'remove', label: 'Remove friend' }],
    );
    // The accessibility action does the same as a swipe, for users who cannot make the gesture,
    // and leads to the same question.
    fireEvent(screen.getByLabelText('Unknown, No email available'), 'accessibilityAction', {
      nativeEvent: { actionName: 'remove' },
    });
    expect(await screen.findByText('Are you sure you want to remove Unknown?')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    await waitFor(() => expect(screen.queryByText('Unknown')).toBeNull());
    // Checked before the reload is awaited: the server's fixed reply still lists both friends, so
    // the drop to 1 comes from the screen's own removal.
    expect(screen.getByLabelText('Friends, 1')).toBeTruthy();
    expect(rendered.services.log.lines).toContain('Removing Friend ID: 4');
    expect(await screen.findByText('Your friend no longer sees this cistern.')).toBeTruthy();
    await recordReloaded(rendered);
    expect(rendered.cloud.requestsTo('DELETE', path)[0]!.text).toBe('{}');
  });

  it('sends a removal before the card slides, and loses nothing when the sheet closes half-way', async () => {
    const path = `/api/cistern/${tank.id}/friends/4`;
    let answer: (reply: Reply) => void = () => {};
    // The removal's reply is held back, so whatever changes before answer is called cannot be due
    // to the server's outcome.
    cloud.on('DELETE', path, () => new Promise((resolve) => (answer = resolve)));
    const rendered = await openLoaded({ screenBody: { friends } });
    fireEvent.press(screen.getByLabelText('Friends, 2'));
    drag(await screen.findByTestId('friend card 4'), [
      [OPEN_DISTANCE / 2, 0],
      [OPEN_DISTANCE, 1],
    ]);
    expect(await screen.findByText('Are you sure you want to remove Unknown?')).toBeTruthy();

    // The card's slide away gets half-way and stays there until something stops it.
    const timing = Animated.timing;
    const slides: { halted: boolean; toValue: unknown }[] = [];
    // Only the next call to Animated.timing is replaced; later ones run as usual. The spy is
    // therefore installed right before "Delete" is pressed, so that the card's slide is the
    // animation it catches.
    const spy = jest.spyOn(Animated, 'timing').mockImplementationOnce((value, config) => {
      const slide = { halted: false, toValue: config.toValue };
      slides.push(slide);
      let onEnd: Animated.EndCallback | undefined;
      return {
        ...timing(value, config),
        start: (callback) => {
          // Stops at half the distance and keeps the callback without calling it, so the slide
          // neither finishes nor ends on its own.
          (value as Animated.Value).setValue(Number(config.toValue) / 2);
          onEnd = callback;
        },
        // Reports an unfinished end, as a stopped animation does, and then forgets the callback so
        // that a second stop cannot report it again.
        stop: () => {
          slide.halted = true;
          onEnd?.({ finished: false });
          onEnd = undefined;
        },
      };
    });
    fireEvent.press(screen.getByText('Delete'));
    expect(rendered.services.log.lines).toContain('Removing Friend ID: 4');
    // The request is out while the slide is still stuck half-way, which shows that sending does
    // not wait for the animation.
    await waitFor(() => expect(rendered.cloud.requestsTo('DELETE', path)).toHaveLength(1));
    // Swiped to the right, the card slides away to the right.
    expect(slides).toEqual([{ halted: false, toValue: expect.any(Number) }]);
    expect(Number(slides[0]!.toValue)).toBeGreaterThan(0);
    // The friend still counts while the card is sliding; the number drops only when the slide
    // ends, finished or not.
    expect(screen.getByLabelText('Friends, 2')).toBeTruthy();

    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // The original function is back before the sheet's closing is awaited.
    spy.mockRestore();
    await waitFor(() => expect(screen.queryByText('Friends List')).toBeNull());
    // Closing the sheet has to stop the slide. The stop reports the end, and that end takes the
    // friend off the list, so the count below is 1 although the server has not answered yet.
    expect(slides[0]!.halted).toBe(true);
    expect(screen.getByLabelText('Friends, 1')).toBeTruthy();
    answer({ body: { status: true, message: 'Your friend no longer sees this cistern.' } });
    expect(await screen.findByText('Your friend no longer sees this cistern.')).toBeTruthy();
    await recordReloaded(rendered);
    // The early end of the slide must not send the removal a second time.
    expect(rendered.cloud.requestsTo('DELETE', path)).toHaveLength(1);
  });

  it('asks after a swipe past the threshold, and slides the card back on "Cancel"', async () => {
    const rendered = await openLoaded({ screenBody: { friends } });
    fireEvent.press(screen.getByLabelText('Friends, 2'));
    const card = await screen.findByTestId('friend card 3');
    // A movement of 20 stays short of the threshold, so no question appears; the next drag goes to
    // OPEN_DISTANCE itself, which is enough.
    drag(card, [
      [10, 0],
      [20, 1],
    ]);
    expect(screen.queryByText('Are you sure you want to remove Ola?')).toBeNull();
    drag(card, [
      [OPEN_DISTANCE / 2, 0],
      [OPEN_DISTANCE, 1],
    ]);
    expect(await screen.findByText('Are you sure you want to remove Ola?')).toBeTruthy();

    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() =>
      expect(screen.queryByText('Are you sure you want to remove Ola?')).toBeNull(),
    );
    expect(screen.getByText('Ola')).toBeTruthy();
    // Filters by method and not by path, so a removal sent for the wrong friend would be noticed
    // as well.
    expect(rendered.cloud.requests.filter(({ method }) => method === 'DELETE')).toHaveLength(0);
  });

  it('shows a refused removal as an error, then loads its record again in place', async () => {
    const path = `/api/cistern/${tank.id}/friends/3`;
    cloud.on('DELETE', path, { body: { status: false, message: 'Ola is the owner.' } });
    const rendered = await openLoaded({ screenBody: { friends } });
    fireEvent.press(screen.getByLabelText('Friends, 2'));
    fireEvent(await screen.findByLabelText('Ola, ola@example.test'), 'accessibilityAction', {
      nativeEvent: { actionName: 'remove' },
    });
    fireEvent.press(await screen.findByText('Delete'));
    expect(await messageKind('Ola is the owner.')).toBe('error');
    // A refused removal also loads the record again, so the list can be set right from what the
    // server holds.
    await recordReloaded(rendered);
    expect(rendered.cloud.requestsTo('DELETE', path)).toHaveLength(1);
  });

  it('keeps a friend whose removal was cancelled', async () => {
    const rendered = await openLoaded({ screenBody: { friends } });
    fireEvent.press(screen.getByLabelText('Friends, 2'));
    fireEvent(await screen.findByLabelText('Ola, ola@example.test'), 'accessibilityAction', {
      nativeEvent: { actionName: 'remove' },
    });
    fireEvent.press(await screen.findByText('Cancel'));
    // The dialog's visible flag is checked apart from its text: the flag shows the decision to
    // close, while the text may stay until the closing has played out.
    await waitFor(() =>
      expect(screen.UNSAFE_getAllByType(Dialog).map(({ props }) => props.visible)).not.toContain(
        true,
      ),
    );
    await waitFor(() =>
      expect(screen.queryByText('Are you sure you want to remove Ola?')).toBeNull(),
    );
    expect(screen.getByText('Ola')).toBeTruthy();
    expect(rendered.cloud.requests.filter(({ method }) => method === 'DELETE')).toHaveLength(0);
  });

  it('says "No friends found." on an empty sheet, whose "+" still opens the friends screen', async () => {
    const rendered = await openLoaded();
    // With no friends there is no badge, and the button's label is plain "Friends" without a
    // number.
    expect(screen.queryByTestId('friend-count')).toBeNull();
    fireEvent.press(screen.getByLabelText('Friends'));
    expect(await screen.findByText('No friends found.')).toBeTruthy();
    // The back button closes the sheet, not the screen.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await waitFor(() => expect(screen.queryByText('Friends List')).toBeNull());
    // Without this check a back press that left the screen would look the same, since the sheet
    // would be gone in either case.
    expect(names(rendered)).toEqual(['ShowCisternScreen']);
    fireEvent.press(screen.getByLabelText('Friends'));
    fireEvent.press(await screen.findByLabelText('Add Friend'));
    await waitFor(() =>
      expect(names(rendered)).toEqual(['ShowCisternScreen', 'SearchFriendsScreen']),
    );
    expect(rendered.stack()[1]!.params).toEqual({
      userId: '5',
      cistern: expect.objectContaining({ name: 'House Tank' }),
    });
    // The sheet stays open under the friends screen without covering it, and the back button
    // leaves that screen rather than closing the hidden sheet.
    await waitFor(() => expect(screen.queryByText('No friends found.')).toBeNull());
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // One back press removes just the friends screen. The sheet's text showing again below proves
    // that it was only hidden in the meantime and had not been closed.
    await waitFor(() => expect(names(rendered)).toEqual(['ShowCisternScreen']));
    expect(await screen.findByText('No friends found.')).toBeTruthy();
  });
});
