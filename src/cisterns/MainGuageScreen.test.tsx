/*
 * Runs the gauge screen against a fake HTTP server for the broker settings and a local MQTT broker
 * for the levels, so a level travels from a real publish to the drawn gauge. The tests cover
 * missing settings, the two colour bands, overlapping reconnections and a screen that goes away
 * while it connects. Settings replies have to be scripted before the screen opens, because it
 * starts to connect as soon as it is mounted.
 */
import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { LOOPBACK, startAedesBroker, type TestBroker } from '../../test/support/broker';
import {
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { deliverLevel } from '../../test/support/liveValues';
import { renderScreen } from '../../test/support/renderScreen';
import { waitUntil } from '../../test/support/waitUntil';
import { colors } from '../ui/theme';

/**
 * The process id keeps the topics of test processes that run side by side apart.
 */
const TOPIC = `test/gauge-${process.pid}/receive`;
const settings = {
  status: true,
  mqtt: { server: LOOPBACK },
  topics: { receive: TOPIC, will: `test/gauge-${process.pid}/will` },
};

let cloud: FakeHttpServer;
let broker: TestBroker;

beforeEach(async () => {
  // Both are new for each test, so request and connection counts carry nothing over.
  [cloud, broker] = await Promise.all([startFakeHttpServer(), startAedesBroker()]);
});

/** Scripts the settings replies of cistern "1", one per request in turn (the last one stays). */
function serveSettings(...replies: (Reply | Promise<Reply>)[]) {
  let index = 0;
  // The index stops at the last reply: with three replies, the fourth request gets the third one
  // again. A promise in the list keeps its request open until it resolves.
  cloud.on('GET', '/api/cistern/1', () => replies[Math.min(index++, replies.length - 1)]!);
}

function openGauge() {
  return renderScreen('MainGuageScreen', undefined, {
    cloud,
    token: 'session-1',
    mqttPort: broker.port,
  });
}

/** A reply held back until the test lets it go. */
function heldReply() {
  // The promise's executor runs at once, so `release` is already the real one when this function
  // returns; the empty function only gives it a first value.
  let release: () => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = () => resolve({ body: settings });
  });
  return { reply, release };
}

type Rendered = Awaited<ReturnType<typeof openGauge>>;

/** Publishes a level until the screen's handler has received it. */
function deliver({ services }: Rendered, payload: string) {
  return deliverLevel(broker, services.log, TOPIC, payload);
}

/**
 * Calls the control's handler directly in place of a gesture. The handler returns nothing to wait
 * for, so the reconnection is still running afterwards.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('MainGuageScreen', () => {
  it('says the device is not connected when there are no broker settings', async () => {
    serveSettings({ status: 500, body: {} });
    await openGauge();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await screen.findByText('Device currently not connected')).toBeTruthy();
    expect(screen.getByText('Pull down to refresh connection.')).toBeTruthy();
  });

  // 30 sits on the limit and belongs to the low band; 30.1 is just above it. The screen keeps the
  // digits as received, while the logged number gets at least one decimal, so "30" is logged as
  // 30.0. "NaN" counts as level 0 and is therefore low.
  it.each([
    ['30', '30%', 'low', '30.0'],
    ['30.1', '30.1%', 'normal', '30.1'],
    ['57.25', '57.25%', 'normal', '57.25'],
    ['NaN', '0.0%', 'low', '0.0'],
  ])('shows %j as %j in the %s band', async (payload, text, band, logged) => {
    serveSettings({ body: settings });
    const rendered = await openGauge();
    // This text replaces the loading block, so it marks the end of the first connection attempt.
    await screen.findByText('Device currently not connected');
    await deliver(rendered, payload);
    expect(screen.getByText('Current Cistern Level')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    const gauge = screen.getByLabelText(`Current Level ${text}`);
    const low = band === 'low';
    expect(gauge.findByProps({ testID: 'gauge-pointer' }).props.fill).toBe(
      low ? colors.gaugeLowNeedle : colors.highlight,
    );
    // The drawn segments, without the native views under them.
    const segments = gauge
      .findAllByProps({ testID: 'gauge-track' })
      .filter(({ props }) => typeof props.stroke === 'string');
    expect(segments.map(({ props }) => props.stroke)).toEqual(
      Array(3).fill(low ? colors.gaugeLowSegment : colors.gaugeSegment),
    );
    expect(rendered.services.log.lines).toContain(`MQTT received value: ${payload}`);
    // The level is logged as a real number.
    expect(rendered.services.log.lines).toContain(`Gauge value: ${logged}`);
  });

  it('reconnects on a pull, keeping the last value, and ends loading with the latest attempt', async () => {
    const second = heldReply();
    const third = heldReply();
    // The opening request is answered at once; the two pulls get the held replies, so the test
    // decides the order in which they end.
    serveSettings({ body: settings }, second.reply, third.reply);
    const rendered = await openGauge();
    await screen.findByText('Device currently not connected');
    await deliver(rendered, '42');

    await pull();
    expect(screen.getByText('Loading...')).toBeTruthy();
    await waitUntil(() => cloud.requestsTo('GET', '/api/cistern/1').length === 2);
    // A second pull while the first reconnection still waits for its settings.
    await pull();
    await waitUntil(() => cloud.requestsTo('GET', '/api/cistern/1').length === 3);
    // The overtaken attempt completes first; the screen waits for the latest one.
    const settingsRead = () =>
      rendered.services.log.lines.filter((line) => line === JSON.stringify(settings)).length;
    act(() => second.release());
    // The settings are logged once per completed read: the first line came from the opening, the
    // second from this attempt.
    await act(() => waitUntil(() => settingsRead() === 2, 'the overtaken attempt'));
    expect(screen.getByText('Loading...')).toBeTruthy();
    act(() => third.release());
    // Nothing was published after the pulls, so 42 can only be the value kept from before.
    expect(await screen.findByText('42%')).toBeTruthy();
    await waitUntil(() => broker.connectionCount() === 1, 'one connection after the pulls');
  });

  it('closes a connection that completes after the screen has gone', async () => {
    const held = heldReply();
    serveSettings(held.reply);
    await openGauge();
    await waitUntil(() => cloud.requestsTo('GET', '/api/cistern/1').length === 1);
    screen.unmount();
    held.release();
    await waitUntil(() => broker.connectionCount() === 0, 'no connection to stay');
  });
});
