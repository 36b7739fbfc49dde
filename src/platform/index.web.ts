import { SESSION_FILE_NAME } from '../api/SessionStore';
import { MQTT_PORT } from '../telemetry/MqttHandler';
import { createWebSocketTransport } from '../telemetry/transports/ws.web';
import { inactivePushClient } from './PushClient';
import type { PlatformAdapters } from './types';
import { webJsonFile } from './webJsonFile';

export const platform: PlatformAdapters = {
  sessionFile: () => webJsonFile(SESSION_FILE_NAME),
  push: inactivePushClient,
  mqttTransport: (settings) => createWebSocketTransport(settings.mqttWsPort ?? MQTT_PORT),
};
