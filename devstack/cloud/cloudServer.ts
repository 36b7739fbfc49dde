/**
 * The simulated cloud service: every endpoint the app calls, over the shared `CloudState`.
 * Endpoints that carry a session token answer 401 for an unknown one; the three older endpoints
 * take the static access token instead. A body's `user_id` must be the session's own user.
 */
import { SERVICE_NAMES } from '../config';
import {
  type ApiRequest,
  bearerToken,
  carriesBearer,
  type FieldErrors,
  HttpError,
  type JsonServer,
  Router,
  startJsonServer,
} from '../http/jsonServer';
import type { RequestLog } from '../http/requestLog';
import { analyticsOf, readingsBetween, usageBetween } from './history';
import { verifyPassword } from './passwords';
import {
  addFriendBody,
  deviceTokenBody,
  emailBody,
  forgetPasswordBody,
  isDay,
  loginBody,
  logoutBody,
  nameBody,
  passwordBody,
  renameBody,
  shareBody,
  toggleAlertBody,
} from './schemas';
import { type Cistern, type CloudState, topicsOf, type User } from './state';

export type CloudOptions = {
  state: CloudState;
  staticAccessToken: string;
  host: string;
  port: number;
  log: RequestLog;
};

export function startCloud(options: CloudOptions): Promise<JsonServer> {
  return startJsonServer({
    name: 'cloud',
    what: SERVICE_NAMES.cloud,
    host: options.host,
    port: options.port,
    router: cloudRouter(options.state, options.staticAccessToken),
    log: options.log,
    cors: true,
    contentType: 'with-parameters',
    envelope: (message: string, errors?: FieldErrors) =>
      errors ? { status: false, message, errors } : { status: false, message },
  });
}

const ok = (body: Record<string, unknown>) => ({ body: { status: true, ...body } });
const refused = (message: string) => ({ body: { status: false, message } });

