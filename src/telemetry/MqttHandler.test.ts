/*
 * Runs the MQTT handler over real connections: settings come from a fake HTTP server, levels from
 * a test broker shared by the file. Handlers made through `handlers` are disconnected after each
 * test, and the broker must then count no connections, because later tests assert exact counts.
 * Faults a normal broker would not show come from a silent server, which never answers, and a
 * scripted broker, whose answer to each packet type can be changed. Results are read from the
 * return value of `connect`, the handler's log lines, its state, and the packets seen on either
 * side.
 */
import {
  type SilentServer,
  startSilentServer,
  startTestBroker,
  type TestBroker,
} from '../../test/support/broker';
import {
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { refusedPort } from '../../test/support/refusedAddress';
import {
  type BrokerScript,
  countingTransport,
  handlerFactory,
  newCistern,
  type ScriptedBroker,
  serveSettings,
  stallingTransport,
  startScriptedBroker,
  type TestCistern,
} from '../../test/support/telemetry';
import { waitUntil } from '../../test/support/waitUntil';
import type { MqttWaits } from './MqttHandler';
import type { MqttTransport } from './MqttTransport';
import { createTcpTransport } from './transports/tcp.node';

let cloud: FakeHttpServer;
let broker: TestBroker;
/**
 * The factory gets a function instead of the server itself, because `cloud` is assigned only in
 * `beforeAll`.
 */
const handlers = handlerFactory(() => cloud);

beforeAll(async () => {
  [cloud, broker] = await Promise.all([startFakeHttpServer(), startTestBroker()]);
});

// Waiting for the broker's own count matters because a client can be finished before the broker
// has noticed the close. A leftover connection would upset the next test's count.
afterEach(async () => {
  await handlers.disconnectAll();
  await waitUntil(() => broker.connectionCount() === 0, 'the broker saw every connection close');
});

function handlerFor(cistern: TestCistern) {
  return handlers.make(cistern, { port: broker.port });
}

/** A connected handler for a new cistern, and the connection it gave. */
async function connected(cistern = newCistern()) {
  // The settings must be served before `connect`, which fetches them first.
  serveSettings(cloud, cistern);
  const test = handlerFor(cistern);
  const client = await test.handler.connect();
  // Throwing here stops a test whose set-up failed, and narrows the type so that callers get a
  // client without checking for -1 themselves.
  if (client === -1) throw new Error('connect gave -1');
  return { cistern, test, client };
}

describe('MqttHandler settings', () => {
  // The factory gives the handler the test broker's port. Reaching that broker while the reply
  // names 8883 shows that the port in the reply is not used.
  it('connects on 1883 whatever port the settings reply names', async () => {
    const cistern = newCistern();
    const reply = { ...cistern.settings, mqtt: { ...cistern.settings.mqtt, port: 8883 } };
    serveSettings(cloud, cistern, { body: reply });
    const { handler, lines } = handlerFor(cistern);

    expect(await handler.connect()).not.toBe(-1);
    // The list is exact and in order: the reply's body, the accepted connection, then the publish
    // topic before the receive topic.
    expect(lines()).toEqual([
      JSON.stringify(reply),
      'Connected to MQTT server',
      `Subscribed to topic: ${cistern.publishTopic}`,
      `Subscribed to topic: ${cistern.receiveTopic}`,
    ]);
    expect(broker.connectionCount()).toBe(1);
  });

  // Serves only to build the rows below. The topics belong to another cistern than the one each
  // test makes, which does not matter because none of these replies leads to a connection.
  const settings = newCistern().settings;
  // The third entry holds the lines expected between the logged body and the closing failure line;
  // an empty list means that the fault adds no line of its own. The topic rows each spoil one
  // topic and leave the others valid, so the rejection can come only from that one. "+" and "#"
  // are MQTT wildcards: subscribing to "#" would bring in every ordinary topic, and a will cannot
  // be published to a wildcard.
  it.each<[string, Reply, string[]]>([
    ['status given as text', { body: { ...settings, status: 'true' } }, ['Invalid MQTT response']],
    [
      'status missing',
      { body: { mqtt: settings.mqtt, topics: settings.topics } },
      ['Invalid MQTT response'],
    ],
    [
      'mqtt missing',
      { body: { status: true, topics: settings.topics } },
      ['Missing mqtt or topics in response'],
    ],
    ['mqtt null', { body: { ...settings, mqtt: null } }, ['Missing mqtt or topics in response']],
    [
      'topics missing',
      { body: { status: true, mqtt: settings.mqtt } },
      ['Missing mqtt or topics in response'],
    ],
    [
      'status 500',
      { status: 500, body: { ...settings } },
      ['Failed to fetch MQTT settings. Status code: 500'],
    ],
    ['a body that is not JSON', { body: '<html>busy</html>' }, []],
    ['no server', { body: { ...settings, mqtt: { use_ws: false } } }, []],
    ['a server that is no text', { body: { ...settings, mqtt: { server: 12 } } }, []],
    ['no will topic', { body: { ...settings, topics: { receive: 'r' } } }, []],
    ...(
      [
        ['an empty publish topic', { publish: '' }],
        ['a receive topic with "+"', { receive: 'tanks/+/level' }],
        ['a receive topic "#"', { receive: '#' }],
        ['a will topic with "#"', { will: 'tanks/#' }],
      ] as const
    ).map(([name, topics]): [string, Reply, string[]] => [
      name,
      { body: { ...settings, topics: { ...settings.topics, ...topics } } },
      ['Invalid MQTT topic in response'],
    ]),
  ])('gives -1 and connects nothing for %s', async (_, reply, expected) => {
    const cistern = newCistern();
    serveSettings(cloud, cistern, reply);
    const { handler, lines } = handlerFor(cistern);

    expect(await handler.connect()).toBe(-1);
    const body = typeof reply === 'object' ? reply.body : undefined;
    // The body is logged before it is judged, so it appears even for a status of 500 or text that
    // is not JSON.
    expect(lines()).toEqual([
      typeof body === 'string' ? body : JSON.stringify(body),
      ...expected,
      'Failed to fetch MQTT settings.',
    ]);
    expect(broker.connectionCount()).toBe(0);
  });

  // With the connection dropped there is no body to log, so the closing failure line stands alone.
  it('gives -1 with no line of its own when no reply comes', async () => {
    const cistern = newCistern();
    serveSettings(cloud, cistern, 'drop');
    const { handler, lines } = handlerFor(cistern);
    expect(await handler.connect()).toBe(-1);
    expect(lines()).toEqual(['Failed to fetch MQTT settings.']);
  });

  it('subscribes only the receive topic when the reply has no publish topic', async () => {
    const cistern = newCistern();
    serveSettings(cloud, cistern, {
      body: {
        ...cistern.settings,
        topics: { receive: cistern.receiveTopic, will: cistern.willTopic },
      },
    });
    const { handler, lines } = handlerFor(cistern);
    await handler.connect();
    // A missing publish topic is accepted, unlike an empty one, which the rows above reject.
    expect(lines().filter((line) => line.startsWith('Subscribed'))).toEqual([
      `Subscribed to topic: ${cistern.receiveTopic}`,
    ]);

    await broker.publish(cistern.receiveTopic, '61.5');
    await waitUntil(() => handler.getLatestValue() === '61.5', 'the value arrived');
  });
});

describe('MqttHandler payloads', () => {
  // 0x34 is "4" and 0xc3 opens a two-byte character, but 0x28 is no continuation byte (those run
  // from 0x80 to 0xbf), so strict decoding fails.
  const notUtf8 = Buffer.from([0x34, 0xc3, 0x28]);
  // After the payload and its topic come the values that listeners should hear and the lines that
  // should be logged. A number is passed on as received, so " 42 " keeps its spaces. The length
  // limit lies between 64 and 65 bytes, and a longer payload is logged by its size alone. "57%"
  // shows that the whole text must be a number, not just its beginning.
  it.each<[string, string | Buffer, 'publish' | 'receive', string[], string[]]>([
    ['a number', '57.25', 'publish', ['57.25'], ['Received MQTT message: 57.25']],
    ['a number with spaces', ' 42 ', 'receive', [' 42 '], ['Received MQTT message:  42 ']],
    [
      'a number of 64 bytes',
      '1'.repeat(64),
      'publish',
      ['1'.repeat(64)],
      [`Received MQTT message: ${'1'.repeat(64)}`],
    ],
    [
      'a number of 65 bytes, which is too long to be a level',
      '1'.repeat(65),
      'receive',
      [],
      ['Received MQTT message of 65 bytes - Not displayed on UI'],
    ],
    [
      'a command',
      'reset',
      'publish',
      [],
      ['Received MQTT message: reset', 'Received command: reset - Not displayed on UI'],
    ],
    [
      'text that is no number',
      '57%',
      'receive',
      [],
      ['Received MQTT message: 57%', 'Received command: 57% - Not displayed on UI'],
    ],
    [
      'bytes that are not UTF-8',
      notUtf8,
      'publish',
      [],
      [expect.stringMatching(/^Dropped MQTT message that is not valid UTF-8: ./) as string],
    ],
  ])('%s', async (_, payload, topic, values, expectedLines) => {
    const { cistern, test } = await connected();
    // Remembers where the connection's own lines end, so that only lines about the payloads are
    // compared.
    const before = test.lines().length;
    const topicName = topic === 'publish' ? cistern.publishTopic : cistern.receiveTopic;

    await broker.publish(topicName, payload);
    // A number after it shows that the payload was handled and the listener is still there.
    await broker.publish(topicName, '7');
    await waitUntil(() => test.heard.includes('7'), 'the next number arrived');

    // The closing "7" is in the list too, so a value wrongly passed on would show up before it.
    expect(test.heard).toEqual([...values, '7']);
    expect(test.lines().slice(before)).toEqual([...expectedLines, 'Received MQTT message: 7']);
    expect(test.handler.getLatestValue()).toBe('7');
    expect(test.handler.getLatestNumber()).toBe(7);
  });

  // There are two ways to observe: `subscribe` reports changes of the latest value, while a
  // listener hears each number, repeated or not.
  it('tells latestValue observers only of a change and its listeners of every number', async () => {
    const { cistern, test } = await connected();
    expect(test.handler.getLatestValue()).toBe('');
    const seen: string[] = [];
    const stop = test.handler.subscribe(() => seen.push(test.handler.getLatestValue()));

    await broker.publish(cistern.publishTopic, '33');
    // The same number on the other topic counts as no change: the comparison is between values,
    // whichever topic brought them.
    await broker.publish(cistern.receiveTopic, '33');
    await waitUntil(() => test.heard.length === 2, 'both numbers arrived');
    expect(seen).toEqual(['33']);
    expect(test.heard).toEqual(['33', '33']);

    // Stopping one observer affects neither the listeners nor the stored value, which still moves
    // on to "34".
    stop();
    await broker.publish(cistern.publishTopic, '34');
    await waitUntil(() => test.heard.length === 3, 'the third number arrived');
    expect(seen).toEqual(['33']);
    expect(test.handler.getLatestValue()).toBe('34');
  });
});

describe('MqttHandler connections', () => {
  // Both handlers use the client id `client_<cistern id>`, and MQTT has the broker drop an
  // existing connection when another arrives with the same id.
  it('loses its connection to a newer handler of the same cistern', async () => {
    const { cistern, test: first } = await connected();
    const second = handlerFor(cistern);
    expect(await second.handler.connect()).not.toBe(-1);

    await waitUntil(
      () => first.lines().includes('Disconnected from MQTT server'),
      'the first connection closed',
    );
    // Published only after the first connection has closed, so just the second handler can receive
    // it.
    await broker.publish(cistern.publishTopic, '50');
    await waitUntil(() => second.handler.getLatestValue() === '50', 'the second received');
    expect(first.heard).toEqual([]);
    await waitUntil(() => broker.connectionCount() === 1, 'only one connection is left');
  });

  // Without a connection there is nothing to undo, so not even the settings are fetched.
  it('does nothing on disconnect before any connect', async () => {
    const cistern = newCistern();
    const { handler, lines } = handlerFor(cistern);
    await handler.disconnect();
    expect(lines()).toEqual([]);
    expect(cloud.requestsTo('GET', `/api/cistern/${cistern.id}`)).toEqual([]);
  });

  it('unsubscribes, sends DISCONNECT and can connect again keeping its value', async () => {
    const { cistern, test, client } = await connected();
    await broker.publish(cistern.publishTopic, '20');
    await waitUntil(() => test.handler.getLatestValue() === '20', 'the value arrived');
    const sent: string[] = [];
    // Recording starts after the connection is up, so CONNECT and the SUBSCRIBEs are not in the
    // list.
    client.on('packetsend', (packet) => sent.push(packet.cmd));
    const before = test.lines().length;

    await test.handler.disconnect();
    expect(sent).toEqual(['unsubscribe', 'unsubscribe', 'disconnect']);
    // The last two lines differ by a full stop. The one with it marks the handler's own disconnect
    // step; the one without it tells that an accepted connection has closed, and also appears when
    // the broker closes it.
    expect(test.lines().slice(before)).toEqual([
      `Unsubscribed from topic: ${cistern.publishTopic}`,
      `Unsubscribed from topic: ${cistern.receiveTopic}`,
      'Disconnected from MQTT server.',
      'Disconnected from MQTT server',
    ]);
    await waitUntil(() => broker.connectionCount() === 0, 'the broker saw the close');

    expect(await test.handler.connect()).not.toBe(-1);
    // The old value is still there before any new message arrives on the second connection.
    expect(test.handler.getLatestValue()).toBe('20');
    await broker.publish(cistern.receiveTopic, '21');
    await waitUntil(() => test.handler.getLatestValue() === '21', 'the new connection receives');
  });

  it('stops and starts listening through its own steps, keeping its listeners', async () => {
    const { cistern, test, client } = await connected();
    const heard: string[] = [];
    test.handler.addListener((value) => heard.push(value));

    // The broker may still route a level published before it took the UNSUBSCRIBE in (a broker
    // in another process answers in its own time), so the level goes out once both are acked.
    let unsubacks = 0;
    // Registered before the unsubscribe is sent, so that neither acknowledgement can slip past the
    // count.
    client.on('packetreceive', (packet) => {
      if (packet.cmd === 'unsuback') unsubacks += 1;
    });
    test.handler.unsubscribeFromIncoming();
    await waitUntil(() => unsubacks === 2, 'the broker to take both unsubscribes in');
    await broker.publish(cistern.publishTopic, '30');
    // Subscribes again on the same connection; the answer means that the broker granted both
    // topics.
    expect(await test.handler.subscribeToIncoming()).toBe('acknowledged');
    await broker.publish(cistern.receiveTopic, '31');
    await waitUntil(() => test.handler.getLatestValue() === '31', 'the value arrived');
    // "30" was published while nothing was subscribed and is never heard. "31" is heard once, so
    // subscribing again has not left two message handlers on the client.
    expect(heard).toEqual(['31']);
  });

  it('sends nothing on disconnect once the broker closed the connection', async () => {
    const { cistern, test, client } = await connected();
    const sent: string[] = [];
    client.on('packetsend', (packet) => sent.push(packet.cmd));
    // A second handler for the same cistern takes over the client id, which makes the broker close
    // the first connection.
    await handlerFor(cistern).handler.connect();
    await waitUntil(
      () => test.lines().includes('Disconnected from MQTT server'),
      'the broker closed the first connection',
    );
    const before = test.lines().length;

    await test.handler.disconnect();
    // Disconnecting again is allowed: it logs the same three lines and sends no packet. The line
    // about the closed connection is not repeated, since it was told when the broker closed it.
    await test.handler.disconnect();
    const lines = [
      `Unsubscribed from topic: ${cistern.publishTopic}`,
      `Unsubscribed from topic: ${cistern.receiveTopic}`,
      'Disconnected from MQTT server.',
    ];
    expect(test.lines().slice(before)).toEqual([...lines, ...lines]);
    expect(sent).toEqual([]);
  });

  it('connects once only when opening TCP fails', async () => {
    const cistern = newCistern();
    serveSettings(cloud, cistern);
    const port = await refusedPort();
    let opened = 0;
    const tcp = createTcpTransport();
    // Wraps the real TCP transport to count how often a connection is opened.
    const transport: MqttTransport = {
      open: (host, to) => {
        opened += 1;
        return tcp.open(host, to);
      },
    };
    const { handler, lines } = handlers.make(cistern, { port, transport });

    expect(await handler.connect()).toBe(-1);
    // A refused connection is given up at once, whereas a CONNACK timeout is tried three times, as
    // a test below shows.
    expect(opened).toBe(1);
    // The first line, skipped here, is the logged settings reply.
    expect(lines().slice(1)).toEqual([
      `MQTT connect error: connect ECONNREFUSED 127.0.0.1:${port}`,
    ]);
  });

  describe('with a broker that never answers', () => {
    let silent: SilentServer;
    // A new server for each test, because the tests count its accepted connections and read the
    // first bytes it received.
    beforeEach(async () => {
      silent = await startSilentServer();
    });

    function silentHandler(waits?: Partial<MqttWaits>) {
      const cistern = newCistern();
      serveSettings(cloud, cistern);
      return { cistern, ...handlers.make(cistern, { port: silent.port, waits }) };
    }

    it('sends the CONNECT of an MQTT 3.1.1 client with a will and no credentials', async () => {
      // The broker never answers, so `connect` ends only by running out of time; 50 ms keeps that
      // short.
      const { cistern, handler } = silentHandler({ connackMs: 50 });
      await handler.connect();
      // Comparing whole packets covers the absent credentials too: a user name or password would
      // change both the flags and the length.
      expect(silent.firstReceived()).toEqual(
        connectPacket(`client_${cistern.id}`, cistern.willTopic, 'offline'),
      );
    });

    it('tries three times, then gives -1 with all connections closed', async () => {
      const { handler, lines } = silentHandler({ connackMs: 50 });
      expect(await handler.connect()).toBe(-1);
      // Three connections are accepted, yet the timeout is logged once, after the last attempt.
      expect(silent.accepted()).toBe(3);
      expect(lines().slice(1)).toEqual(['MQTT connect error: connack timeout']);
      await waitUntil(() => silent.openCount() === 0, 'every attempt was closed');
    });

    it('stops waiting for CONNACK soon after a disconnect, and tries no more', async () => {
      // Only the disconnect wait is shortened. The CONNACK wait keeps its usual length, so it is
      // the disconnect that ends the attempt quickly.
      const { handler, lines } = silentHandler({ disconnectMs: 50 });
      const connecting = handler.connect();
      // Makes sure that the disconnect comes while a CONNACK is due, not before the connection has
      // been opened.
      await waitUntil(() => silent.firstReceived().length > 0, 'the CONNECT arrived');
      await handler.disconnect();
      expect(await connecting).toBe(-1);
      await waitUntil(() => silent.openCount() === 0, 'the connection was closed');
      expect(silent.accepted()).toBe(1);
      // The connection was never accepted, so no line tells of its close, and giving up on purpose
      // logs no connect error.
      expect(lines().slice(1)).toEqual(['Disconnected from MQTT server.']);
    });
  });

  it('opens no connection when disconnected while the settings are fetched', async () => {
    const cistern = newCistern();
    let answer: (reply: Reply) => void = () => undefined;
    // The reply is held back until the test calls `answer`, which leaves the settings request
    // pending for as long as needed.
    serveSettings(cloud, cistern, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const { handler, lines } = handlerFor(cistern);

    const connecting = handler.connect();
    await waitUntil(
      () => cloud.requestsTo('GET', `/api/cistern/${cistern.id}`).length === 1,
      'the settings were asked for',
    );
    await handler.disconnect();
    // The settings arrive after the disconnect is complete. They are still logged, but the handler
    // must not go on to connect with them.
    answer({ body: cistern.settings });

    expect(await connecting).toBe(-1);
    expect(broker.connectionCount()).toBe(0);
    expect(lines()).toEqual([JSON.stringify(cistern.settings)]);
  });
});

describe('MqttHandler with a broker that stops answering part of the way', () => {
  // A broker that answers each step properly. A test overrides only the step that should go wrong.
  const answering: BrokerScript = {
    connect: 'connack',
    subscribe: 'suback',
    unsubscribe: 'unsuback',
    disconnect: 'close',
  };
  // Short enough to keep the tests quick, long enough for a loaded machine to answer in time.
  const waits = { connackMs: 300, subackMs: 300, disconnectMs: 300 };
  let scripted: ScriptedBroker | undefined;
  afterEach(async () => {
    await scripted?.close();
    scripted = undefined;
  });

  // Entries in `script` win over the defaults: `{ subscribe: 'silent' }` still gives a CONNACK and
  // still closes on DISCONNECT. `transport` lets a test watch or block the socket.
  async function scriptedHandler(script: Partial<BrokerScript>, transport?: MqttTransport) {
    scripted = await startScriptedBroker({ ...answering, ...script });
    const cistern = newCistern();
    serveSettings(cloud, cistern);
    return {
      broker: scripted,
      ...handlers.make(cistern, { port: scripted.port, waits, transport }),
    };
  }

  it('gives -1 when no SUBACK comes, and ends with DISCONNECT', async () => {
    const { broker, handler, lines } = await scriptedHandler({ subscribe: 'silent' });
    expect(await handler.connect()).toBe(-1);
    expect(lines()).toContain('MQTT connect error: suback timeout');
    await waitUntil(() => broker.openCount() === 0, 'the socket to close');
    // DISCONNECT goes out although two SUBACKs are still due. mqtt.js would hold it back for them,
    // so the connection drops its outstanding messages before it ends the client.
    expect(broker.received()).toEqual(['connect', 'subscribe', 'subscribe', 'disconnect']);
  });

  // In both rows the connection closes before a SUBACK arrives. The subscriptions then count as
  // failed at once, without using up the SUBACK wait.
  it.each<[string, Partial<BrokerScript>]>([
    ['right after the CONNACK', { connect: 'closeAfterConnack' }],
    ['on the SUBSCRIBE', { subscribe: 'close' }],
  ])('gives -1 when the broker closes the connection %s', async (_, script) => {
    const { broker, handler } = await scriptedHandler(script);
    expect(await handler.connect()).toBe(-1);
    expect(broker.openCount()).toBe(0);
  });

  // In the first row the broker closes after DISCONNECT. In the second it does not, so the client
  // destroys the socket itself once the 300 ms wait for the close has passed.
  it.each<[string, Partial<BrokerScript>]>([
    ['sends no UNSUBACK', { unsubscribe: 'silent' }],
    ['sends no UNSUBACK and never closes', { unsubscribe: 'silent', disconnect: 'silent' }],
  ])('disconnects with DISCONNECT from a broker that %s', async (_, script) => {
    const { broker, handler, lines } = await scriptedHandler(script);
    expect(await handler.connect()).not.toBe(-1);

    await handler.disconnect();
    expect(broker.received().slice(-3)).toEqual(['unsubscribe', 'unsubscribe', 'disconnect']);
    expect(lines().slice(-2)).toEqual([
      'Disconnected from MQTT server.',
      'Disconnected from MQTT server',
    ]);
    await waitUntil(() => broker.openCount() === 0, 'the socket to close');
  });

  // The broker accepted the connection, but without its subscriptions it would bring no levels, so
  // it is closed again instead of being left open.
  it('gives -1 and closes the connection when the broker refuses a subscription', async () => {
    const { broker, handler, lines } = await scriptedHandler({ subscribe: 'refuse' });
    expect(await handler.connect()).toBe(-1);
    expect(handler.getConnectionState()).toBe('closed');
    expect(lines()).toContain('MQTT connect error: subscription refused');
    await waitUntil(() => broker.openCount() === 0, 'the socket to close');
  });

  // An answer counts as granted only if it holds exactly one code from 0 to 2. An empty list and
  // `[0, 0]` fail on their length, 3 and 0x81 on their value. QoS 1 and 2 pass although QoS 0 was
  // asked for.
  it.each<[string, 'open' | 'closed', number[]]>([
    ['0x81, which MQTT 3.1.1 has not', 'closed', [0x81]],
    ['3, a QoS that does not exist', 'closed', [3]],
    ['no return code at all', 'closed', []],
    ['two return codes for one topic', 'closed', [0, 0]],
    ['QoS 1 granted', 'open', [1]],
    ['QoS 2 granted', 'open', [2]],
  ])('on a SUBACK with %s, the connection ends %s', async (_, state, granted) => {
    const { broker, handler } = await scriptedHandler({ subscribe: { granted } });
    const client = await handler.connect();
    expect(handler.getConnectionState()).toBe(state);
    // The return value and the state must agree: -1 exactly when the connection has ended closed.
    expect(client === -1).toBe(state === 'closed');
    if (state === 'closed') await waitUntil(() => broker.openCount() === 0, 'the socket to close');
  });

  // The limit is 16384 bytes, header included, so 16385 is the smallest size refused. The second
  // row announces far more than it sends: the connection must close on the announced length,
  // without waiting for a body that never comes in full.
  it.each([
    ['a packet of 16 KiB and 1 byte, sent whole', 16 * 1024 + 1, 16 * 1024 + 1],
    ['a header announcing 256 MB, with 4 MiB of it sent', 256 * 1024 * 1024, 4 * 1024 * 1024],
  ])('closes the connection as a protocol fault on %s', async (_, announced, sent) => {
    const counting = countingTransport();
    const { broker, handler, lines } = await scriptedHandler({}, counting.transport);
    expect(await handler.connect()).not.toBe(-1);

    broker.sendPublish('level', announced, sent);
    await waitUntil(() => handler.getConnectionState() === 'closed', 'the connection to close');
    await waitUntil(() => broker.openCount() === 0, 'the socket to close');
    // The socket stopped reading at the packet's header: what was taken in is a few reads' worth.
    expect(counting.bytesRead()).toBeLessThan(512 * 1024);
    expect(lines()).toContainEqual(
      expect.stringMatching(
        /^MQTT protocol error: a packet of \d+ bytes is over the limit of 16384$/,
      ),
    );
    // Nothing of the oversized packet was taken as a level, so the value is still the empty one
    // from the start.
    expect(handler.getLatestValue()).toBe('');
  });

  // The size check refuses only what is larger than 16384, so this packet gets through. Its
  // payload is then over the 64 bytes allowed for a level and is logged by size, with the
  // connection left open.
  it('takes a packet of exactly 16 KiB, whose payload is no level', async () => {
    const { broker, handler, lines } = await scriptedHandler({});
    expect(await handler.connect()).not.toBe(-1);
    broker.sendPublish('level', 16 * 1024, 16 * 1024);
    await waitUntil(
      () => lines().some((line) => line.startsWith('Received MQTT message of ')),
      'the message',
    );
    expect(handler.getConnectionState()).toBe('open');
  });

  it('closes the socket by force when DISCONNECT cannot be written', async () => {
    const { transport, stall } = stallingTransport();
    const { broker, handler } = await scriptedHandler({}, transport);
    expect(await handler.connect()).not.toBe(-1);

    // Blocks writing once the connection is up. The disconnect then waits 300 ms for DISCONNECT to
    // be written, gives up and destroys the socket.
    stall();
    await handler.disconnect();
    await waitUntil(() => broker.openCount() === 0, 'the socket to close');
    // Neither the UNSUBSCRIBEs nor DISCONNECT reached the broker, which shows that the close was a
    // forced one.
    expect(broker.received()).toEqual(['connect', 'subscribe', 'subscribe']);
  });
});

/** The exact CONNECT packet: protocol "MQTT" level 4, clean session, will QoS 1, keep-alive 60. */
function connectPacket(clientId: string, willTopic: string, willMessage: string): Buffer {
  // MQTT puts a two-byte length, high byte first, before each text: "MQTT" becomes 00 04 followed
  // by its four letters.
  const field = (text: string) => {
    const bytes = Buffer.from(text);
    return Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 0xff]), bytes]);
  };
  // The three flags add up to 0x0e. The bits for a retained will, a password and a user name stay
  // 0.
  const cleanSession = 0x02;
  const willFlag = 0x04;
  const willQos1 = 0x08;
  // The order is fixed by the protocol: name, level, flags and keep-alive, then client id, will
  // topic and will message.
  const body = Buffer.concat([
    field('MQTT'),
    Buffer.from([4, cleanSession | willFlag | willQos1, 0, 60]),
    field(clientId),
    field(willTopic),
    field(willMessage),
  ]);
  // 0x10 is the packet type CONNECT. The length is written as one byte, which is right only up to
  // 127; with the will message "offline" the body takes 23 bytes plus client id and topic, leaving
  // 104 for those two.
  return Buffer.concat([Buffer.from([0x10, body.length]), body]);
}

