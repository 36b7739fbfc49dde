/*
 * Runs the provisioning requests against a fake HTTP server and checks both ends: the exact body
 * and headers that were sent, and the outcome, log lines and session file that result. Each case
 * registers its reply first and sends afterwards, because the handler must be in place when the
 * request arrives. The server and the services are made anew for each case, which is why the first
 * recorded request and the whole log can be compared directly.
 */
import { promises as fs } from 'node:fs';

import {
  expectHeaderSet,
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import {
  createTestServices,
  TEST_STATIC_TOKEN,
  type TestServices,
} from '../../test/support/testServices';
import { BadReplyError } from '../api/failures';
import { FormatError } from '../api/validation';
import {
  addCistern,
  createAccount,
  fetchNetworks,
  keepDeviceWifi,
  saveAndRestartDevice,
  storeDeviceWifi,
} from './provisioningRequests';

let monitor: FakeHttpServer;
let services: TestServices;

beforeEach(async () => {
  monitor = await startFakeHttpServer();
  services = await createTestServices({ cloudUrl: monitor.url, monitorUrl: monitor.url });
});
afterEach(async () => {
  await services.removeTempFolder();
});

/**
 * The header set expected of the ordinary requests; account creation is checked against its own
 * list, which also has "accept".
 */
const standard = [
  ['content-type', 'application/json'],
  ['authorization', `Bearer ${TEST_STATIC_TOKEN}`],
] as const;
/**
 * Wraps the fields in the "data" envelope that the request functions unwrap, answered without an
 * explicit status.
 */
const data = (fields: object): Reply => ({ body: { data: fields } });

describe('fetchNetworks', () => {
  // An empty list and a missing one must stay apart: `[]` gives `listed` with no names, while an
  // absent or null list gives `unchanged`. In the first row five elements shrink to two names, and
  // the extra "rssi" field does no harm.
  it.each<[string, unknown, object]>([
    [
      'names in the order given, skipping elements without a non-empty text "ssid"',
      {
        networks: [{ ssid: 'Home' }, { ssid: 5 }, {}, { ssid: '' }, { ssid: 'Garage', rssi: -70 }],
      },
      { kind: 'listed', networks: ['Home', 'Garage'] },
    ],
    ['an empty list', { networks: [] }, { kind: 'listed', networks: [] }],
    ['no list', {}, { kind: 'unchanged' }],
    ['a null list', { networks: null }, { kind: 'unchanged' }],
  ])('reads %s', async (_, body, expected) => {
    monitor.on('POST', '/api/createAccount', { body });
    expect(await fetchNetworks(services, '44')).toEqual(expected);
    expect(monitor.requests[0]!.text).toBe('{"userId":"44"}');
    expectHeaderSet(monitor.requestsTo('POST', '/api/createAccount')[0], standard);
    // The whole log is compared, so an additional line, or the two in another order, fails the
    // case.
    expect(services.log.lines).toEqual([
      `Starting API call to ${monitor.url}/api/createAccount`,
      `POST Response: ${JSON.stringify(body)}`,
    ]);
  });

  // The counterpart of the skipped elements above: `{ ssid: 5 }` is dropped quietly, but a bare
  // text in the list, or an object in place of the list, rejects the whole reply.
  it.each([
    ['an element that is not an object', { networks: ['Home'] }],
    ['a list that is not a list', { networks: { ssid: 'Home' } }],
  ])('throws on %s', async (_, body) => {
    monitor.on('POST', '/api/createAccount', { body });
    await expect(fetchNetworks(services, '44')).rejects.toThrow(FormatError);
    expect(services.log.lines.at(-1)).toMatch(/^Error during POST request: /);
  });

  // The body holds a valid empty list on purpose: the status decides before the body is read, so
  // the outcome is `failed` and not `listed`.
  it('returns the status of a reply outside 200 to 299', async () => {
    monitor.on('POST', '/api/createAccount', { status: 503, body: { networks: [] } });
    expect(await fetchNetworks(services, '44')).toEqual({ kind: 'failed', status: 503 });
    expect(services.log.lines.at(-1)).toBe('Failed POST request: 503');
  });
});

describe('createAccount', () => {
  const token = 'tok-5e1f0a9b8c7d6e';
  // The default password has spaces at both ends and in the middle, so any trimming on the way
  // would show in the request text.
  const create = (email = 'anna', password = ' pass word ') =>
    createAccount(services, { email, qsid: 'Home Wi-Fi', qpass: password });

  it('sends the texts as typed with the account-creation headers, and stores the token', async () => {
    monitor.on('POST', '/api/createAccount/store', data({ status: true, message: 'Made', token }));
    expect(await create()).toEqual({ kind: 'created', message: 'Made', signedIn: true });

    const [request] = monitor.requestsTo('POST', '/api/createAccount/store');
    expect(request!.text).toBe('{"email":"anna","qsid":"Home Wi-Fi","qpass":" pass word "}');
    expectHeaderSet(monitor.requestsTo('POST', '/api/createAccount/store')[0], [
      ['content-type', 'application/json'],
      ['accept', 'application/json'],
      ['authorization', `Bearer ${TEST_STATIC_TOKEN}`],
    ]);
    expect(await services.readSessionFile()).toBe(JSON.stringify({ token }));
    // These two lines are the entire log: no "POST Response" line appears, because this reply
    // would show the token.
    expect(services.log.lines).toEqual([
      `Starting API call to ${monitor.url}/api/createAccount/store`,
      'Session token saved and read back',
    ]);
  });

  // The second and third rows carry a token although the account was not made. It must be ignored:
  // a false status is turned into a refusal before the token is looked at, and a 500 ends as
  // `failed` whatever its body says.
  it.each<[string, Reply, object]>([
    [
      'status false',
      data({ status: false, message: 'Taken' }),
      { kind: 'refused', message: 'Taken' },
    ],
    [
      'status false without a message',
      data({ status: false, token }),
      { kind: 'refused', message: 'Something went wrong' },
    ],
    [
      'a 500',
      { status: 500, body: { data: { status: true, token } } },
      { kind: 'failed', status: 500 },
    ],
  ])('on %s stores no token and logs no reply', async (_, reply, expected) => {
    monitor.on('POST', '/api/createAccount/store', reply);
    expect(await create()).toEqual(expected);
    // Undefined stands for no session file at all, not for an empty one.
    expect(await services.readSessionFile()).toBeUndefined();
    expect(services.log.lines.join('\n')).not.toContain(token);
  });

  it('tells an account made whose token the phone could not keep', async () => {
    monitor.on('POST', '/api/createAccount/store', data({ status: true, message: 'Made', token }));
    // A folder in the place of the session file makes storing the token fail, while the monitor's
    // reply itself is a plain success.
    await fs.mkdir(services.sessionFilePath);
    expect(await create()).toEqual({ kind: 'created', message: 'Made', signedIn: false });
    expect(services.log.lines.at(-1)).toMatch(/^Error storing the session token: /);
    expect(services.log.lines.join('\n')).not.toContain(token);
  });

  // Each row breaks one part of an otherwise successful reply. The text 'true' is not accepted for
  // the boolean, and nothing may reach the session file before the whole reply has been checked.
  it.each([
    ['no "data"', { status: true, token }],
    ['a token that is not a text', { data: { status: true, token: 12345678 } }],
    ['a "status" that is not a boolean', { data: { status: 'true', token } }],
  ])('throws on a reply with %s and stores nothing', async (_, body) => {
    monitor.on('POST', '/api/createAccount/store', { body });
    await expect(create()).rejects.toThrow(FormatError);
    expect(await services.readSessionFile()).toBeUndefined();
  });
});

describe('addCistern', () => {
  // The id may come as a number or a text and leaves as text, so 17 becomes '17'. Empty, null and
  // absent all count as no id, and the success turns into a refusal that still carries the
  // monitor's message, here 'Cistern added'.
  it.each<[string, unknown, string | undefined]>([
    ['the JSON number 17', 17, '17'],
    ['a text', 'u-9', 'u-9'],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
  ])('takes a reported user id of %s', async (_, userId, expected) => {
    // JSON drops a key whose value is undefined, so the last row sends a reply without "userId";
    // the expected log lines below are built from the same object and lose the key too.
    const body = { data: { status: true, message: 'Cistern added', userId } };
    monitor.on('POST', '/api/cistern/store', { body });
    const outcome = await addCistern(services, { userId: '7', qsid: 'Home', qpass: 'pw' });
    expect(outcome).toEqual(
      expected === undefined
        ? { kind: 'refused', message: 'Cistern added' }
        : { kind: 'added', userId: expected, message: 'Cistern added' },
    );
    expect(monitor.requests[0]!.text).toBe('{"userId":"7","qsid":"Home","qpass":"pw"}');
    expectHeaderSet(monitor.requestsTo('POST', '/api/cistern/store')[0], standard);
    // The first line, which announces the call, is cut off; the reply is then logged twice, once
    // as received and once as decoded.
    expect(services.log.lines.slice(1)).toEqual([
      `POST Response: ${JSON.stringify(body)}`,
      `Decoded response data: ${JSON.stringify(body)}`,
    ]);
  });

  // A user id is present here, which shows that a false status alone is enough to refuse.
  it('refuses with the message when the monitor says no', async () => {
    monitor.on('POST', '/api/cistern/store', data({ status: false, message: 'No', userId: 7 }));
    expect(await addCistern(services, { userId: '7', qsid: 'Home', qpass: 'pw' })).toEqual({
      kind: 'refused',
      message: 'No',
    });
  });
});

describe('monitor in use', () => {
  // Only the first row moves on, since both ids must be non-empty texts. Unlike the added cistern,
  // whose id 17 is turned into text, a numeric user id of 7 is refused here. The refusal takes the
  // monitor's message, or the general text when there is none.
  it.each<[string, object, object]>([
    [
      'both ids as texts',
      { status: true, message: 'Saved', userId: '7', cisternId: 'c1' },
      { kind: 'moveOn', userId: '7', cisternId: 'c1', message: 'Saved' },
    ],
    [
      'a numeric user id',
      { status: true, message: 'Saved', userId: 7, cisternId: 'c1' },
      { kind: 'refused', message: 'Saved' },
    ],
    [
      'no cistern id and no message',
      { status: true, userId: '7' },
      { kind: 'refused', message: 'Something went wrong' },
    ],
    [
      'status false',
      { status: false, message: 'Not in range', userId: '7', cisternId: 'c1' },
      { kind: 'refused', message: 'Not in range' },
    ],
    [
      'an empty cistern id',
      { status: true, message: 'Saved', userId: '7', cisternId: '' },
      { kind: 'refused', message: 'Saved' },
    ],
    [
      'an empty user id',
      { status: true, message: 'Saved', userId: '', cisternId: 'c1' },
      { kind: 'refused', message: 'Saved' },
    ],
  ])('new Wi-Fi credentials answered with %s', async (_, fields, expected) => {
    monitor.on('POST', '/api/cistern/storeWifi', data(fields));
    // The request goes out for user '44' while the replies name '7', so the first row proves that
    // the returned id is the one from the reply.
    expect(await storeDeviceWifi(services, { userId: '44', qsid: 'Home', qpass: 'pw' })).toEqual(
      expected,
    );
    expect(monitor.requests[0]!.text).toBe('{"userId":"44","qsid":"Home","qpass":"pw"}');
  });

  // Here the user id is the one passed in: the replies contain none, and the first row still moves
  // on with '44'. The cistern id follows the same rule as above, so the number 1 and an empty text
  // are both refused.
  it.each<[string, object, object]>([
    [
      'a cistern id',
      { status: true, message: 'Kept', cisternId: 'c1' },
      { kind: 'moveOn', userId: '44', cisternId: 'c1', message: 'Kept' },
    ],
    [
      'a numeric cistern id',
      { status: true, cisternId: 1 },
      { kind: 'refused', message: 'Something went wrong' },
    ],
    [
      'an empty cistern id',
      { status: true, message: 'Kept', cisternId: '' },
      { kind: 'refused', message: 'Kept' },
    ],
  ])('kept Wi-Fi credentials answered with %s', async (_, fields, expected) => {
    monitor.on('POST', '/api/cistern/getCisternId', data(fields));
    expect(await keepDeviceWifi(services, '44')).toEqual(expected);
    expect(monitor.requests[0]!.text).toBe('{"userId":"44"}');
  });
});

describe('a typed Wi-Fi password', () => {
  // Has no character that JSON would escape, so an echo contains it letter for letter and a plain
  // text search finds it.
  const password = 'garden wifi 2024';
  // Answers with the password twice, in the message and in the echoed request, and leaves out the
  // last two closing braces. The body is therefore not valid JSON and fails at parsing, before any
  // check of its shape.
  const echo = (path: string) =>
    monitor.on('POST', path, (request) => ({
      body: `{"data":{"status":true,"message":"Joined with ${password}","echo":${request.text}`,
      headers: { 'Content-Type': 'application/json' },
    }));

  it.each<[string, string, () => Promise<unknown>]>([
    [
      'createAccount',
      '/api/createAccount/store',
      () => createAccount(services, { email: 'a@b.c', qsid: 'Home', qpass: password }),
    ],
    [
      'addCistern',
      '/api/cistern/store',
      () => addCistern(services, { userId: '7', qsid: 'Home', qpass: password }),
    ],
    [
      'storeDeviceWifi',
      '/api/cistern/storeWifi',
      () => storeDeviceWifi(services, { userId: '7', qsid: 'Home', qpass: password }),
    ],
  ])('is never logged by %s, even in a broken reply that echoes it', async (_, path, send) => {
    echo(path);
    await expect(send()).rejects.toThrow(BadReplyError);
    // More than the opening line must have been logged; otherwise the search for the password
    // below would pass without having tested anything.
    expect(services.log.lines.length).toBeGreaterThan(1);
    expect(services.log.lines.join('\n')).not.toContain(password);
  });
});

describe('saveAndRestartDevice', () => {
  it('asks for the restart and reads the status', async () => {
    monitor.on('POST', '/api/settings/reset', data({ status: true }));
    // The monitor's status is handed on as it came: the outcome is `answered`, with the boolean
    // beside it for the caller to judge.
    expect(await saveAndRestartDevice(services, '44')).toEqual({
      kind: 'answered',
      status: true,
    });
    expect(monitor.requests[0]!.text).toBe('{"userId":"44"}');
    expectHeaderSet(monitor.requestsTo('POST', '/api/settings/reset')[0], standard);
  });
});
