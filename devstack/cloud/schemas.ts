/** The request bodies that the simulated cloud accepts, with the messages of its 422 answers. */
import { z } from 'zod';

/**
 * The message covers a missing field and one that is not text. An empty text still passes, so
 * fields that must hold something add `min(1)` with the same message.
 */
const required = (field: string) => z.string({ error: `The ${field} field is required.` });
const email = () => z.email({ error: 'The email must be a valid email address.' });
const userId = required('user id');

/**
 * The email is plain text here, so a malformed address reaches the login's 401 instead of failing
 * validation.
 */
export const loginBody = z.object({ email: required('email'), password: required('password') });
export const logoutBody = z.object({ token: required('token') });
export const deviceTokenBody = z.object({
  deviceToken: required('device token').min(1, 'The device token field is required.'),
});
/**
 * Trimming comes before the length checks: a name of three spaces becomes empty and is refused,
 * and outer spaces do not count towards the 100.
 */
export const nameBody = z.object({
  first_name: required('first name')
    .trim()
    .min(1, 'The first name field is required.')
    .max(100, 'The first name may not be greater than 100 characters.'),
  user_id: userId,
});
export const emailBody = z.object({ email: email(), user_id: userId });
export const passwordBody = z.object({
  current_password: required('current password'),
  password: required('password').min(8, 'The password must be at least 8 characters.'),
  user_id: userId,
});
export const forgetPasswordBody = z.object({ email: email() });
export const toggleAlertBody = z.object({
  user_id: userId,
  alerts: z.enum(['0', '1'], { error: 'The alerts field must be "0" or "1".' }),
});
export const renameBody = z.object({
  name: required('name')
    .trim()
    .min(1, 'The name field is required.')
    .max(60, 'The name may not be greater than 60 characters.'),
  user_id: userId,
});
export const shareBody = z.object({
  friend_id: required('friend id'),
  user_id: userId,
  cistern_id: required('cistern id'),
});
export const addFriendBody = z.object({ email: email() });

const day = /^\d{4}-\d{2}-\d{2}$/;

/** A "yyyy-MM-dd" text that names a real day. */
export function isDay(text: string): boolean {
  // Checks the shape first, since `Date.parse` accepts other forms too.
  if (!day.test(text)) return false;
  const time = Date.parse(`${text}T00:00:00Z`);
  // An engine may reject 2024-02-30 or roll it over to 2024-03-01. The NaN test catches the first
  // case, and must come first because `toISOString` throws on an invalid date; the comparison with
  // the original text catches the second.
  return !Number.isNaN(time) && new Date(time).toISOString().startsWith(text);
}
