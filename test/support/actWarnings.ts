/**
 * Installed before every screen test file: React's warning that a state update came outside
 * act() fails the test it came in. Such an update happened where the test did not look (a timer
 * firing late, a reply landing after the last check, a connection changing during teardown), so
 * the test either missed what the user would see or left work running. The warning still prints
 * with its stack; the test fails once it has finished, since a throw inside React's scheduler
 * could be caught by the app code that set the state. An update during a test's teardown is
 * reported by the next check, naming the test it came from.
 */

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

afterEach(expectNoActWarnings);
afterAll(expectNoActWarnings);
