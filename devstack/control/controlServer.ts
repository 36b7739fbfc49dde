/**
 * The control page and its JSON API, on a port of their own: switch "phone joined to the
 * monitor", "internet available", "cloud reachable" and "broker reachable", publish a level,
 * reset the state, start a session, and read what the simulated parties received. E2E journeys
 * use the same API as the page. Every request but a GET must be sent as "application/json", which a
 * page of another origin cannot do without a preflight that this server never allows, and only a
 * request that names the devstack's own host is answered.
 */
import { z } from 'zod';

import { SERVICE_NAMES } from '../config';
import type { HostRule } from '../http/hostRule';
import { type FieldErrors, type JsonServer, Router, startJsonServer } from '../http/jsonServer';
import type { ServerName } from '../http/requestLog';
import type { DevstackControls } from './actions';
import { accountDeletionPage, controlPage, privacyPolicyPage, supportPage } from './page';

export type ControlOptions = {
  host: string;
  port: number;
  controls: DevstackControls;
  allowHost: HostRule;
};

const switchesBody = z.object({
  joined: z.boolean().optional(),
  internet: z.boolean().optional(),
  internetFailure: z.enum(['hang', 'reset']).optional(),
  cloudReachable: z.boolean().optional(),
  brokerReachable: z.boolean().optional(),
});
const publishBody = z.object({
  cisternId: z.string(),
  level: z.union([z.string(), z.number().transform(String)]),
  topic: z.enum(['publish', 'receive']).optional(),
  retain: z.boolean().optional(),
});
const usageBody = z.object({ cisternId: z.string(), dailyUsage: z.number().finite().min(0) });
const sessionBody = z.object({ email: z.string() });
const monitorBody = z.object({ cisternId: z.string().nullable() });
const servers = ['cloud', 'monitor', 'probe'] as const satisfies ServerName[];

export function startControl({
  host,
  port,
  controls,
  allowHost,
}: ControlOptions): Promise<JsonServer> {
  const router = new Router()
    .on('GET', '/', () => ({ html: controlPage }))
    .on('GET', '/support', () => ({ html: supportPage }))
    .on('GET', '/privacy', () => ({ html: privacyPolicyPage }))
    .on('GET', '/delete-account', () => ({ html: accountDeletionPage }))
    .on('GET', '/api/state', () => ({ body: controls.view() }))
    .on('POST', '/api/switches', async (request) => ({
      body: { switches: await controls.setSwitches(request.body(switchesBody)) },
    }))
    .on('POST', '/api/publish', async (request) => {
      const { cisternId, level, ...options } = request.body(publishBody);
      await controls.publishLevel(cisternId, level, options);
      return { body: { published: true } };
    })
    .on('POST', '/api/usage', (request) => {
      const { cisternId, dailyUsage } = request.body(usageBody);
      controls.setRecentUsage(cisternId, dailyUsage);
      return { body: { dailyUsage } };
    })
    .on('POST', '/api/reset', async () => {
      await controls.reset();
      return { body: { reset: true } };
    })
    .on('POST', '/api/sessions', (request) => ({
      body: controls.createSession(request.body(sessionBody).email),
    }))
    .on('POST', '/api/monitor', (request) => {
      controls.attachMonitor(request.body(monitorBody).cisternId);
      return { body: { monitor: controls.view().monitor } };
    })
    .on('GET', '/api/requests', (request) => {
      const server = servers.find((name) => name === request.query.get('server'));
      const method = request.query.get('method') ?? undefined;
      const path = request.query.get('path') ?? undefined;
      return { body: { requests: controls.requests({ server, method, path }) } };
    })
    .on('DELETE', '/api/requests', () => {
      controls.clearRequests();
      return { body: { cleared: true } };
    });

  return startJsonServer({
    name: 'control',
    what: SERVICE_NAMES.control,
    host,
    port,
    router,
    cors: false,
    contentType: 'with-parameters',
    jsonRequestsOnly: true,
    allowHost,
    envelope: (message: string, errors?: FieldErrors) =>
      errors ? { error: message, errors } : { error: message },
  });
}
