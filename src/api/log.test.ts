/*
 * Checks that secrets stay out of the debug log. Masking is tested by two routes: values the log
 * was told through `secret`, and key or header names that `maskSecrets` recognises without being
 * told anything. The later groups check that masking stays fast on very long lines, that a
 * disabled log does no work, and that cutting a line comes after masking it. Output is read from
 * the memory log's `lines` or from an array filled by the sink.
 */
import { cpuTimeOf } from '../../test/support/cpuTime';
import { createLog, createMemoryLog, maskSecrets } from './log';

/**
 * The "|" has a meaning of its own in a regular expression, so masking must match it as a plain
 * character.
 */
const TOKEN = '41|Zq8xT2pLm9Vb';
/**
 * Digits only, so it can stand in a body without quotes, and at ten characters it is long enough
 * to be masked anywhere.
 */
const NUMERIC = '9073412288';

describe('debug log masking', () => {
  // Reply shapes that carry a secret where masking by key alone used to miss it.
  const shapes: [string, string, string, string][] = [
    [
      'a body cut short',
      `{"status":true,"token":"${TOKEN}`,
      '{"status":true,"token":"***"',
      '{"status":true,"token":"***"',
    ],
    [
      'an escaped key',
      `{"to\\u006ben":"${TOKEN}","id":3}`,
      '{"to\\u006ben":"***","id":3}',
      '{"to\\u006ben":"***","id":3}',
    ],
    [
      'a numeric token',
      `{"token":${NUMERIC},"user_id":12}`,
      '{"token":***,"user_id":12}',
      '{"token":***,"user_id":12}',
    ],
    [
      'a body that is not JSON',
      `<p>Session ${TOKEN} expired</p>`,
      '<p>Session *** expired</p>',
      `<p>Session ${TOKEN} expired</p>`,
    ],
    [
      'an echoed Authorization header',
      `{"echo":{"headers":["Authorization: Bearer ${TOKEN}"]}}`,
      '{"echo":{"headers":["Authorization: Bearer ***"]}}',
      '{"echo":{"headers":["Authorization: Bearer ***"]}}',
    ],
  ];

  // The two expected texts differ only for the body that is not JSON: no key or header name stands
  // beside the token there, so it is masked only once the log has been told it.
  it.each(shapes)('masks a secret the app holds in %s', (_, line, masked) => {
    const log = createMemoryLog();
    log.secret(TOKEN);
    log.secret(NUMERIC);
    log.debug(line);
    expect(log.lines).toEqual([masked]);
  });

  it.each(shapes)(
    'masks by key what it can in %s before the app holds it',
    (_, line, __, byKey) => {
      expect(maskSecrets(line)).toBe(byKey);
    },
  );

  // The value of "deviceToken" holds an escaped quote; a mask that ended there would leave the "y"
  // behind.
  it('masks every token and password key of a well-formed body, nulls and the rest untouched', () => {
    expect(
      maskSecrets(
        '{"access_token":"a","data":{"deviceToken":"x\\"y","new_password":"pw","qpass":"w"},' +
          '"token":null,"id":7,"Authorization":"Bearer abc"}',
      ),
    ).toBe(
      '{"access_token":"***","data":{"deviceToken":"***","new_password":"***","qpass":"***"},' +
        '"token":null,"id":7,"Authorization":"***"}',
    );
  });

  it('masks a secret of 8 characters or more in any line, also as JSON escapes it', () => {
    const log = createMemoryLog();
    // Four and seven characters, both under the minimum of 8: masking them would blank out
    // ordinary values such as the status and the code below.
    log.secret('true');
    log.secret('1234567');
    // The secret is pa"ss\word, which JSON writes with a backslash before the quote and another
    // before the backslash. The second line below holds both forms.
    log.secret('pa"ss\\word');
    log.debug('{"status":true,"code":1234567}');
    log.debug('{"message":"pa\\"ss\\\\word is wrong"} and raw pa"ss\\word');
    expect(log.lines).toEqual([
      '{"status":true,"code":1234567}',
      '{"message":"*** is wrong"} and raw ***',
    ]);
  });

  it('masks a longer secret whole when a shorter one lies inside it', () => {
    const log = createMemoryLog();
    // The shorter secret is told first on purpose. Replacing in that order would turn the longer
    // one into "***-12345678" and show its tail.
    log.secret('abcdefgh');
    log.secret('abcdefgh-12345678');
    log.debug('abcdefgh-12345678 / abcdefgh');
    expect(log.lines).toEqual(['*** / ***']);
  });

  it('writes to its sink only when enabled, masked', () => {
    const written: string[] = [];
    const on = createLog(true, (line) => written.push(line));
    on.secret(TOKEN);
    on.debug(`token ${TOKEN}`);
    // Shares the array with the enabled log, so a line that got through would show up in the check
    // below.
    createLog(false, (line) => written.push(line)).debug('not written');
    expect(written).toEqual(['token ***']);
  });
});

describe('debug log masking of a long line', () => {
  // 1,048,576 characters. `repeat` drops the fraction of a count, so the rows come out at 1 MB or
  // a few characters off it.
  const MB = 1 << 20;
  // Shapes that made a backtracking pattern rescan the rest of the line from every position.
  it.each([
    ['an unclosed key full of secret names', '"' + 'token'.repeat(MB / 5)],
    ['escaped quotes', '"' + '\\"'.repeat(MB / 2)],
    ['an unclosed secret value', '{"token":"' + 'a'.repeat(MB)],
    ['white space after "Bearer"', 'Bearer' + ' '.repeat(MB) + '"'],
    ['near copies of a secret', 'a'.repeat(MB)],
    ['many short keys', '{"token":1,'.repeat(MB / 11)],
  ])('masks 1 MB of %s at once', (_, line) => {
    const log = createMemoryLog();
    // Against the row of a's, this secret matches seven characters at nearly every position and
    // fails on the eighth.
    log.secret('aaaaaaab');
    expect(cpuTimeOf(() => log.debug(line))).toBeLessThan(1000);
  });
});

describe('debug log lines built on demand and cut', () => {
  // The real log, not the test setup's copy, which collects every line as if the log were on.
  const real = jest.requireActual<typeof import('./log')>('./log');

  it('builds a line given as a function only when the log is on', () => {
    const written: string[] = [];
    // Counting the calls tells a line that was never built from one that was built and then
    // dropped.
    let built = 0;
    const build = () => {
      built += 1;
      return 'built line';
    };
    real.createLog(false, (line) => written.push(line)).debug(build);
    expect(built).toBe(0);
    real.createLog(true, (line) => written.push(line)).debug(build);
    // The count of 1 also shows that an enabled log builds the line once, not again for each step.
    expect([built, written]).toEqual([1, ['built line']]);
  });

  it('cuts a long line after masking it, so no part of a secret at the cut shows', () => {
    const log = createMemoryLog();
    const secret = 'secret-token-' + 'x'.repeat(40);
    log.secret(secret);
    // The secret starts 10 characters before the limit, so cutting first would leave "secret-tok",
    // which no longer matches the whole secret and would go out unmasked.
    const line = 'a'.repeat(real.MAX_LINE_LENGTH - 10) + secret + 'b'.repeat(10_000);
    log.debug(line);
    const [written] = log.lines;
    // The mask takes 3 of the last 10 places, which leaves room for 7 of the b's. The count in
    // brackets is the length of the masked line before the cut.
    expect(written).toBe(
      `${'a'.repeat(real.MAX_LINE_LENGTH - 10)}***${'b'.repeat(7)}… (${line.length - secret.length + 3} characters)`,
    );
    expect(written).not.toContain('secret-t');
  });
});