export function cloudRouter(state: CloudState, staticAccessToken: string): Router {
  const signedIn = (request: ApiRequest): { user: User; token: string } => {
    const token = bearerToken(request.headers);
    const user = token === undefined ? undefined : state.userOfToken(token);
    if (token === undefined || user === undefined) throw new HttpError(401, 'Unauthenticated.');
    return { user, token };
  };
  const legacy = (request: ApiRequest): void => {
    if (!carriesBearer(request.headers, staticAccessToken)) {
      throw new HttpError(401, 'Unauthenticated.');
    }
  };
  const visible = (user: User, id: string | undefined) => {
    const cistern = id === undefined ? undefined : state.cisterns.get(id);
    const access = cistern?.access.get(user.id);
    if (cistern === undefined || access === undefined) {
      throw new HttpError(404, 'Cistern not found.');
    }
    return { cistern, access };
  };
  const owned = (user: User, id: string | undefined): Cistern => {
    const { cistern } = visible(user, id);
    if (cistern.ownerId !== user.id) {
      throw new HttpError(403, 'Only the owner of this cistern can do this.');
    }
    return cistern;
  };
  const ranged = (request: ApiRequest) => {
    legacy(request);
    const { cisternId = '', startDate = '', endDate = '' } = request.params;
    const cistern = state.cisterns.get(cisternId);
    if (cistern === undefined) throw new HttpError(404, 'Cistern not found.');
    for (const [field, value] of [
      ['startDate', startDate],
      ['endDate', endDate],
    ] as const) {
      if (!isDay(value)) {
        const message = `The ${field} must be a date in the form yyyy-MM-dd.`;
        throw new HttpError(422, message, { [field]: [message] });
      }
    }
    return { cistern, startDate, endDate };
  };
  const cisternJson = (cistern: Cistern) => ({
    id: cistern.id,
    name: cistern.name,
    topic: topicsOf(cistern.id).publish,
    mqtt_server: state.broker.host,
    mqtt_port: state.broker.port,
    server_name: 'devstack broker',
    cistern_size: cistern.cisternSize,
    cavity_above: cistern.cavityAbove,
    created_at: new Date(cistern.createdAt).toISOString(),
    minimum_amount: cistern.minimumAmount,
    latest_reading: cistern.history.readings.at(-1)?.percentage ?? null,
  });

  return (
    new Router()
      // Accounts and sessions
      .on('GET', '/api/auth/me', (request) => {
        const { user } = signedIn(request);
        return { body: { ...userInfo(user) } };
      })
      .on('POST', '/api/auth/login', async (request) => {
        const { email, password } = request.body(loginBody);
        const user = state.userByEmail(email);
        if (user === undefined || !(await verifyPassword(password, user.passwordHash))) {
          return { status: 401, body: { status: false, message: 'Invalid email or password.' } };
        }
        const token = state.startSession(user.id);
        return ok({ message: 'Login successful.', token, user_id: user.id });
      })
      .on('POST', '/api/auth/logout', (request) => {
        const { token } = signedIn(request);
        request.body(logoutBody);
        state.endSession(token);
        return ok({ message: 'You have been logged out.' });
      })
      .on('GET', '/api/user', (request) => {
        const { user } = signedIn(request);
        return ok({
          userInfo: userInfo(user),
          getUserCisterns: state.cisternsOf(user.id).map(cisternJson),
        });
      })
      .on('PUT', '/api/user/device-token', (request) => {
        const { user } = signedIn(request);
        user.deviceToken = request.body(deviceTokenBody).deviceToken;
        return ok({ message: 'Device token updated.' });
      })
      .on('PATCH', '/api/user/name', (request) => {
        const { user } = signedIn(request);
        const body = request.body(nameBody);
        ownId(user, body.user_id);
        user.name = body.first_name;
        return ok({ message: 'Your name has been updated.' });
      })
      .on('PATCH', '/api/user/email', (request) => {
        const { user } = signedIn(request);
        const body = request.body(emailBody);
        ownId(user, body.user_id);
        const holder = state.userByEmail(body.email);
        if (holder !== undefined && holder !== user) {
          return refused('The email has already been taken.');
        }
        user.email = body.email;
        return ok({ message: 'Your email address has been updated.' });
      })
      .on('PATCH', '/api/user/password', async (request) => {
        const { user } = signedIn(request);
        const body = request.body(passwordBody);
        ownId(user, body.user_id);
        if (!(await verifyPassword(body.current_password, user.passwordHash))) {
          return refused('The current password is incorrect.');
        }
        await state.setPassword(user, body.password);
        return ok({ message: 'Your password has been changed.' });
      })
      .on('POST', '/ApiUsers/forgetPassword', (request) => {
        legacy(request);
        const { email } = request.body(forgetPasswordBody);
        const user = state.userByEmail(email);
        if (user !== undefined) {
          const at = new Date(state.now()).toISOString();
          state.mails.push({ to: user.email, subject: 'Reset your password', at });
        }
        // The same answer whether or not the address has an account.
        return ok({
          message:
            'If an account exists for this email address, a link to reset the password has been sent to it.',
        });
      })
      // Cisterns
      .on('GET', '/api/cistern/:cisternId', (request) => {
        const { user } = signedIn(request);
        const { cistern } = visible(user, request.params.cisternId);
        return ok({
          mqtt: { server: state.broker.host, port: state.broker.port, use_ws: false },
          topics: topicsOf(cistern.id),
        });
      })
      .on('GET', '/api/cistern/:cisternId/screen', (request) => {
        const { user } = signedIn(request);
        const { cistern, access } = visible(user, request.params.cisternId);
        const friends = [...cistern.access]
          .filter(([id, { role }]) => role === '0' && id !== user.id)
          .map(([id]) => state.users.get(id))
          .filter((friend) => friend !== undefined)
          .map((friend) => ({
            id: friend.id,
            ...(friend.name === null ? {} : { name: friend.name }),
            email: friend.email,
          }));
        return ok({
          cistern: cisternJson(cistern),
          getUserCisterns: state.cisternsOf(user.id).map(cisternJson),
          friends,
          settings: { alerts: access.alerts, roll: access.role },
        });
      })
      .on('GET', '/api/cistern/:cisternId/analytics', (request) => {
        const { user } = signedIn(request);
        const { cistern } = visible(user, request.params.cisternId);
        return ok(analyticsOf(cistern.history, state.now()));
      })
      .on('PATCH', '/api/cistern/:cisternId/toggle-alert', (request) => {
        const { user } = signedIn(request);
        const { access } = visible(user, request.params.cisternId);
        const body = request.body(toggleAlertBody);
        ownId(user, body.user_id);
        access.alerts = body.alerts === '1' ? 1 : 0;
        const message =
          access.alerts === 1 ? 'Low-water alerts are on.' : 'Low-water alerts are off.';
        return ok({ message, alert: access.alerts });
      })
      .on('DELETE', '/api/cistern/:cisternId', (request) => {
        const { user } = signedIn(request);
        state.cisterns.delete(owned(user, request.params.cisternId).id);
        return ok({ message: 'The cistern has been deleted.' });
      })
      .on('PATCH', '/api/cistern/:cisternId/rename', (request) => {
        const { user } = signedIn(request);
        const cistern = owned(user, request.params.cisternId);
        const body = request.body(renameBody);
        ownId(user, body.user_id);
        cistern.name = body.name;
        return ok({ message: 'The cistern has been renamed.' });
      })
      .on('POST', '/api/cistern/:cisternId/friends', (request) => {
        const { user } = signedIn(request);
        const cistern = owned(user, request.params.cisternId);
        const body = request.body(shareBody);
        ownId(user, body.user_id);
        if (body.cistern_id !== cistern.id) {
          const message = 'The cistern id does not match the address.';
          throw new HttpError(422, message, { cistern_id: [message] });
        }
        if (!user.friendIds.includes(body.friend_id)) {
          return refused('Add this user as a friend first.');
        }
        if (cistern.access.has(body.friend_id)) {
          return refused('This friend already has access to this cistern.');
        }
        state.share(cistern, body.friend_id);
        return ok({ message: 'Your friend can now see this cistern.' });
      })
      .on('DELETE', '/api/cistern/:cisternId/friends/:friendId', (request) => {
        const { user } = signedIn(request);
        const cistern = owned(user, request.params.cisternId);
        const friendId = request.params.friendId ?? '';
        if (cistern.access.get(friendId)?.role !== '0') {
          return refused('This friend has no access to this cistern.');
        }
        cistern.access.delete(friendId);
        return ok({ message: 'Your friend no longer sees this cistern.' });
      })
      // History, through the older endpoints
      .on(
        'GET',
        '/ApiReadings/getReadingsByDateRange/:cisternId/:startDate/:endDate',
        (request) => {
          const { cistern, startDate, endDate } = ranged(request);
          return ok({
            getReadingsByDateRange: readingsBetween(cistern.history, startDate, endDate),
          });
        },
      )
      .on('GET', '/ApiReadings/getDailyUsageByRange/:cisternId/:startDate/:endDate', (request) => {
        const { cistern, startDate, endDate } = ranged(request);
        return ok({ getDailyUsageByRange: usageBetween(cistern.history, startDate, endDate) });
      })
      // Friends
      .on('GET', '/api/friends', (request) => {
        const { user } = signedIn(request);
        const data = user.friendIds
          .map((id) => state.users.get(id))
          .filter((friend) => friend !== undefined)
          .map((friend) => ({ id: friend.id, name: friend.name, email: friend.email }));
        return ok({ data });
      })
      .on('POST', '/api/friends', (request) => {
        const { user } = signedIn(request);
        const { email } = request.body(addFriendBody);
        const friend = state.userByEmail(email);
        if (friend === undefined) {
          return { status: 404, body: { status: false, message: 'No account uses this email.' } };
        }
        if (friend === user) {
          return { status: 422, body: { status: false, message: 'You cannot add yourself.' } };
        }
        if (user.friendIds.includes(friend.id)) return refused('This user is already your friend.');
        user.friendIds.push(friend.id);
        return ok({ message: 'Friend added.' });
      })
      .on('DELETE', '/api/friends/:friendId', (request) => {
        const { user } = signedIn(request);
        const friendId = request.params.friendId ?? '';
        if (!user.friendIds.includes(friendId)) throw new HttpError(404, 'Friend not found.');
        state.removeFriend(user, friendId);
        return ok({ message: 'Your friend has been removed.' });
      })
  );
}

function userInfo(user: User) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    created_at: new Date(user.createdAt).toISOString(),
    account_type: user.accountType,
  };
}

/** The session decides whose account a request changes; a body naming another user is refused. */
function ownId(user: User, userId: string): void {
  if (userId !== user.id) throw new HttpError(403, 'The user_id does not belong to this session.');
}
