/**
 * The composition root: builds the services once per platform. Tests build the same services with
 * Node adapters and loopback addresses.
 */
import { type Clock, systemClock } from '../api/clock';
import { CloudClient } from '../api/CloudClient';
import { LastKnownStore } from '../api/LastKnownStore';
import { CHECK_TIMEOUT_MS, LocalClient } from '../api/LocalClient';
import { createLog, type Log } from '../api/log';
import { SessionStore } from '../api/SessionStore';
import type { Settings } from '../api/settings';
import type { PlatformAdapters } from '../platform/PlatformAdapters';
import { bindsInTime, releasedAfterRequests } from '../platform/WifiBinding';
import { createPushTokenChanges } from '../services/pushTokenChanges';
import type { Services } from '../services/services';
import { MqttHandler } from '../telemetry/MqttHandler';

export type ServiceOptions = {
  log?: Log;
  /** Tests only: the broker port instead of the fixed 1883. */
  mqttPort?: number;
  /** Tests only: a clock moved on by hand. */
  clock?: Clock;
};

export function createServices(
  platform: PlatformAdapters,
  settings: Settings,
  { log = createLog(settings.debugLog), mqttPort, clock = systemClock }: ServiceOptions = {},
): Services {
  const session = new SessionStore(platform.sessionFile(), log);
  const cloud = new CloudClient({
    baseUrl: settings.cloudBaseUrl,
    staticAccessToken: settings.staticAccessToken,
    session,
    log,
  });
  const mqttTransport = platform.mqttTransport(settings);
  // A bind has the 5 seconds of the checks it runs within, like every other wait for the monitor.
  const wifi = releasedAfterRequests(
    bindsInTime(platform.wifi, { limitMs: CHECK_TIMEOUT_MS, log }),
  );
  const lastKnown = new LastKnownStore(platform.lastKnownFile(), clock);
  return {
    settings,
    log,
    clock,
    lastKnown,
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
    alerts: platform.alerts,
    wifi,
    links: platform.links,
    files: platform.files,
    pushTokenChanges: createPushTokenChanges(platform.push),
    mqttTransport,
    makeMqttHandler: (cisternId) => {
      const handler = new MqttHandler(cisternId, {
        cloud,
        session,
        log,
        transport: mqttTransport,
        port: mqttPort,
      });
      // The number is read once, by the handler, as the message arrived.
      handler.addListener(() => {
        const level = handler.getLatestNumber();
        if (level !== undefined) lastKnown.learn(cisternId, level);
      });
      return handler;
    },
  };
}
