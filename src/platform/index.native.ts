import WifiManager from 'react-native-wifi-reborn';

import { LAST_KNOWN_FILE_NAME } from '../api/LastKnownStore';
import { SESSION_FILE_NAME } from '../api/SessionStore';
import { createTcpTransport } from '../telemetry/transports/tcp.native';
import { androidWifiBinding } from './androidWifiBinding';
import { expoFileSharer } from './expoFileSharer';
import { expoJsonFile } from './expoJsonFile';
import { expoLinkLauncher } from './expoLinkLauncher';
import { expoPushClient } from './expoPushClient';
import type { PlatformAdapters } from './types';

export const platform: PlatformAdapters = {
  sessionFile: () => expoJsonFile(SESSION_FILE_NAME),
  lastKnownFile: () => expoJsonFile(LAST_KNOWN_FILE_NAME),
  push: expoPushClient,
  links: expoLinkLauncher,
  files: expoFileSharer,
  mqttTransport: () => createTcpTransport(),
  wifi: androidWifiBinding(WifiManager),
};
