/** Passwords are kept as salted scrypt hashes: "scrypt$<salt hex>$<key hex>". */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'hex');
  const actual = await derive(password, Buffer.from(salt, 'hex'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A stored hash of no account: a salt and a key that no password derives. */
const hex = (bytes: number) => randomBytes(bytes).toString('hex');
const NO_ACCOUNT = `scrypt$${hex(16)}$${hex(KEY_LENGTH)}`;

/**
 * Checks a password against an account's stored hash, or against no account's when there is
 * none. Both cost one derivation, so the time a login takes does not tell whether the address
 * has an account.
 */
export async function verifyAccountPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const matches = await verifyPassword(password, stored ?? NO_ACCOUNT);
  return stored !== undefined && matches;
}
