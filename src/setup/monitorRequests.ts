/** The set-up's checks of where the phone is: joined to a monitor's access point, online again. */
import type { CheckOutcome, LocalClient } from '../api/LocalClient';

/** True when the monitor's local service answers within the check's limit. */
export function isJoinedToMonitor(local: LocalClient): Promise<boolean> {
  return local.isJoinedToMonitor();
}

/** True when the internet probe answers within the check's limit. */
export function hasInternet(local: LocalClient): Promise<boolean> {
  return local.hasInternet();
}

/** The internet check with the probe's status code, for a screen that logs it. */
export function checkInternet(local: LocalClient): Promise<CheckOutcome> {
  return local.checkInternet();
}

/** Online only on a reply of exactly 200. */
export function isOnline(outcome: CheckOutcome): boolean {
  return outcome.kind === 'reply' && outcome.status === 200;
}
