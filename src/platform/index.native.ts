import { SESSION_FILE_NAME } from '../api/SessionStore';
import { expoJsonFile } from './expoJsonFile';
import { expoPushClient } from './expoPushClient';
import type { PlatformAdapters } from './types';

export const platform: PlatformAdapters = {
  sessionFile: () => expoJsonFile(SESSION_FILE_NAME),
  push: expoPushClient,
};
