/**
 * The composition root: builds the services once per platform. Tests build the same services with
 * Node adapters and loopback addresses.
 */
import { type Clock, systemClock } from '../api/clock';
import { CloudClient } from '../api/CloudClient';
import { withWriteListener } from '../api/JsonFile';
import { LastKnownStore } from '../api/LastKnownStore';
import { CHECK_TIMEOUT_MS, LocalClient } from '../api/LocalClient';
import { createLog, type Log } from '../api/log';
import { SessionStore } from '../api/SessionStore';
import type { Settings } from '../api/settings';
import { WidgetList } from '../api/WidgetList';
import { cisternsWidgetRenderer } from '../cisterns/widget/renderCisternsWidget';
import { CISTERNS_WIDGET_NAME } from '../cisterns/widget/widgetContent';
import type { PlatformAdapters } from '../platform/PlatformAdapters';
import { bindsInTime, releasedAfterRequests } from '../platform/WifiBinding';
import { PendingCisternLink } from '../services/PendingCisternLink';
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
  const widgetFile = platform.widgetFile();
  const lastKnownFile = platform.lastKnownFile();
  const render = cisternsWidgetRenderer({ widgetFile, lastKnownFile, clock });
  // The widget is drawn from the files: each write of either is a reason to draw it again.
  const redraw = () => {
    platform.widgets.redraw(CISTERNS_WIDGET_NAME, render).catch((error: unknown) => {
      log.debug(() => `Widget not redrawn: ${String(error)}`);
    });
  };
  const lastKnown = new LastKnownStore(withWriteListener(lastKnownFile, redraw), clock);
  const widgetList = new WidgetList(withWriteListener(widgetFile, redraw));
  // A phone whose session has ended shows no names on its home screen.
  session.onTokenDeleted(() => void widgetList.clear());
  return {
    settings,
    log,
    clock,
    lastKnown,
    widgets: { list: widgetList, render, redraw },
    cisternLink: new PendingCisternLink(),
    cloud,
    session,
    local: new LocalClient({
      baseUrl: settings.monitorBaseUrl,
      internetProbeUrl: settings.internetProbeUrl,
      staticAccessToken: settings.staticAccessToken,
      log,
      beforeMonitorRequest: async (options) => {
        wifi.requestStarted();
        await wifi.bindToWifi(options);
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
