/**
 * Installed before every screen test file: React's warning that a state update came outside
 * act() fails the test it came in. Such an update happened where the test did not look (a timer
 * firing, a reply landing or a connection changing while the test was not waiting for it), so the
 * test may have checked a screen that was still changing. The warning still prints with its
 * stack; the test fails once it has finished, since a throw inside React's scheduler could be
 * caught by the app code that set the state.
 *
 * The rendered screens go away as soon as a test has finished, before anything else of its
 * teardown runs (servers and brokers close later), as leaving them does in the app: work they
 * still had pending ends with them instead of landing in the next test.
 */
import { cleanupAsync } from '@testing-library/react-native/pure';

const notWrapped = /not wrapped in act\(/;

type Warning = { test: string; message: string };

const warnings: Warning[] = [];
const printError = console.error.bind(console);

console.error = (...args: unknown[]) => {
  const [first, component] = args;
  if (typeof first === 'string' && notWrapped.test(first)) {
    warnings.push({
      test: expect.getState().currentTestName ?? 'the file outside any test',
      message: `An update to ${String(component)} was not wrapped in act(...)`,
    });
  }
  printError(...args);
};

/** Fails with every act() warning since the last check, and forgets them. */
export function expectNoActWarnings(): void {
  const found = warnings.splice(0);
  if (found.length === 0) return;
  const lines = found.map(({ test, message }) => `  ${message} (in "${test}")`);
  throw new Error(`React state changed outside act():\n${lines.join('\n')}`);
}

afterEach(async () => {
  try {
    await cleanupAsync();
  } finally {
    expectNoActWarnings();
  }
});
afterAll(expectNoActWarnings);
