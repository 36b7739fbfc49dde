/**
 * What a card and the detail screen's current-level gauge say of a level: live, known but not
 * live, or nothing known; never an empty tank for a level the app doesn't know.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { startAedesBroker, type TestBroker } from '../../test/support/broker';
import {
  type FakeHttpServer,
  type Responder,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { deliverLevel } from '../../test/support/liveValues';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import { startSwitchablePort, type SwitchablePort } from '../../test/support/switchablePort';
import { newCistern, serveSettings, type TestCistern } from '../../test/support/telemetry';
import type { TestServices } from '../../test/support/testServices';
import { waitUntil } from '../../test/support/waitUntil';
import { colors } from '../ui/theme';
import type { RadialGaugeProps } from './gauges/RadialGauge';

let cloud: FakeHttpServer;
let broker: TestBroker;
let relay: SwitchablePort;
let tank: TestCistern;

beforeEach(async () => {
  [cloud, broker] = await Promise.all([startFakeHttpServer(), startAedesBroker()]);
  // The relay needs the broker's port, so it starts after the broker. The app is given the relay's
  // port, not the broker's: stopping the relay cuts the app off while the broker itself keeps
  // running.
  relay = await startSwitchablePort(broker.port);
  tank = newCistern();
  serveSettings(cloud, tank);
});
// This also runs after a test that has already stopped the relay, so stop() has to bear a second
// call.
afterEach(() => relay.stop());

/** Its threshold lies above the live level of the table, so a live gauge draws it red. */
const cisternJson = (latestReading: number | null) => ({
  id: tank.id,
  name: 'Tank',
  cistern_size: 150,
  cavity_above: 12,
  minimum_amount: 60,
  created_at: '2024-02-01 10:00:00',
  latest_reading: latestReading,
});

type Surface = 'card' | 'detail';

/**
 * Opens either surface on the same cistern record, so that one table of cases serves both. The
 * replies are registered before rendering, since the screen asks for them as it starts, and the
 * function returns only once something drawn from the record is on screen. Without an analytics
 * responder the reply is an empty body.
 */
async function show(surface: Surface, latestReading: number | null, analytics?: Responder) {
  const options = { cloud, token: 'session-1', mqttPort: relay.port };
  if (surface === 'card') {
    cloud.on('GET', '/api/user', {
      body: { userInfo: { id: 5, name: 'Anna' }, getUserCisterns: [cisternJson(latestReading)] },
    });
    const rendered = await renderScreen(
      'ProfilePage',
      { userId: '5' },
      { ...options, screens: { ShowCisternScreen: standIn('detail') } },
    );
    await screen.findByText('Tank');
    return rendered;
  }
  cloud.on('GET', `/api/cistern/${tank.id}/screen`, {
    body: { cistern: cisternJson(latestReading) },
  });
  cloud.on('GET', `/api/cistern/${tank.id}/analytics`, analytics ?? { body: {} });
  const rendered = await renderScreen(
    'ShowCisternScreen',
    { userId: '5', cisternId: tank.id },
    { ...options, screens: { ProfilePage: standIn('profile') } },
  );
  await screen.findByLabelText(/^Current Level/);
  return rendered;
}

/** Waits until the shown handler's connection is open (a message that is no level came). */
const connected = (services: TestServices) =>
  deliverLevel(broker, services.log, tank.publishTopic, 'probe');

/**
 * The name pattern matters on the detail screen, which has further gauges for the average level
 * and the total usage.
 */
function gauge(): ReactTestInstance {
  return screen.getByRole('progressbar', { name: /^Current Level/ });
}

/** How the gauge draws its level: the track alone, a dashed arc, or a solid one (and its colour). */
function look(): string {
  // Looking up by props can match both a component and the native element it renders, so the count
  // is used only to tell none from some, and the first match supplies the props.
  const progress = gauge().findAllByProps({ testID: 'gauge-progress' });
  if (progress.length === 0) {
    // A gauge without a level must have no pointer either: a pointer resting at zero would read as
    // an empty tank.
    expect(gauge().findAllByProps({ testID: 'gauge-pointer' })).toHaveLength(0);
    return 'track';
  }
  const { stroke, strokeDasharray } = progress[0]!.props as Record<string, unknown>;
  // Two names are enough here: a stroke other than the accent colour is reported as "red".
  const colour = stroke === colors.accent ? 'accent' : 'red';
  return `${strokeDasharray === undefined ? 'solid' : 'dashed'} ${colour}`;
}

