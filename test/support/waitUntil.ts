/**
 * Waits until a condition holds, checking again after every turn of the event loop (and every few
 * milliseconds), and fails with the description once `timeoutMs` has passed. Never a fixed sleep.
 */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  description = 'condition',
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${description}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
