import { LAST_KNOWN_FILE_NAME } from '../api/LastKnownStore';
import { SESSION_FILE_NAME } from '../api/SessionStore';
import { MQTT_PORT } from '../telemetry/MqttHandler';
import { createWebSocketTransport } from '../telemetry/transports/ws.web';
import { unblockedAlerts } from './AlertDelivery';
import { expoLinkLauncher } from './expoLinkLauncher';
import type { PlatformAdapters } from './PlatformAdapters';
import { webPushClient } from './push.web';
import { webFileSharer } from './sharing.web';
import { webJsonFile } from './storage.web';
import { unboundWifi } from './WifiBinding';

export const platform: PlatformAdapters = {
  sessionFile: () => webJsonFile(SESSION_FILE_NAME),
  lastKnownFile: () => webJsonFile(LAST_KNOWN_FILE_NAME),
  push: webPushClient(),
  alerts: unblockedAlerts,
  links: expoLinkLauncher,
  files: webFileSharer,
  mqttTransport: (settings) => createWebSocketTransport(settings.mqttWsPort ?? MQTT_PORT),
  wifi: unboundWifi,
};