/**
 * The dot is read through its accessibility label, which differs by surface when the connection is
 * lost: "Not connected" on a card, "Reconnect" on the detail screen.
 */
const status = () => screen.getByTestId('live-status').props.accessibilityLabel as string;

type Case = {
  latestReading: number | null;
  /** What reaches the handler before the check. */
  then: (services: TestServices) => Promise<void>;
  text: string;
  /**
   * The gauge's whole spoken label. A card repeats it after the cistern's name, as in "Tank,
   * Current Level, 57.3%, live".
   */
  label: string;
  look: string;
  /**
   * The line under the detail gauges, or null when there must be none. It is checked on the detail
   * screen only.
   */
  caption: string | null;
  status: string;
};

const live = (services: TestServices) =>
  deliverLevel(broker, services.log, tank.publishTopic, '57.3');

/**
 * The threshold is 60, so both 41.5 and 57.3 lie below it, yet only the live 57.3 is expected in
 * red. The same 57.3 turns to a dashed accent arc once the connection is gone: a last known level
 * raises no low-water colour.
 */
const cases: [string, Case][] = [
  [
    'never heard of',
    {
      latestReading: null,
      then: connected,
      text: 'No data',
      label: 'Current Level, no data',
      look: 'track',
      caption: null,
      status: 'Waiting for data',
    },
  ],
  [
    'a stored reading of 41.5',
    {
      latestReading: 41.5,
      then: connected,
      text: '41.5%',
      label: 'Current Level, 41.5%, last known',
      look: 'dashed accent',
      caption: 'Last known: 41.5%',
      status: 'Waiting for data',
    },
  ],
  [
    'a live 57.3',
    {
      latestReading: 41.5,
      then: live,
      text: '57.3%',
      label: 'Current Level, 57.3%, live',
      look: 'solid red',
      caption: null,
      status: 'Live',
    },
  ],
  [
    'the broker gone after a live 57.3',
    {
      latestReading: 41.5,
      // The live value has to arrive before the relay stops, or there would be no own value to
      // fall back on and the stored 41.5 would show. The final wait accepts either surface's
      // wording for a lost connection.
      then: async (services) => {
        await live(services);
        await act(() => relay.stop());
        await screen.findByLabelText(/Not connected|Reconnect/);
      },
      text: '57.3%',
      label: 'Current Level, 57.3%, last known less than a minute ago',
      look: 'dashed accent',
      caption: 'Last known: 57.3%, less than a minute ago',
      status: 'Not connected',
    },
  ],
  [
    '"NaN" as the only message',
    {
      latestReading: null,
      // "NaN" is text that parses to no finite number. With no stored reading behind it, the gauge
      // must stay as if nothing had come, status included.
      then: (services) => deliverLevel(broker, services.log, tank.publishTopic, 'NaN'),
      text: 'No data',
      label: 'Current Level, no data',
      look: 'track',
      caption: null,
      status: 'Waiting for data',
    },
  ],
];

describe.each<Surface>(['card', 'detail'])('the %s', (surface) => {
  it.each(cases)('with %s', async (_, expected) => {
    const { services } = await show(surface, expected.latestReading);
    await expected.then(services);
    // The label is awaited because the state may reach the screen a little after the message. The
    // checks below then read the settled screen without waiting.
    await waitFor(() => expect(gauge().props.accessibilityLabel).toBe(expected.label));
    // The detail gauge's texts are drawn but not read: its one element says it all.
    expect(screen.getByText(expected.text, { includeHiddenElements: true })).toBeTruthy();
    expect(look()).toBe(expected.look);
    // A card is one button whose label carries the gauge's text, and its level icon tells only
    // whether there is a level at all: a last known 41.5 counts as "Level reported" just as a live
    // 57.3 does.
    if (surface === 'card') {
      expect(screen.getByRole('button', { name: `Tank, ${expected.label}` })).toBeTruthy();
      expect(status()).toBe(expected.status);
      expect(
        screen.getByLabelText(expected.text === 'No data' ? 'No level yet' : 'Level reported'),
      ).toBeTruthy();
    } else {
      const caption = screen.queryByText(/^Last known/);
      // A missing caption gives undefined, turned into null here to compare with the table.
      expect(caption?.props.children ?? null).toBe(expected.caption);
      // The detail screen's disconnected dot is its Reconnect button.
      if (expected.status === 'Not connected') expect(status()).toBe('Reconnect');
      else expect(status()).toBe(expected.status);
    }
  });
});

