/** Adapters for plain Node: tests and tools keep the session file in a folder of their choosing. */
import { createTcpTransport } from '../telemetry/transports/tcp.node';
import { nodeJsonFile } from './nodeJsonFile';
import { inactivePushClient, type PushClient } from './PushClient';
import type { PlatformAdapters } from './types';

export function createNodePlatform(options: {
  sessionFilePath: string;
  push?: PushClient;
}): PlatformAdapters {
  return {
    sessionFile: () => nodeJsonFile(options.sessionFilePath),
    push: options.push ?? inactivePushClient,
    mqttTransport: () => createTcpTransport(),
  };
}
