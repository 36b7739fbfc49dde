/** What the set-up says when a request to the monitor did not get done. */
import type { Failed, Refused } from '../api/outcomes';
import type { MonitorFailure, NotJoined } from './monitorRequests';
import { NO_MESSAGE } from './provisioningRequests';

/** The phone is not on the monitor's access point: the connect guide's own words. */
export const NOT_JOINED_TEXT =
  'Your device is not connected to the Quellan Water Monitor. Please read instructions and try again.';

/** No reply: the phone has most likely left the monitor's network. */
export const NO_REPLY_TEXT = 'Please Connect your Device Wi-Fi to the Water Level Monitor';

/** The monitor answered with a status it does not answer with when it works. */
export const SERVER_ERROR_TEXT = 'Server error';

export type NotDone = NotJoined | MonitorFailure | Failed | Refused;

/**
 * The message for a request that was not done. A reply that can't be used came from the monitor,
 * which may have acted on it, so it is not told to check the Wi-Fi.
 */
export function failureText(outcome: NotDone): string {
  switch (outcome.kind) {
    case 'notJoined':
      return NOT_JOINED_TEXT;
    case 'noReply':
      return NO_REPLY_TEXT;
    case 'badReply':
      return NO_MESSAGE;
    case 'failed':
      return SERVER_ERROR_TEXT;
    case 'refused':
      return outcome.message;
  }
}
