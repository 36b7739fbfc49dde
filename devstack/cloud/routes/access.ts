/**
 * Who may do what in the simulated cloud, and the shapes its answers share. Endpoints that carry
 * a session token answer 401 for an unknown one; the three older endpoints take the static
 * access token instead. A body's `user_id` must be the session's own user.
 */
import { type ApiRequest, bearerToken, carriesBearer, HttpError } from '../../http/jsonServer';
import { type Access, type Cistern, type CloudState, topicsOf, type User } from '../state';

/** What every area of the cloud's endpoints works on. */
export type CloudContext = { state: CloudState; staticAccessToken: string };

/** The session's user and token; a missing or unknown token is a 401. */
export function signedIn(
  { state }: CloudContext,
  request: ApiRequest,
): { user: User; token: string } {
  const token = bearerToken(request.headers);
  const user = token === undefined ? undefined : state.userOfToken(token);
  if (token === undefined || user === undefined) throw new HttpError(401, 'Unauthenticated.');
  return { user, token };
}

/** The older endpoints take the static access token. */
export function withStaticToken({ staticAccessToken }: CloudContext, request: ApiRequest): void {
  if (!carriesBearer(request.headers, staticAccessToken)) {
    throw new HttpError(401, 'Unauthenticated.');
  }
}

/** A cistern the user owns or that is shared with the user, and the user's access to it. */
export function visible(
  { state }: CloudContext,
  user: User,
  id: string | undefined,
): { cistern: Cistern; access: Access } {
  const cistern = id === undefined ? undefined : state.cisterns.get(id);
  const access = cistern?.access.get(user.id);
  if (cistern === undefined || access === undefined) {
    throw new HttpError(404, 'Cistern not found.');
  }
  return { cistern, access };
}

/** A cistern the user owns; a friend's view of it is a 403. */
export function owned(cloud: CloudContext, user: User, id: string | undefined): Cistern {
  const { cistern } = visible(cloud, user, id);
  if (cistern.ownerId !== user.id) {
    throw new HttpError(403, 'Only the owner of this cistern can do this.');
  }
  return cistern;
}

/** The session decides whose account a request changes; a body naming another user is refused. */
export function ownId(user: User, userId: string): void {
  if (userId !== user.id) throw new HttpError(403, 'The user_id does not belong to this session.');
}

export const ok = (body: Record<string, unknown>) => ({ body: { status: true, ...body } });
export const refused = (message: string) => ({ body: { status: false, message } });

export function userInfo(user: User) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    created_at: new Date(user.createdAt).toISOString(),
    account_type: user.accountType,
  };
}

export function cisternJson({ state }: CloudContext, cistern: Cistern) {
  return {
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
  };
}
