/**
 * The processor time that a piece of synchronous work takes, in milliseconds. Unlike the time on
 * the clock, it does not grow while the process waits for a processor on a loaded machine, so a
 * bound on it tells quadratic work from linear work whatever else the machine runs.
 */
export function cpuTimeOf(work: () => void): number {
  const before = process.cpuUsage();
  work();
  const { user, system } = process.cpuUsage(before);
  return (user + system) / 1000;
}
