/**
 * The simulated monitor's local service, the one a phone reaches while joined to the monitor's
 * access point. Bodies are JSON objects of texts sent as exactly "application/json"; every POST
 * carries the static access token; outcomes are told in "data". Account and cistern creation go
 * straight into the simulated cloud's state. Requests that make a real monitor restart end with
 * `onRestart`, after which its access point is gone.
 */
import { z } from 'zod';

import type { CloudState } from '../cloud/state';
import { SERVICE_NAMES } from '../config';
import {
  type ApiRequest,
  carriesBearer,
  type FieldErrors,
  HttpError,
  type JsonServer,
  Router,
  startJsonServer,
} from '../http/jsonServer';
import type { RequestLog } from '../http/requestLog';
import { type MonitorSettings, numbers, settingsProblem, trimmed } from './settings';

export type Network = { ssid: string; rssi: number };

/** What the monitor itself keeps. */
export type MonitorDevice = {
  /** The cloud cistern the monitor reports for; null on a monitor that was never set up. */
  cisternId: string | null;
  settings: MonitorSettings;
  wifi: { qsid: string; qpass: string } | null;
  networks: Network[];
};

/**
 * The handlers change `device` and `state` in place, so the caller, who holds the same objects,
 * sees each change at once.
 */
export type MonitorOptions = {
  device: MonitorDevice;
  state: CloudState;
  staticAccessToken: string;
  host: string;
  port: number;
  log: RequestLog;
  /** Whether the phone is joined to the monitor's access point; otherwise nothing answers. */
  isJoined(): boolean;
  /**
   * Called before the handler returns, so it must let the request in progress finish: the phone
   * still needs that answer, which may carry its token.
   */
  onRestart(): void;
};

/**
 * One message serves a missing field and a wrong type alike. Numbers are not converted: 250 is
 * refused where "250" passes.
 */
const text = (key: string) => z.string({ error: `"${key}" must be a text.` });
const userIdBody = z.object({ userId: text('userId') });
const settingsFields = {
  cisternSize: text('cisternSize'),
  cavityAbove: text('cavityAbove'),
  minimumAmount: text('minimumAmount'),
};
const storeSettingsBody = z.object({ userId: text('userId'), ...settingsFields });
const updateSettingsBody = z.object(settingsFields);
const accountBody = z.object({ email: text('email'), qsid: text('qsid'), qpass: text('qpass') });
const wifiBody = z.object({ userId: text('userId'), qsid: text('qsid'), qpass: text('qpass') });

// One "@" between texts without blanks, and a point inside the domain. The point is looked for
// apart: inside the pattern, a long domain of points took quadratic time.
const userAndDomain = /^[^@\s]+@([^@\s]+)$/;
/**
 * Dropping the first and last character of the domain leaves only its inner points: "example.com"
 * becomes "xample.co" and passes, while ".com" becomes "co" and fails.
 */
const isEmailAddress = (text: string) =>
  userAndDomain.exec(text)?.[1]?.slice(1, -1).includes('.') ?? false;

const done = (data: Record<string, unknown>, message: string) => ({
  body: { data: { status: true, message, ...data } },
});
/**
 * A refusal sets no error status, so the caller must read `data.status` to tell it from success.
 */
const refused = (message: string) => ({ body: { data: { status: false, message } } });

export function startMonitor(options: MonitorOptions): Promise<JsonServer> {
  return startJsonServer({
    name: 'monitor',
    what: SERVICE_NAMES.monitor,
    host: options.host,
    port: options.port,
    router: monitorRouter(options),
    log: options.log,
    cors: true,
    contentType: 'exact',
    // Gives thrown errors the same shape as `refused`, with the errors of single fields added when
    // there are some.
    envelope: (message: string, errors?: FieldErrors) => ({
      data: errors ? { status: false, message, errors } : { status: false, message },
    }),
    gate: () => (options.isJoined() ? 'open' : 'hold'),
  });
}

