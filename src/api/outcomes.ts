/**
 * The outcomes that the request modules share; each module adds only the ones of its own
 * endpoint. No reply and a reply the app cannot use are not outcomes: they throw (a `NoReplyError`
 * or a `BadReplyError`), and the screen's catch decides what the user sees.
 */

/** No session token was stored, or the cloud refused the one the request carried. */
export type SessionEnded = { kind: 'sessionEnded' };

/** A status the endpoint does not answer with when it works: nothing is read from the reply. */
export type Failed = { kind: 'failed'; status: number };

/** The service answered but did not do what was asked; its message says why. */
export type Refused = { kind: 'refused'; message: string };

/** A status that tells of trouble on the service's side rather than a refusal of the request. */
export type ServerError = { kind: 'serverError'; status: number };
