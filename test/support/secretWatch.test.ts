/*
 * Checks that secrets seen by the test helpers and lines written by the debug log meet in one
 * shared watch. Secrets enter through a loopback server's reply, the push client or a direct call;
 * lines enter as a log writes them, and `takeLeaks` pairs the two. It clears the lines but keeps
 * the secrets, so each test takes its own lines before it ends.
 */
import { createLog, createMemoryLog } from '../../src/api/log';
import { startFakeHttpServer } from './fakeHttpServer';
import { takeLeaks, watchSecret, watchSecretsIn } from './secretWatch';
import { createTestPushClient } from './testPushClient';

const SESSION = 'a1b2c3d4e5f6a7b8c9d0';

describe('the secret watch that every test file installs', () => {
  // Nothing here calls `watchSecret`: the token is known only because the server's reply carried
  // it.
  test('a token a loopback server hands out and a log line that shows it make a leak', async () => {
    const cloud = await startFakeHttpServer();
    cloud.on('POST', '/api/auth/login', { body: { data: { token: SESSION } } });
    await fetch(`${cloud.url}/api/auth/login`, { method: 'POST', body: '{}' });
    const log = createMemoryLog();
    log.debug(`session ${SESSION} stored`);
    expect(takeLeaks()).toEqual([{ secret: SESSION, line: `session ${SESSION} stored` }]);
  });

  // Both logs write the same text, yet one leak is expected, since `told` masks the value before
  // its line is collected.
  test('a log turned off is collected as if it were on; a secret it was told is masked', () => {
    const push = 'push-token-0123456789';
    createTestPushClient({ token: push });
    const off = createLog(false, () => undefined);
    off.debug(`push ${push}`);
    const told = createLog(false);
    told.secret(push);
    told.debug(`push ${push}`);
    expect(takeLeaks().map((leak) => leak.line)).toEqual([`push ${push}`]);
  });

  // The bearer row is not JSON, so only the pattern match finds it.
  test.each([
    [
      'a password in a request body',
      '{"email":"a@b.test","password":"typed pass 1"}',
      'typed pass 1',
    ],
    ['a bearer credential', 'Authorization: Bearer 77aa88bb99cc', '77aa88bb99cc'],
    ['a nested Wi-Fi password', '{"wifi":{"qpass":"hunter2hunter2"}}', 'hunter2hunter2'],
    ['a reply after a byte-order mark', '\uFEFF{"token":"bom-token-123"}', 'bom-token-123'],
  ])('%s is watched', (_name, text, secret) => {
    watchSecretsIn(text);
    createMemoryLog().debug(`raw ${secret}`);
    expect(takeLeaks()).toEqual([{ secret, line: `raw ${secret}` }]);
  });

  // "short" has 5 characters, under the minimum of 8, so the line containing it is no leak.
  test('texts shorter than the log masks by value are not watched', () => {
    watchSecret('short');
    createMemoryLog().debug('a short line');
    expect(takeLeaks()).toEqual([]);
  });
});
