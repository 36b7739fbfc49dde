import { SESSION_FILE_NAME } from '../api/SessionStore';
import { inactivePushClient } from './PushClient';
import type { PlatformAdapters } from './types';
import { webJsonFile } from './webJsonFile';

export const platform: PlatformAdapters = {
  sessionFile: () => webJsonFile(SESSION_FILE_NAME),
  push: inactivePushClient,
};
