/*
 * Runs fetchMqttSettings against a fake HTTP server and checks two things together: the outcome it
 * returns and the lines it leaves in the debug log. One server, started before the first test, is
 * shared by the whole suite. A test registers a reply for a new cistern, fetches with that
 * cistern's id, then compares the results. Replies that can be read end in an outcome, while an
 * unreadable body or a dropped connection rejects.
 */
import {
  expectHeaderSet,
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { cloudDeps, newCistern, serveSettings, SESSION_TOKEN } from '../../test/support/telemetry';
import { BadReplyError, NoReplyError } from '../api/failures';
import { fetchMqttSettings, type MqttSettingsOutcome } from './mqttSettingsRequests';

let cloud: FakeHttpServer;

beforeAll(async () => {
  cloud = await startFakeHttpServer();
});

/** Serves `reply` for a new cistern and fetches its settings; gives the outcome and the log. */
async function fetchWith(reply: Reply) {
  const cistern = newCistern();
  serveSettings(cloud, cistern, reply);
  const deps = cloudDeps(cloud);
  const outcome = await fetchMqttSettings(deps, cistern.id);
  return { cistern, outcome, lines: deps.log.lines };
}

describe('fetchMqttSettings', () => {
  it('asks with the read headers and gives port 1883 whatever the reply says', async () => {
    const { settings } = newCistern();
    // The reply names 8883 so that a port copied from it would show up; the expected 1883 comes
    // from MQTT_PORT.
    const reply = { ...settings, mqtt: { ...settings.mqtt, port: 8883 } };
    const { cistern, outcome, lines } = await fetchWith({ body: reply });

    expect(outcome).toEqual({
      kind: 'settings',
      settings: {
        server: '127.0.0.1',
        port: 1883,
        use_ws: false,
        topic: reply.topics.publish,
        receiver_topic: reply.topics.receive,
        will_topic: reply.topics.will,
      },
    });
    const [request] = cloud.requestsTo('GET', `/api/cistern/${cistern.id}`);
    expectHeaderSet(request, [
      ['accept', 'application/json'],
      ['authorization', `Bearer ${SESSION_TOKEN}`],
    ]);
    expect(request!.text).toBe('');
    // The raw body is logged before the status is looked at, and a successful fetch adds no line
    // after it.
    expect(lines).toEqual([JSON.stringify(reply)]);
  });

  // An undefined `use_ws` is dropped when the body is written as JSON, so the last row sends no
  // such key.
  it.each<[string, boolean, unknown]>([
    ['true', true, true],
    ['the text "true"', false, 'true'],
    ['missing', false, undefined],
  ])('reads use_ws given as %s as %p', async (_, expected, useWs) => {
    const { settings } = newCistern();
    const { outcome } = await fetchWith({
      body: { ...settings, mqtt: { server: '127.0.0.1', use_ws: useWs } },
    });
    expect(outcome.kind === 'settings' && outcome.settings.use_ws).toBe(expected);
  });

  // The table below is built while the tests are being collected, before beforeAll has set
  // `cloud`, so its rows may not use the server.
  const { settings } = newCistern();
  it.each<[string, Reply, MqttSettingsOutcome, string]>([
    [
      'status given as text',
      { body: { ...settings, status: 'true' } },
      { kind: 'invalid' },
      'Invalid MQTT response',
    ],
    [
      'status missing',
      { body: { mqtt: settings.mqtt, topics: settings.topics } },
      { kind: 'invalid' },
      'Invalid MQTT response',
    ],
    [
      'mqtt missing',
      { body: { status: true, topics: settings.topics } },
      { kind: 'incomplete' },
      'Missing mqtt or topics in response',
    ],
    [
      'mqtt null',
      { body: { ...settings, mqtt: null } },
      { kind: 'incomplete' },
      'Missing mqtt or topics in response',
    ],
    [
      'topics missing',
      { body: { status: true, mqtt: settings.mqtt } },
      { kind: 'incomplete' },
      'Missing mqtt or topics in response',
    ],
    [
      'status 500',
      { status: 500, body: settings },
      { kind: 'refused', status: 500 },
      'Failed to fetch MQTT settings. Status code: 500',
    ],
  ])('gives no settings for %s', async (_, reply, expected, line) => {
    const { outcome, lines } = await fetchWith(reply);
    expect(outcome).toEqual(expected);
    // The first line is the raw body; exactly one line giving the reason must follow.
    expect(lines.slice(1)).toEqual([line]);
  });

  it.each<[string, Reply, string[], typeof BadReplyError | typeof NoReplyError]>([
    [
      'a body that is not JSON',
      { body: '<html>busy</html>' },
      ['<html>busy</html>'],
      BadReplyError,
    ],
    ['no reply', 'drop', [], NoReplyError],
  ])('throws for %s, logging only the body', async (_, reply, expectedLines, errorClass) => {
    // Not done through fetchWith: the rejection would leave that helper before it could hand back
    // the log. The HTML body is logged before it is parsed, whereas a dropped request rejects
    // before there is anything to log.
    const cistern = newCistern();
    serveSettings(cloud, cistern, reply);
    const deps = cloudDeps(cloud);
    await expect(fetchMqttSettings(deps, cistern.id)).rejects.toThrow(errorClass);
    expect(deps.log.lines).toEqual(expectedLines);
  });
});
