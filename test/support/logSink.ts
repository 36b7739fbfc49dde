/**
 * Installed before every test file: each debug log the app or a test creates also writes its
 * lines, as masked as they would be in a development build, to the secret watch, and each test
 * fails when one of them shows a secret unmasked. A log that is turned off is collected too, as
 * if it were on, so that a build with the log on could not leak either.
 */
import type * as LogModule from '../../src/api/log';
import { expectNoLeaks } from './secretWatch';

jest.mock('../../src/api/log', () => {
  const actual = jest.requireActual<typeof LogModule>('../../src/api/log');
  const watch = jest.requireActual<typeof import('./secretWatch')>('./secretWatch');
  return {
    ...actual,
    createLog(enabled: boolean, sink?: (line: string) => void): LogModule.Log {
      const log = actual.createLog(enabled, sink);
      const shadow = actual.createLog(true, watch.collectLogLine);
      return {
        debug: (line) => {
          log.debug(line);
          shadow.debug(line);
        },
        secret: (value) => {
          log.secret(value);
          shadow.secret(value);
        },
      };
    },
    createMemoryLog(): ReturnType<typeof LogModule.createMemoryLog> {
      const log = actual.createMemoryLog();
      const debug = log.debug;
      log.debug = (line) => {
        debug(line);
        watch.collectLogLine(log.lines[log.lines.length - 1]);
      };
      return log;
    },
  };
});

afterEach(() => expectNoLeaks());
afterAll(() => expectNoLeaks());
