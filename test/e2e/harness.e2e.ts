/**
 * The harness itself, proven on a small page of its own: the site's single-page fallback, a
 * request to the devstack with a stored session, the MQTT WebSocket through the guard, the guard
 * stopping an outside address, and the console kept.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { SAMPLE_LOGINS } from '../../devstack/cloud/seed';
import { SESSION_FILE_NAME } from '../../src/api/SessionStore';
import { waitUntil } from '../support/waitUntil';
import type { ConsoleProblem } from './browser';
import {
  JOURNEY_WAIT_MS,
  sessionChecked,
  setUpE2E,
  storeSessionToken,
  unexpectedConsoleLines,
} from './harness';

/** An MQTT 3.1.1 CONNECT of the client "page", clean session, keep-alive 60. */
const connectPacket = [0x10, 16, 0, 4, 77, 81, 84, 84, 4, 2, 0, 60, 0, 4, 112, 97, 103, 101];

/**
 * Writes the site's three pages into the folder to be served. QUIET_PAGE is declared further down,
 * so this function may run only once the module has been evaluated; called earlier, it would throw
 * a ReferenceError.
 */
const e2e = setUpE2E(async (devstack, folder) => {
  const wsUrl = `ws://127.0.0.1:${devstack.mqttWsPort}`;
  // The script awaits its requests one after the other and opens the socket last. "Ready" appears
  // when the broker's first message arrives, so by then the lines about the session and the
  // outside address are already logged. JSON.stringify turns each inserted value into a quoted
  // literal that the script can read.
  const page = `<!doctype html>
<html lang="en"><head><title>Harness</title></head><body><p id="status">Loading</p>
<script>
(async () => {
  const stored = JSON.parse(localStorage.getItem(${JSON.stringify(SESSION_FILE_NAME)}) || '{}');
  if (stored.token) {
    const me = await fetch(${JSON.stringify(`${devstack.cloudUrl}/api/auth/me`)}, {
      headers: { Accept: 'application/json', Authorization: 'Bearer ' + stored.token },
    });
    console.log('me ' + me.status);
  }
  await fetch('http://outside.example/ping').catch(() => console.log('outside stopped'));
  const socket = new WebSocket(${JSON.stringify(wsUrl)}, 'mqtt');
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => socket.send(new Uint8Array(${JSON.stringify(connectPacket)}));
  socket.onmessage = (event) => {
    console.log(new Uint8Array(event.data)[0] === 0x20 ? 'mqtt connack' : 'mqtt other');
    document.getElementById('status').textContent = 'Ready';
  };
})();
</script></body></html>`;
  await writeFile(path.join(folder, 'index.html'), page);
  await writeFile(path.join(folder, 'quiet.html'), QUIET_PAGE);
  // The same page with one button that has neither text nor label, for the accessibility check to
  // find on load.
  await writeFile(
    path.join(folder, 'unnamed.html'),
    QUIET_PAGE.replace('<p>Quiet</p>', '<p>Quiet</p><button></button>'),
  );
});

const QUIET_PAGE =
  '<!doctype html><html lang="en"><head><title>Quiet</title></head><body><p>Quiet</p></body></html>';

it('serves the page on every path, carries a stored session to the devstack and stops outside addresses', async () => {
  const { page, consoleLines, outsideRequests } = e2e.journey;
  const { token } = await e2e.control.createSession(SAMPLE_LOGINS.maria.email);

  // No file has this path, so the site must answer with index.html.
  await page.goto(`${e2e.siteUrl}/some/deep/path`);
  await page.getByText('Ready', { exact: true }).waitFor();
  // The first load finds no token and skips the session request; the reload is the one that logs
  // "me 200".
  await storeSessionToken(page, token);
  await page.reload();
  await page.getByText('Ready', { exact: true }).waitFor();

  await sessionChecked(e2e, token);
  // Each line must occur at least once, in any order. The two loads log some of them twice, which
  // arrayContaining allows.
  expect(consoleLines).toEqual(
    expect.arrayContaining(['me 200', 'outside stopped', 'mqtt connack']),
  );
  // One ping for each of the two loads, since the script sends it with or without a session.
  expect(outsideRequests).toEqual(['http://outside.example/ping', 'http://outside.example/ping']);
  // The guard did its work; the journey itself must not fail on it.
  outsideRequests.length = 0;
});

