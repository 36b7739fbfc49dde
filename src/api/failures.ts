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

/** An outcome of a request module: a reply came, and this is what the module made of it. */
export type ReplyOutcome = { kind: string };

/** What a screen shows where it has no text of its own for a failure. */
export type FailureText = 'Network error' | 'Server error';

/**
 * The screen's text for a failure. Anything thrown on the way (no reply, a reply that can't be
 * used) is "Network error": the user can do the same about both, try again once online. An
 * outcome the screen can't show (a status the endpoint doesn't answer with when it works, a reply
 * without what was asked) is "Server error".
 */
export function failureOf(failure: ReplyOutcome | unknown): FailureText {
  return isOutcome(failure) ? 'Server error' : 'Network error';
}

function isOutcome(failure: unknown): failure is ReplyOutcome {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    !(failure instanceof Error) &&
    'kind' in failure &&
    typeof failure.kind === 'string'
  );
}
