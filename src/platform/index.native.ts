/*
 * Binds each adapter the app needs to its phone implementation: files in the documents folder,
 * MQTT over TCP, and Expo or Android modules for the rest. The files and the transport are
 * functions, so each call builds a new one, while the other entries are single objects that their
 * users share.
 */
import WifiManager from 'react-native-wifi-reborn';

import { LAST_KNOWN_FILE_NAME } from '../api/LastKnownStore';
import { SESSION_FILE_NAME } from '../api/SessionStore';
import { WIDGET_FILE_NAME } from '../api/WidgetList';
import { createTcpTransport } from '../telemetry/transports/tcp.native';
import { androidAlertDelivery } from './alerts.native';
import { expoLinkLauncher } from './expoLinkLauncher';
import type { PlatformAdapters } from './PlatformAdapters';
import { expoPushClient } from './push.native';
import { expoFileSharer } from './sharing.native';
import { expoJsonFile } from './storage.native';
import { androidHomeScreenWidgets } from './widgets.native';
import { androidWifiBinding } from './wifi.native';

/**
 * Evaluated once, when the module loads, so the whole run shares one Wi-Fi binding; its memory of
 * being bound lives in that instance, and a second one would not release what the first had bound.
 */
export const platform: PlatformAdapters = {
  sessionFile: () => expoJsonFile(SESSION_FILE_NAME),
  lastKnownFile: () => expoJsonFile(LAST_KNOWN_FILE_NAME),
  widgetFile: () => expoJsonFile(WIDGET_FILE_NAME),
  widgets: androidHomeScreenWidgets,
  push: expoPushClient,
  alerts: androidAlertDelivery,
  links: expoLinkLauncher,
  files: expoFileSharer,
  mqttTransport: () => createTcpTransport(),
  wifi: androidWifiBinding(WifiManager),
};
