/**
 * Adapters for plain Node: tests and tools keep the session file in a folder of their choosing,
 * and the last-known levels' and the widget's files beside it.
 */
import path from 'node:path';

import { LAST_KNOWN_FILE_NAME } from '../api/LastKnownStore';
import { WIDGET_FILE_NAME } from '../api/WidgetList';
import { createTcpTransport } from '../telemetry/transports/tcp.node';
import { type AlertDelivery, unblockedAlerts } from './AlertDelivery';
import { type FileSharer, inactiveFileSharer } from './FileSharer';
import { type HomeScreenWidgets, noHomeScreenWidgets } from './HomeScreenWidgets';
import { inactiveLinkLauncher, type LinkLauncher } from './LinkLauncher';
import type { PlatformAdapters } from './PlatformAdapters';
import { inactivePushClient, type PushClient } from './PushClient';
import { nodeJsonFile } from './storage.node';
import { unboundWifi, type WifiBinding } from './WifiBinding';

/**
 * Only the session path is required. Each adapter left out gets an inactive or neutral one, so a
 * test passes in just those it wants to observe or control.
 */
export function createNodePlatform(options: {
  sessionFilePath: string;
  push?: PushClient;
  alerts?: AlertDelivery;
  links?: LinkLauncher;
  files?: FileSharer;
  wifi?: WifiBinding;
  widgets?: HomeScreenWidgets;
}): PlatformAdapters {
  // Derives the other files' paths from the session file's folder: with `/tmp/run/eth.json` they
  // land in `/tmp/run`, and with a bare file name in the working directory. Two platforms whose
  // session files share a folder therefore share these files too, so tests that must not affect
  // each other need separate folders.
  const besideSession = (name: string) => path.join(path.dirname(options.sessionFilePath), name);
  return {
    sessionFile: () => nodeJsonFile(options.sessionFilePath),
    lastKnownFile: () => nodeJsonFile(besideSession(LAST_KNOWN_FILE_NAME)),
    widgetFile: () => nodeJsonFile(besideSession(WIDGET_FILE_NAME)),
    widgets: options.widgets ?? noHomeScreenWidgets,
    push: options.push ?? inactivePushClient,
    alerts: options.alerts ?? unblockedAlerts,
    links: options.links ?? inactiveLinkLauncher,
    files: options.files ?? inactiveFileSharer,
    // Takes no account of the settings passed in, unlike the web build, which reads its port from
    // them.
    mqttTransport: () => createTcpTransport(),
    wifi: options.wifi ?? unboundWifi,
  };
}
