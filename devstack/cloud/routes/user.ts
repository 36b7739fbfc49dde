/**
 * The signed-in user's account: GET /api/user, PUT /api/user/device-token, and PATCH
 * /api/user/name, /api/user/email and /api/user/password.
 */
import type { Router } from '../../http/jsonServer';
import { verifyPassword } from '../passwords';
import { deviceTokenBody, emailBody, nameBody, passwordBody } from '../schemas';
import { cisternJson, type CloudContext, ok, ownId, refused, signedIn, userInfo } from './access';

/**
 * `signedIn` returns the user object held in the state, so assigning to its fields is the whole
 * save. Handlers whose body has a `user_id` call `ownId` before the first change, so a refused
 * request leaves the account untouched.
 */
export function userRoutes(router: Router, cloud: CloudContext): Router {
  const { state } = cloud;
  return router
    .on('GET', '/api/user', (request) => {
      const { user } = signedIn(cloud, request);
      return ok({
        userInfo: userInfo(user),
        getUserCisterns: state.cisternsOf(user.id).map((cistern) => cisternJson(cloud, cistern)),
      });
    })
    .on('PUT', '/api/user/device-token', (request) => {
      const { user } = signedIn(cloud, request);
      // An account holds one device token; a new one replaces the last.
      user.deviceToken = request.body(deviceTokenBody).deviceToken;
      return ok({ message: 'Device token updated.' });
    })
    .on('PATCH', '/api/user/name', (request) => {
      const { user } = signedIn(cloud, request);
      const body = request.body(nameBody);
      ownId(user, body.user_id);
      // `first_name` fills the whole `name`, already trimmed and 1 to 100 characters long by the
      // schema.
      user.name = body.first_name;
      return ok({ message: 'Your name has been updated.' });
    })
    .on('PATCH', '/api/user/email', (request) => {
      const { user } = signedIn(cloud, request);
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
      const { user } = signedIn(cloud, request);
      const body = request.body(passwordBody);
      ownId(user, body.user_id);
      // Being signed in is not enough here: the current password must match the stored hash before
      // the new one is set.
      if (!(await verifyPassword(body.current_password, user.passwordHash))) {
        // A validation error of the field, as the cloud answers it: a 200 with "status" false
        // would let a form that reads only 2xx replies look as if nothing had happened.
        const message = 'The current password is incorrect.';
        return { status: 422, body: { message, errors: { current_password: [message] } } };
      }
      // Awaited so that the success reply goes out only once the new hash is stored; a login right
      // after it already needs the new password.
      await state.setPassword(user, body.password);
      return ok({ message: 'Your password has been changed.' });
    });
}