it('lets a page see the cloud and the broker unreachable, and reachable again', async () => {
  const { page } = e2e.journey;
  // A page of the site's origin without the requests of the page above.
  await page.goto(`${e2e.siteUrl}/quiet.html`);
  // The order matters: reach unpacks the pair as cloud, then broker.
  const addresses = [
    `${e2e.devstack.cloudUrl}/api/auth/me`,
    `ws://127.0.0.1:${e2e.devstack.mqttWsPort}`,
  ] as const;
  // The inner function runs inside the page, where this file's variables do not exist, so the
  // addresses are handed over as an argument.
  const reach = () =>
    page.evaluate(async ([cloud, broker]) => {
      // Any HTTP reply counts as reached. No token is sent, so a reachable cloud answers 401;
      // "failed" stands for a fetch that got no usable reply.
      const http = await fetch(cloud).then(
        (response) => `status ${response.status}`,
        () => 'failed',
      );
      // A refused socket never opens, and its close event gives "failed". A socket that did open
      // is closed as well, but the promise already holds "open" by then and ignores the later
      // resolve.
      const webSocket = await new Promise<string>((resolve) => {
        const socket = new WebSocket(broker, 'mqtt');
        socket.onopen = () => {
          socket.close();
          resolve('open');
        };
        socket.onclose = () => resolve('failed');
      });
      return [http, webSocket];
    }, addresses);

  expect(await reach()).toEqual(['status 401', 'open']);
  await e2e.control.setSwitches({ cloudReachable: false, brokerReachable: false });
  expect(await reach()).toEqual(['failed', 'failed']);
  await e2e.control.setSwitches({ cloudReachable: true, brokerReachable: true });
  expect(await reach()).toEqual(['status 401', 'open']);
});

it('finds a control without a name on a screen, and one that comes later', async () => {
  const { page } = e2e.journey;
  await page.goto(`${e2e.siteUrl}/quiet.html`);
  await page.getByText('Quiet', { exact: true }).waitFor();
  await page.evaluate(() => document.body.append(document.createElement('button')));
  // The button is added after loading, so it can only be reported by a check that also runs on
  // later changes to the page.
  await waitUntil(
    () => e2e.accessibilityViolations.some(({ rule }) => rule === 'button-name'),
    'the unnamed button reported',
    JOURNEY_WAIT_MS,
  );
  await page.goto(`${e2e.siteUrl}/unnamed.html`);
  // The first page's entry stays in the list, so the second page brings the count to exactly two.
  // A repeated report of the same button would push it past two, and the wait would run out.
  await waitUntil(
    () => e2e.accessibilityViolations.filter(({ rule }) => rule === 'button-name').length === 2,
    'the second page checked',
    JOURNEY_WAIT_MS,
  );
  // The whole list is compared, so a violation of another rule on either page would fail here too.
  expect(e2e.accessibilityViolations.map(({ rule, impact }) => [rule, impact])).toEqual([
    ['button-name', 'critical'],
    ['button-name', 'critical'],
  ]);
  // The check did its work; the journey itself must not fail on it.
  e2e.accessibilityViolations.length = 0;
});

describe('the console lines a journey fails on', () => {
  // Nothing connects to this address. It is passed as the broker's, so a refusal that names it is
  // let through, while the same message about port 9 still counts.
  const brokerUrl = 'ws://127.0.0.1:4813/';
  const error = (text: string): ConsoleProblem => ({ kind: 'error', text });
  const warning = (text: string): ConsoleProblem => ({ kind: 'warning', text });
  const cases: [string, ConsoleProblem, boolean, boolean][] = [
    // line, fails a production build's journey, fails a development build's
    ['an error', error('Uncaught TypeError: x is undefined'), true, true],
    ['a React warning', warning('Each child in a list should have a unique "key"'), false, true],
    ['a React error', error('Unknown event handler property `onPressIn`.'), true, true],
    [
      'an error reply',
      error('Failed to load resource: the server responded with a status of 500'),
      false,
      false,
    ],
    [
      'the broker refused',
      error(
        `WebSocket connection to '${brokerUrl}' failed: Error in connection establishment: net::ERR_CONNECTION_REFUSED`,
      ),
      false,
      false,
    ],
    [
      'another socket refused',
      error(
        "WebSocket connection to 'ws://127.0.0.1:9/' failed: Error in connection establishment: net::ERR_CONNECTION_REFUSED",
      ),
      true,
      true,
    ],
    [
      'the native driver note',
      warning(
        'Animated: `useNativeDriver` is not supported because the native animated module is missing.',
      ),
      false,
      false,
    ],
  ];
  it.each(cases)('%s', (_, problem, production, development) => {
    // One line goes in, so a result of length 1 means that it fails the journey, and length 0 that
    // it is tolerated.
    const fails = (developmentBuild: boolean) =>
      unexpectedConsoleLines([problem], { brokerUrl, developmentBuild }).length === 1;
    // Production comes first, as in the table: a React warning gives [false, true], because it
    // fails a development build alone.
    expect([fails(false), fails(true)]).toEqual([production, development]);
  });
});
