import { useKeepAwake } from 'expo-keep-awake';

/**
 * Keeps the screen on while it is drawn. A set-up waits on the monitor for up to two minutes (the
 * account creation), and a phone that turns its screen off mid-wait hides how the wait ended.
 */
export function KeepScreenOn() {
  // A wake lock the browser refused (the web build) has nothing to release: not a fault.
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  return null;
}
