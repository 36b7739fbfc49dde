/**
 * The composition root: builds the services once per platform. Tests build the same services with
 * Node adapters and loopback addresses.
 */
import { CloudClient } from '../api/CloudClient';
import { LocalClient } from '../api/LocalClient';
import { createLog, type Log } from '../api/log';
import { SessionStore } from '../api/SessionStore';
import type { Settings } from '../api/settings';
import type { PlatformAdapters } from '../platform/types';
import { releasedAfterRequests } from '../platform/WifiBinding';
import { createPushTokenChanges } from '../services/pushTokenChanges';
import type { Services } from '../services/services';
import { MqttHandler } from '../telemetry/MqttHandler';

export type ServiceOptions = {
  log?: Log;
  /** Tests only: the broker port instead of the fixed 1883. */
  mqttPort?: number;
};

export function createServices(
  platform: PlatformAdapters,
  settings: Settings,
  { log = createLog(settings.debugLog), mqttPort }: ServiceOptions = {},
): Services {
  const cloud = new CloudClient({
    baseUrl: settings.cloudBaseUrl,
    staticAccessToken: settings.staticAccessToken,
    log,
  });
  const session = new SessionStore(platform.sessionFile(), log);
  const mqttTransport = platform.mqttTransport(settings);
  const wifi = releasedAfterRequests(platform.wifi);
  return {
    settings,
    log,
    cloud,
    session,
    local: new LocalClient({
      baseUrl: settings.monitorBaseUrl,
      internetProbeUrl: settings.internetProbeUrl,
      staticAccessToken: settings.staticAccessToken,
      log,
      beforeMonitorRequest: async () => {
        wifi.requestStarted();
        await wifi.bindToWifi();
      },
      afterMonitorRequest: () => wifi.requestEnded(),
    }),
    push: platform.push,
    wifi,
    links: platform.links,
    files: platform.files,
    pushTokenChanges: createPushTokenChanges(platform.push),
    mqttTransport,
    makeMqttHandler: (cisternId) =>
      new MqttHandler(cisternId, { cloud, session, log, transport: mqttTransport, port: mqttPort }),
  };
}
