/**
 * What every request function is handed, with the cloud, the monitor and the internet probe all
 * answered by one loopback server, and the session read from the given file.
 */
import { CloudClient, type RequestDeps } from '../../src/api/CloudClient';
import type { JsonFile } from '../../src/api/JsonFile';
import { LocalClient, type MonitorDeps } from '../../src/api/LocalClient';
import type { Log } from '../../src/api/log';
import { SessionStore } from '../../src/api/SessionStore';

export type LoopbackDeps<L extends Log> = RequestDeps & MonitorDeps & { log: L };

export function loopbackDeps<L extends Log>(
  origin: string,
  log: L,
  sessionFile: JsonFile,
  {
    internetProbeUrl = origin,
    staticAccessToken = '0'.repeat(32),
  }: { internetProbeUrl?: string; staticAccessToken?: string } = {},
): LoopbackDeps<L> {
  const session = new SessionStore(sessionFile, log);
  return {
    log,
    session,
    cloud: new CloudClient({ baseUrl: origin, staticAccessToken, session, log }),
    local: new LocalClient({ baseUrl: origin, internetProbeUrl, staticAccessToken, log }),
  };
}
