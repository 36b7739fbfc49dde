/*
 * Binds the same set of adapters for the browser: files in localStorage, MQTT over a WebSocket,
 * and downloads for shared files. The push client is built while the module loads and takes
 * `localStorage` at that moment, whereas the file adapters take it when called.
 */
import { LAST_KNOWN_FILE_NAME } from '../api/LastKnownStore';
import { SESSION_FILE_NAME } from '../api/SessionStore';
import { WIDGET_FILE_NAME } from '../api/WidgetList';
import { MQTT_PORT } from '../telemetry/MqttHandler';
import { createWebSocketTransport } from '../telemetry/transports/ws.web';
import { unblockedAlerts } from './AlertDelivery';
import { expoLinkLauncher } from './expoLinkLauncher';
import { noHomeScreenWidgets } from './HomeScreenWidgets';
import type { PlatformAdapters } from './PlatformAdapters';
import { webPushClient } from './push.web';
import { webFileSharer } from './sharing.web';
import { webJsonFile } from './storage.web';
import { unboundWifi } from './WifiBinding';

export const platform: PlatformAdapters = {
  // The file name serves as the localStorage key, so the three names must differ.
  sessionFile: () => webJsonFile(SESSION_FILE_NAME),
  lastKnownFile: () => webJsonFile(LAST_KNOWN_FILE_NAME),
  widgetFile: () => webJsonFile(WIDGET_FILE_NAME),
  widgets: noHomeScreenWidgets,
  push: webPushClient(),
  alerts: unblockedAlerts,
  links: expoLinkLauncher,
  files: webFileSharer,
  // Only a missing port falls back: a setting of 9001 gives 9001, while undefined or null gives
  // `MQTT_PORT`.
  mqttTransport: (settings) => createWebSocketTransport(settings.mqttWsPort ?? MQTT_PORT),
  wifi: unboundWifi,
};
