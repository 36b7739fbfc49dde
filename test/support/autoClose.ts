/**
 * Closes what a test opened, whether it passed or failed. Something opened during a test (its
 * beforeEach hooks included) is closed after that test; something opened outside one (in a
 * beforeAll) after the file's last test. The hooks are registered once per test file, when the
 * first helper that opens something loads this module: they run after the afterEach hooks inside
 * describe blocks and before the file's own top-level ones. Closing by hand as well stays
 * harmless: each closer runs once.
 */
type Closer = () => Promise<void>;

let inTest = false;
const afterThisTest: Closer[] = [];
const afterThisFile: Closer[] = [];

async function closeAll(closers: Closer[]): Promise<void> {
  const results = await Promise.allSettled(closers.splice(0).map((close) => close()));
  const failures = results.filter((result) => result.status === 'rejected');
  if (failures.length > 0) {
    throw new AggregateError(
      failures.map((failure) => failure.reason),
      'Closing what the test opened failed',
    );
  }
}

beforeEach(() => {
  inTest = true;
});
afterEach(async () => {
  inTest = false;
  await closeAll(afterThisTest);
});
afterAll(() => closeAll(afterThisFile));

/**
 * Registers `close` to run after the current test, or after the file when no test runs, and
 * gives it back as a closer that runs at most once however often it is called.
 */
export function closeAutomatically(close: Closer): Closer {
  let closing: Promise<void> | undefined;
  const once = () => (closing ??= close());
  (inTest ? afterThisTest : afterThisFile).push(once);
  return once;
}
