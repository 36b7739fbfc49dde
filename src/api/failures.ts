/**
 * The two ways a request fails before its module can decide anything, and the text a screen
 * shows for a failure. Every request to the cloud or the monitor throws one of these two and
 * nothing else for a reply that did not come or could not be used, so a screen (or a set-up form
 * that must tell "the monitor may have acted" from "it never heard us") tells them apart by class.
 */

/** No reply came: no connection, or nothing within the request's time limit. */
export class NoReplyError extends Error {
  override name = 'NoReplyError';
}

/**
 * A reply came but can't be used: not JSON, over its size limit, nested too deep, a redirect
 * (never followed), or of another shape than the endpoint's. The peer heard the request and may
 * have acted on it.
 */
export class BadReplyError extends Error {
  override name = 'BadReplyError';
}

/** A reply with a status the endpoint does not answer with when it works. */
export type StatusFailure = { status: number };

/** What a screen shows where it has no text of its own for a failure. */
export type FailureText = 'Network error' | 'Server error';

/**
 * The screen's text for a failure: a reply's unexpected status (an outcome carrying its
 * `status`) is "Server error"; anything thrown on the way (no reply, an unusable one) is
 * "Network error", as the user can do the same about both: try again once online.
 */
export function failureOf(failure: StatusFailure | unknown): FailureText {
  return isStatusFailure(failure) ? 'Server error' : 'Network error';
}

function isStatusFailure(failure: unknown): failure is StatusFailure {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    !(failure instanceof Error) &&
    'status' in failure &&
    typeof failure.status === 'number'
  );
}