function monitorRouter({ device, state, staticAccessToken, onRestart }: MonitorOptions): Router {
  // Checks the token before the body is read, so a request without it gets 401 whatever it
  // contains. A body that does not fit the schema never reaches the handler's further steps.
  const authorised = <T>(request: ApiRequest, schema: z.ZodType<T>): T => {
    if (!carriesBearer(request.headers, staticAccessToken))
      throw new HttpError(401, 'Unauthorized.');
    return request.body(schema);
  };
  // Gives the first problem found, or undefined when there is none. The name must match a listed
  // network exactly, and both limits are included: 8 and 63 characters pass, 7 and 64 do not.
  const wifiProblem = (qsid: string, qpass: string): string | undefined => {
    if (!device.networks.some((network) => network.ssid === qsid)) {
      return `The network "${qsid}" is not in range.`;
    }
    if (qpass.length < 8 || qpass.length > 63) {
      return 'The Wi-Fi password must have 8 to 63 characters.';
    }
    return undefined;
  };
  // Throws 409 both when no cistern was ever attached and when the kept id is not in the cloud's
  // state, so its callers can rely on a real cistern.
  const attached = () => {
    const cistern = device.cisternId === null ? undefined : state.cisterns.get(device.cisternId);
    if (cistern === undefined) throw new HttpError(409, 'This monitor has not been set up yet.');
    return cistern;
  };

  return new Router()
    .on('GET', '/', () => done({}, 'Monitor ready.'))
    .on('POST', '/api/settings/currentCisternSettings', (request) => {
      authorised(request, userIdBody);
      return done({ ...device.settings }, 'Current cistern settings.');
    })
    .on('POST', '/api/settings/store', (request) => {
      const { userId: _, ...settings } = authorised(request, storeSettingsBody);
      const problem = settingsProblem(settings);
      if (problem) return refused(problem);
      // Changes the monitor alone, without a restart: the phone stays joined, and the values reach
      // the cloud when an account or cistern is created from them.
      device.settings = trimmed(settings);
      return done({}, 'The cistern settings have been stored.');
    })
    .on('POST', '/api/settings/update', (request) => {
      const settings = authorised(request, updateSettingsBody);
      const problem = settingsProblem(settings);
      if (problem) return refused(problem);
      device.settings = trimmed(settings);
      const cistern = device.cisternId === null ? undefined : state.cisterns.get(device.cisternId);
      // Writes into the cistern object held by the cloud's state, so the cloud shows the new
      // values at once. Without a cistern the monitor still keeps them and restarts.
      if (cistern) Object.assign(cistern, numbers(device.settings));
      onRestart();
      return done({}, 'The cistern settings have been updated. The monitor is restarting.');
    })
    .on('POST', '/api/createAccount', (request) => {
      authorised(request, userIdBody);
      return { body: { networks: device.networks.map((network) => ({ ...network })) } };
    })
    .on('POST', '/api/createAccount/store', async (request) => {
      const { email, qsid, qpass } = authorised(request, accountBody);
      if (!isEmailAddress(email)) return refused('Please enter a valid email address.');
      const problem = wifiProblem(qsid, qpass);
      if (problem) return refused(problem);
      // The last of the checks: nothing is written before they have passed, so a refusal leaves
      // cloud and monitor as they were.
      if (state.userByEmail(email)) {
        return refused('An account with this email address already exists.');
      }
      // The Wi-Fi password is also the new account's password.
      const user = await state.createUser({ email, name: null, password: qpass });
      // The depths come from the settings the device holds, as texts turned into numbers: a stored
      // "250.5" becomes 250.5.
      const cistern = state.createCistern(user.id, {
        name: 'My Cistern',
        ...numbers(device.settings),
      });
      device.cisternId = cistern.id;
      device.wifi = { qsid, qpass };
      const token = state.startSession(user.id);
      onRestart();
      return done({ token }, 'Your account has been created. The monitor is restarting.');
    })
    .on('POST', '/api/cistern/store', (request) => {
      const { userId, qsid, qpass } = authorised(request, wifiBody);
      if (!state.users.has(userId)) return refused('There is no account for this user.');
      const problem = wifiProblem(qsid, qpass);
      if (problem) return refused(problem);
      const cistern = state.createCistern(userId, {
        name: 'New Cistern',
        ...numbers(device.settings),
      });
      // From here on, settings updates go to the new cistern; the one attached before stays in the
      // cloud unchanged.
      device.cisternId = cistern.id;
      device.wifi = { qsid, qpass };
      onRestart();
      return done({ userId }, 'The cistern has been added. The monitor is restarting.');
    })
    .on('POST', '/api/cistern/storeWifi', (request) => {
      const { qsid, qpass } = authorised(request, wifiBody);
      // Looked up before the network is checked, so a monitor without a cistern answers 409 even
      // to a bad password.
      const cistern = attached();
      const problem = wifiProblem(qsid, qpass);
      if (problem) return refused(problem);
      device.wifi = { qsid, qpass };
      onRestart();
      return done(
        { userId: cistern.ownerId, cisternId: cistern.id },
        'The Wi-Fi settings have been saved. The monitor is restarting.',
      );
    })
    .on('POST', '/api/cistern/getCisternId', (request) => {
      authorised(request, userIdBody);
      return done({ cisternId: attached().id }, 'The monitor keeps its Wi-Fi settings.');
    })
    .on('POST', '/api/settings/reset', (request) => {
      authorised(request, userIdBody);
      // Only the restart follows: settings, Wi-Fi and cistern id are not cleared here.
      onRestart();
      return done({}, 'The monitor is restarting.');
    });
}
