/** The internet probe: answers 200 while "internet" is on; otherwise holds or resets requests. */
import { SERVICE_NAMES } from './config';
import { type Gate, type JsonServer, Router, startJsonServer } from './http/jsonServer';
import type { RequestLog } from './http/requestLog';

/**
 * `gate` is a function rather than a value because the switches can change after the start: the
 * one from startParties gives 'open' with internet on, otherwise 'hold' for 'hang' and 'reset' for
 * 'reset'.
 */
export type ProbeOptions = { host: string; port: number; log: RequestLog; gate: () => Gate };

export function startProbe(options: ProbeOptions): Promise<JsonServer> {
  return startJsonServer({
    name: 'probe',
    what: SERVICE_NAMES.probe,
    host: options.host,
    port: options.port,
    router: new Router().on('GET', '/', () => ({ body: { online: true } })),
    log: options.log,
    cors: true,
    contentType: 'with-parameters',
    // A message "x" becomes { error: "x" }, a shape distinct from the route's { online: true }.
    envelope: (message: string) => ({ error: message }),
    gate: options.gate,
  });
}