describe('reconnecting by hand once the broker is back', () => {
  it('makes the detail gauge live again with its 48 dp Reconnect button', async () => {
    const { services } = await show('detail', 41.5);
    await live(services);
    await act(() => relay.stop());
    const button = await screen.findByRole('button', { name: 'Reconnect' });
    expect(button.props.style).toMatchObject({ width: 48, height: 48 });
    // The relay must be back before the button is pressed, otherwise the new attempt would meet a
    // closed port.
    await act(() => relay.start());
    fireEvent.press(button);
    await deliverLevel(broker, services.log, tank.publishTopic, '58');
    // A value other than the earlier 57.3 proves that the level came over the new connection and
    // was not left from the old one.
    expect(gauge().props.accessibilityLabel).toBe('Current Level, 58.0%, live');
    expect(status()).toBe('Live');
  });

  it("makes a card live again through its Reconnect action, which it offers only when it's off", async () => {
    const { services } = await show('card', 41.5);
    // Queried afresh on each call, so that the props read are those of the latest render.
    const card = () => screen.getByRole('button', { name: /^Tank,/ });
    await live(services);
    expect(card().props.accessibilityActions).toBeUndefined();
    await act(() => relay.stop());
    await waitFor(() => expect(status()).toBe('Not connected'));
    expect(card().props.accessibilityActions).toEqual([{ name: 'Reconnect', label: 'Reconnect' }]);
    await act(() => relay.start());
    // Sends the event a screen reader sends when its user picks the action, as the card has no
    // Reconnect button of its own to press.
    fireEvent(card(), 'accessibilityAction', { nativeEvent: { actionName: 'Reconnect' } });
    await deliverLevel(broker, services.log, tank.publishTopic, '58');
    expect(card().props.accessibilityLabel).toBe('Tank, Current Level, 58.0%, live');
  });
});

describe("the card's gauge", () => {
  // The test mode of React Native ends every animation at once; the motion asked for is what shows.
  it('moves from the level it showed to a new one linearly over 800 ms', async () => {
    const { services } = await show('card', 41.5);
    await live(services);
    // Climbs from the element with the progressbar role to the nearest ancestor that has both a
    // label and a sweep, which is where the motion prop is passed. If there is none, the loop ends
    // on null and the expectation fails on undefined.
    let drawn: ReactTestInstance | null = gauge();
    while (drawn && !('accessibilityLabel' in drawn.props && 'sweep' in drawn.props)) {
      drawn = drawn.parent;
    }
    expect((drawn?.props as RadialGaugeProps).motion).toEqual({ durationMs: 800 });
  });
});

describe("the detail screen's figures", () => {
  it.each<[string, string, Responder]>([
    ['No data', 'while the reply has not come', () => new Promise(() => undefined)],
    ['No data', 'after the request failed', { status: 500, body: {} }],
    ['48.0%', 'once the reply has come', { body: { average_level_30_days: 48 } }],
  ])('read %s %s', async (text, _, reply) => {
    await show('detail', 41.5, reply);
    // Waits for the request rather than for its reply, because in the first row the reply never
    // comes. The label is checked only after the screen has really asked.
    await act(() =>
      waitUntil(
        () => cloud.requestsTo('GET', `/api/cistern/${tank.id}/analytics`).length === 1,
        'the request',
      ),
    );
    await waitFor(() => expect(screen.getByLabelText(`Average Level ${text}`)).toBeTruthy());
    // The successful reply holds the average alone, so the usage figure it lacks reads 0.0%, while
    // before a reply or after a failure it reads "No data".
    expect(screen.getByLabelText(/^Total Usage 30 days /).props.accessibilityLabel).toBe(
      text === 'No data' ? 'Total Usage 30 days No data' : 'Total Usage 30 days 0.0%',
    );
  });
});
