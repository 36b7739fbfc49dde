/**
 * For the devstack's tests: a devstack that stops by itself after the file (or after the test
 * that started it), and requests to it that give the answer's status, content type and JSON.
 */
import { closeAutomatically } from '../test/support/autoClose';
import { type Devstack, type DevstackOptions, startDevstack } from './index';

export async function startTestDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const devstack = await startDevstack(options);
  closeAutomatically(devstack.stop);
  return devstack;
}

export type Answer = { status: number; contentType: string | null; body: unknown };

export type Call = {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON unless it is already a string or a Blob of bytes. */
  body?: unknown;
};

export async function call(url: string, { method = 'GET', headers = {}, body }: Call = {}) {
  const raw =
    body === undefined || typeof body === 'string' || body instanceof Blob
      ? body
      : JSON.stringify(body);
  const response = await fetch(url, { method, headers, body: raw });
  const text = await response.text();
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: text === '' ? null : (JSON.parse(text) as unknown),
  } satisfies Answer;
}

export const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
export const bearer = (token: string) => ({ ...json, Authorization: `Bearer ${token}` });

export async function login(devstack: Devstack, email: string, password: string) {
  const answer = await call(`${devstack.cloudUrl}/api/auth/login`, {
    method: 'POST',
    headers: json,
    body: { email, password },
  });
  return (answer.body as { token: string; user_id: string }).token;
}
