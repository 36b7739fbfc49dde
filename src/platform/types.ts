/** What differs between Android, the web build and Node; each platform file provides one. */
import type { JsonFile } from '../api/JsonFile';
import type { PushClient } from './PushClient';

export type PlatformAdapters = {
  /** The session file "eth.json" in this platform's private storage. */
  sessionFile(): JsonFile;
  push: PushClient;
};
