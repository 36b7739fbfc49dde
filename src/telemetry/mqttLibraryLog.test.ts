/*
 * Checks, row by row, how the argument list of one mqtt.js log call becomes a single debug line:
 * tokens take values from left to right, a token with no value left stays as written, and surplus
 * values follow after spaces.
 */
import { mqttLibraryLogLine } from './mqttLibraryLog';

describe('mqttLibraryLogLine', () => {
  it.each<[string, unknown[], string]>([
    ['fills the tokens in order', ['%s :: %d of %s', 'client_7', 2, 'x'], 'client_7 :: 2 of x'],
    [
      'shows payload bytes as their text',
      ['packet: %O', { payload: Buffer.from('57.2') }],
      'packet: {"payload":"57.2"}',
    ],
    ['keeps a token without a value', ['%s and %o', 'one'], 'one and %o'],
    ['appends values beyond the format', ['closing', true, null], 'closing true null'],
    [
      'gives an error by its message',
      ['error: %s', new Error('connack timeout')],
      'error: connack timeout',
    ],
    ['joins values when the first is no format', [3, { a: 1 }], '3 {"a":1}'],
  ])('%s', (_, args, expected) => {
    // The prefix is spelled out here, so changing the exported constant alone fails these rows.
    expect(mqttLibraryLogLine(args)).toBe(`mqttjs: ${expected}`);
  });
});
