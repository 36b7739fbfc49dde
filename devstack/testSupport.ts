/** Requests to a running devstack for its tests: the answer's status, content type and JSON. */
import type { Devstack } from './index';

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

/** Waits until `condition` holds, checking after each turn of the event loop. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
