/**
 * The simulated cloud service: every endpoint the app calls, over the shared `CloudState`. The
 * endpoints live by area in `routes/`: `auth.ts` (sessions, login, logout, password reset mail),
 * `user.ts` (/api/user…), `cistern.ts` (/api/cistern/{id}… and its sharing with friends),
 * `history.ts` (/ApiReadings/…) and `friends.ts` (/api/friends…); `access.ts` says who may do
 * what and shapes the records they share.
 */
import { SERVICE_NAMES } from '../config';
import type { HostRule } from '../http/hostRule';
import { type FieldErrors, type JsonServer, Router, startJsonServer } from '../http/jsonServer';
import type { RequestLog } from '../http/requestLog';
import { authRoutes } from './routes/auth';
import { cisternRoutes } from './routes/cistern';
import { friendRoutes } from './routes/friends';
import { historyRoutes } from './routes/history';
import { userRoutes } from './routes/user';
import type { CloudState } from './state';

export type CloudOptions = {
  state: CloudState;
  staticAccessToken: string;
  host: string;
  port: number;
  log: RequestLog;
  allowHost: HostRule;
};

const areas = [authRoutes, userRoutes, cisternRoutes, historyRoutes, friendRoutes];

export function startCloud({
  state,
  staticAccessToken,
  ...options
}: CloudOptions): Promise<JsonServer> {
  const router = new Router();
  for (const addRoutes of areas) addRoutes(router, { state, staticAccessToken });
  return startJsonServer({
    name: 'cloud',
    what: SERVICE_NAMES.cloud,
    host: options.host,
    port: options.port,
    router,
    log: options.log,
    allowHost: options.allowHost,
    cors: true,
    contentType: 'with-parameters',
    envelope: (message: string, errors?: FieldErrors) =>
      errors ? { status: false, message, errors } : { status: false, message },
  });
}
