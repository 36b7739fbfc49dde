/**
 * What every request of the set-up shares: the services it is handed, the checks of where the
 * phone is (joined to a monitor's access point, online again), and how a request to the monitor
 * that failed on the way is told apart.
 */
import { BadReplyError } from '../api/failures';
import type { CheckOutcome, MonitorDeps } from '../api/LocalClient';

/** What every request module of the set-up is handed. */
export type { MonitorDeps };

/** True when the monitor's local service answers within the check's limit. */
export function isJoinedToMonitor({ local }: MonitorDeps): Promise<boolean> {
  return local.isJoinedToMonitor();
}

/** True when the internet probe answers within the check's limit. */
export function hasInternet({ local }: MonitorDeps): Promise<boolean> {
  return local.hasInternet();
}

/** The internet check with the probe's status code, for a screen that logs it. */
export function checkInternet({ local }: MonitorDeps): Promise<CheckOutcome> {
  return local.checkInternet();
}

/** Online only on a reply of exactly 200. */
export function isOnline(outcome: CheckOutcome): boolean {
  return outcome.kind === 'reply' && outcome.status === 200;
}

/** The reachability check failed: the phone is not joined to a monitor. */
export type NotJoined = { kind: 'notJoined' };

/**
 * A request to the monitor that failed on the way: `noReply` when none came (no connection, its
 * limit passed), `badReply` when the monitor answered 2xx with something the app can't use, so
 * it may have acted on the request.
 */
export type MonitorFailure = { kind: 'noReply' } | { kind: 'badReply' };

/** How a request to the monitor failed, from what it threw. */
export function monitorFailureOf(error: unknown): MonitorFailure {
  return error instanceof BadReplyError ? { kind: 'badReply' } : { kind: 'noReply' };
}

/**
 * Sends a request to the monitor only once the reachability check has found it: a POST to a
 * monitor the phone has left waits for its long limit, the check at most 5 seconds. A failure on
 * the way comes back as what it was instead of throwing.
 */
export async function whenJoined<T>(
  deps: MonitorDeps,
  request: () => Promise<T>,
): Promise<T | NotJoined | MonitorFailure> {
  if (!(await isJoinedToMonitor(deps))) return { kind: 'notJoined' };
  try {
    return await request();
  } catch (error) {
    return monitorFailureOf(error);
  }
}
