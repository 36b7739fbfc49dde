/**
 * The Wi-Fi form in each set-up mode: its texts, the request of its main button and of "No,
 * Thank you!", and, for a request the monitor carried out, the message and the screen that
 * replaces the form.
 */
import type { Failed, Refused } from '../../api/outcomes';
import type { SetupMode } from '../../ui/navigation';
import type { MonitorDeps } from '../monitorRequests';
import {
  addCistern,
  createAccount,
  keepDeviceWifi,
  storeDeviceWifi,
} from '../provisioningRequests';

export type WifiValues = { email: string; network: string; password: string };

/** The screen that replaces the form once the monitor has done what was asked. */
type Next =
  | { name: 'NoInternetBackHomeScreen'; params?: undefined }
  | { name: 'AddCisternSuccessScreen'; params: { userId: string } }
  | { name: 'NoInternetShowCisternScreen'; params: { userId: string; cisternId: string } };

type Message = { text: string; tone: 'success' | 'error' };

/** A request the monitor carried out: what to say, whether to restart it, where to go. */
export type Done = { kind: 'done'; message?: Message; restart?: boolean; next: Next };

type Outcome = Promise<Done | Refused | Failed>;

export type WifiMode = {
  title: string;
  header: string;
  asksEmail: boolean;
  passwordText: string;
  mainLabel: string;
  main: (deps: MonitorDeps, input: WifiValues & { userId: string }) => Outcome;
  /**
   * "No, Thank you!": a request, or `home` for a first set-up, which restarts the monitor without
   * waiting for it and goes back to the home screen at once; no button when there is none.
   */
  decline?: ((deps: MonitorDeps, userId: string) => Outcome) | 'home';
};

export const NOT_SIGNED_IN =
  'Your account was created, but this phone could not keep you signed in. Log in once the phone is back on the internet.';

const monitorSaid = (text: string | undefined): Message | undefined =>
  text === undefined ? undefined : { text, tone: 'success' };

const OTHER_HEADER = 'Connect to Wi-Fi or Change Wifi Credentials.';
const OTHER_PASSWORD_TEXT = 'Enter the password for the selected Wi-Fi network. ';

const wifiModes = {
  first: {
    title: 'Create Free Account',
    header: 'Create Your Account & Connect to Wi-Fi',
    asksEmail: true,
    passwordText:
      'Enter the password for the selected Wi-Fi network. This password will also be used as your account password for simplified access.',
    mainLabel: 'Create Account!',
    main: async (deps, { email, network, password }) => {
      const outcome = await createAccount(deps, { email, qsid: network, qpass: password });
      if (outcome.kind !== 'created') return outcome;
      // The account exists either way; without its token the user logs in once back online.
      const message = outcome.signedIn
        ? monitorSaid(outcome.message)
        : { text: NOT_SIGNED_IN, tone: 'error' as const };
      return { kind: 'done', message, next: { name: 'NoInternetBackHomeScreen' } };
    },
    decline: 'home',
  },
  add: {
    title: 'Wi-Fi',
    header: OTHER_HEADER,
    asksEmail: false,
    passwordText: OTHER_PASSWORD_TEXT,
    mainLabel: 'Create Account!',
    main: async (deps, { userId, network, password }) => {
      const outcome = await addCistern(deps, { userId, qsid: network, qpass: password });
      if (outcome.kind !== 'added') return outcome;
      deps.log.debug(`inside go to profile function ${outcome.userId}`);
      return {
        kind: 'done',
        message: monitorSaid(outcome.message),
        next: { name: 'AddCisternSuccessScreen', params: { userId: outcome.userId } },
      };
    },
  },
  device: {
    title: 'Wi-Fi',
    header: OTHER_HEADER,
    asksEmail: false,
    passwordText: OTHER_PASSWORD_TEXT,
    mainLabel: 'Save and Restart Device.',
    main: async (deps, { userId, network, password }) => {
      const outcome = await storeDeviceWifi(deps, { userId, qsid: network, qpass: password });
      if (outcome.kind !== 'moveOn') return outcome;
      const params = { userId: outcome.userId, cisternId: outcome.cisternId };
      return {
        kind: 'done',
        message: monitorSaid(outcome.message),
        next: { name: 'NoInternetShowCisternScreen', params },
      };
    },
    // The Wi-Fi stays; the user id stays the one the set-up started with.
    decline: async (deps, userId) => {
      const outcome = await keepDeviceWifi(deps, userId);
      if (outcome.kind !== 'moveOn') return outcome;
      const params = { userId, cisternId: outcome.cisternId };
      return {
        kind: 'done',
        message: monitorSaid(outcome.message),
        restart: true,
        next: { name: 'NoInternetShowCisternScreen', params },
      };
    },
  },
} satisfies Record<string, WifiMode>;

/** The mode of a set-up; where more than one flag is set, the first in this order wins. */
export function wifiModeOf({ isFirstSetup, isAddCistern }: SetupMode): WifiMode {
  if (isFirstSetup) return wifiModes.first;
  return isAddCistern ? wifiModes.add : wifiModes.device;
}
