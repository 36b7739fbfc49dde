/** The set-up's checks of where the phone is: joined to a monitor's access point, online again. */
import type { LocalClient } from '../api/LocalClient';

/** True when the monitor's local service answers within the check's limit. */
export function isJoinedToMonitor(local: LocalClient): Promise<boolean> {
  return local.isJoinedToMonitor();
}

/** True when the internet probe answers within the check's limit. */
export function hasInternet(local: LocalClient): Promise<boolean> {
  return local.hasInternet();
}
