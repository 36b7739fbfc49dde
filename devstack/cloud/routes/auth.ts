/**
 * Sessions and the password reset: GET /api/auth/me, POST /api/auth/login, POST /api/auth/logout
 * and POST /ApiUsers/forgetPassword.
 */
import type { Router } from '../../http/jsonServer';
import { verifyAccountPassword } from '../passwords';
import { forgetPasswordBody, loginBody, logoutBody } from '../schemas';
import { type CloudContext, ok, signedIn, userInfo, withStaticToken } from './access';

/**
 * The handlers share the session table in `state`: login adds an entry, `signedIn` finds it again
 * from the bearer token of later requests, and logout removes it. The password reset works without
 * a session and checks the static token instead.
 */
export function authRoutes(router: Router, cloud: CloudContext): Router {
  const { state } = cloud;
  return router
    .on('GET', '/api/auth/me', (request) => {
      const { user } = signedIn(cloud, request);
      return { body: { ...userInfo(user) } };
    })
    .on('POST', '/api/auth/login', async (request) => {
      const { email, password } = request.body(loginBody);
      const user = state.userByEmail(email);
      // The check also runs for an unknown email, with an undefined hash, and both failures end in
      // the same 401, so the reply does not tell which of the two was wrong.
      const valid = await verifyAccountPassword(password, user?.passwordHash);
      if (user === undefined || !valid) {
        return { status: 401, body: { status: false, message: 'Invalid email or password.' } };
      }
      // This can end another session: with ten live ones, 10 + 1 - 10 = 1, so the user's oldest
      // goes.
      const token = state.startSession(user.id);
      return ok({ message: 'Login successful.', token, user_id: user.id });
    })
    .on('POST', '/api/auth/logout', (request) => {
      const { token } = signedIn(cloud, request);
      // Parsed for its shape only; the session that ends is the one of the bearer token.
      request.body(logoutBody);
      state.endSession(token);
      return ok({ message: 'You have been logged out.' });
    })
    .on('POST', '/ApiUsers/forgetPassword', (request) => {
      withStaticToken(cloud, request);
      const { email } = request.body(forgetPasswordBody);
      const user = state.userByEmail(email);
      if (user !== undefined) {
        const at = new Date(state.now()).toISOString();
        // The mail is only recorded in the state, where the control view lists it.
        state.mails.push({ to: user.email, subject: 'Reset your password', at });
      }
      // The same answer whether or not the address has an account.
      return ok({
        message:
          'If an account exists for this email address, a link to reset the password has been sent to it.',
      });
    });
}
