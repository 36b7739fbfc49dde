/**
 * Redirects are never followed. A 307 or 308 re-sends the body (the login's password, the Wi-Fi
 * password, the session token of the logout) to wherever the reply points, even from https to
 * plain http, and a captive portal answering with a 302 would pass for the monitor or for the
 * internet. Every fetch the app runs on honours `redirect: 'manual'` and sends no second request:
 * Node's and the browsers', and on the phone Expo's (`expo/fetch`, which Expo's runtime installs as
 * the global `fetch` and which hands the option to OkHttp). React Native's own fetch, which a build
 * setting could put back, ignores the option and follows; so the reply's own address is compared
 * with the one asked for as well, and a reply from anywhere else is not used.
 */
import { BadReplyError } from './failures';

/** The fetch option that keeps a redirect from being followed where the platform allows. */
export const NOT_FOLLOWED = 'manual' as const;

/** What of a reply tells that it is, or came after, a redirect. */
export type ReplyOrigin = Pick<Response, 'status' | 'type' | 'redirected' | 'url'>;

/**
 * Whether a reply to `requestedUrl` is a redirect (any 3xx, or the browsers' opaque form of one)
 * or the reply of another address that the platform went on to by itself.
 */
export function isRedirect(reply: ReplyOrigin, requestedUrl: string): boolean {
  if (reply.status >= 300 && reply.status <= 399) return true;
  if (reply.type === 'opaqueredirect' || reply.redirected === true) return true;
  // An empty address is a platform that does not say where the reply came from.
  return !!reply.url && addressKey(reply.url) !== addressKey(requestedUrl);
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * An address in one spelling: scheme and host in lower case, the default port left out, an empty
 * path as "/", percent escapes in upper case and no fragment. Android's HTTP client gives the
 * reply's address in that form ("http://192.168.4.1" comes back as "http://192.168.4.1/"). Written
 * out by hand: React Native's `URL` does not parse.
 */
function addressKey(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i.exec(address);
  if (!match) return address;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.toLowerCase();
  const port = /:(\d+)$/.exec(authority)?.[1];
  const host = port === DEFAULT_PORTS[scheme] ? authority.replace(/:\d+$/, '') : authority;
  const rest = `${match[3] || '/'}${match[4] ?? ''}`.replace(/%[0-9a-f]{2}/gi, (escape) =>
    escape.toUpperCase(),
  );
  return `${scheme}//${host}${rest}`;
}

/** What a request whose reply was a redirect throws: a reply the app cannot use. */
export function redirectRefused(reply: ReplyOrigin): BadReplyError {
  return new BadReplyError(`Reply is a redirect (status ${reply.status}), which is not followed`);
}