describe('MqttHandler connection state', () => {
  // The list starts with the state at the time of the call and grows by one entry per
  // notification, so a state announced twice would appear twice.
  function recordStates(handler: ReturnType<typeof handlerFor>['handler']) {
    const states: string[] = [handler.getConnectionState()];
    handler.subscribeConnectionState(() => states.push(handler.getConnectionState()));
    return states;
  }

  it('goes from idle through connecting to open, and to closed on disconnect', async () => {
    const cistern = newCistern();
    serveSettings(cloud, cistern);
    const { handler } = handlerFor(cistern);
    // Recording begins before `connect`, so that "idle" and "connecting" are caught as well.
    const states = recordStates(handler);
    expect(await handler.connect()).not.toBe(-1);
    await handler.disconnect();
    expect(states).toEqual(['idle', 'connecting', 'open', 'closed']);
  });

  it('is closed when connecting fails', async () => {
    const cistern = newCistern();
    serveSettings(cloud, cistern, { status: 500, body: {} });
    const { handler } = handlerFor(cistern);
    const states = recordStates(handler);
    expect(await handler.connect()).toBe(-1);
    // "connecting" covers the fetching of the settings too: it is announced here although no
    // broker connection was attempted.
    expect(states).toEqual(['idle', 'connecting', 'closed']);
  });

  it('is closed when another connection of the same cistern takes this one over', async () => {
    const { cistern, test } = await connected();
    const states = recordStates(test.handler);
    const other = handlerFor(cistern);
    expect(await other.handler.connect()).not.toBe(-1);
    await waitUntil(() => test.handler.getConnectionState() === 'closed', 'the takeover');
    // The handler learns of the close without having called `disconnect`, and it stays closed: no
    // "connecting" follows, so it does not try to win the connection back.
    expect(states).toEqual(['open', 'closed']);
    expect(other.handler.getConnectionState()).toBe('open');
  });
});
