/** Services wired as the app wires them, but to loopback servers and a session file in a temp folder. */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Clock } from '../../src/api/clock';
import { LAST_KNOWN_FILE_NAME } from '../../src/api/LastKnownStore';
import { createMemoryLog } from '../../src/api/log';
import { SESSION_FILE_NAME } from '../../src/api/SessionStore';
import { parseSettings, type Settings } from '../../src/api/settings';
import { WIDGET_FILE_NAME } from '../../src/api/WidgetList';
import { createServices } from '../../src/app/createServices';
import type { AlertDelivery } from '../../src/platform/AlertDelivery';
import type { FileSharer } from '../../src/platform/FileSharer';
import type { HomeScreenWidgets } from '../../src/platform/HomeScreenWidgets';
import type { LinkLauncher } from '../../src/platform/LinkLauncher';
import { createNodePlatform } from '../../src/platform/platform.node';
import type { PushClient } from '../../src/platform/PushClient';
import type { WifiBinding } from '../../src/platform/WifiBinding';
import type { Services } from '../../src/services/services';
import { watchSecret, watchSecretsIn } from './secretWatch';

export const TEST_STATIC_TOKEN = '0123456789abcdef0123456789abcdef';

export type TestServices = Services & {
  log: ReturnType<typeof createMemoryLog>;
  sessionFilePath: string;
  /** Every link handed to the link launcher, in order (when the test gave no launcher of its own). */
  openedLinks: string[];
  /**
   * Every file handed to the file sharer, in order, written into the temp folder (when the test
   * gave no sharer of its own).
   */
  sharedFiles: SharedFile[];
  /** The session file's text as it is on disk now, or undefined when there is none. */
  readSessionFile(): Promise<string | undefined>;
  /** The last-known levels' file as it is on disk now, or undefined when there is none. */
  readLastKnownFile(): Promise<string | undefined>;
  /** The home-screen widget's file as it is on disk now, or undefined when there is none. */
  readWidgetFile(): Promise<string | undefined>;
  /** Writes what the last-known store still holds back, then removes the folder. */
  removeTempFolder(): Promise<void>;
};

export type SharedFile = { path: string; mimeType: string };

export type TestServiceOptions = {
  /** Origin of the loopback server playing the cloud (every other address defaults to it too). */
  cloudUrl: string;
  monitorUrl?: string;
  probeUrl?: string;
  /** Text of "eth.json" before the app starts; `token` is a shorthand for {"token": …}. */
  sessionFileText?: string;
  token?: string;
  /** Text of "last-known.json" before the app starts. */
  lastKnownFileText?: string;
  /** A clock of the test's own, such as one moved on by hand. */
  clock?: Clock;
  push?: PushClient;
  /** What the phone's settings let through; by default every alert. */
  alerts?: AlertDelivery;
  /** A link launcher of the test's own; by default one that records the links and opens nothing. */
  links?: LinkLauncher;
  /** A file sharer of the test's own; by default one that writes each file to the temp folder. */
  files?: FileSharer;
  wifi?: WifiBinding;
  /** The loopback broker's TCP port, in place of the fixed 1883. */
  mqttPort?: number;
  settings?: Partial<Settings>;
  /** The home-screen widgets, such as one that records each redraw; by default none. */
  widgets?: HomeScreenWidgets;
  /** A cistern that a link asked to open before the app started. */
  cisternLink?: string;
};

export async function createTestServices(options: TestServiceOptions): Promise<TestServices> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'cistern-app-'));
  const sessionFilePath = path.join(folder, SESSION_FILE_NAME);
  const initial =
    options.sessionFileText ??
    (options.token === undefined ? undefined : JSON.stringify({ token: options.token }));
  if (initial !== undefined) await fs.writeFile(sessionFilePath, initial);
  const lastKnownFilePath = path.join(folder, LAST_KNOWN_FILE_NAME);
  if (options.lastKnownFileText !== undefined) {
    await fs.writeFile(lastKnownFilePath, options.lastKnownFileText);
  }

  const settings: Settings = {
    ...parseSettings({
      cloudBaseUrl: options.cloudUrl,
      staticAccessToken: TEST_STATIC_TOKEN,
      internetProbeUrl: options.probeUrl ?? options.cloudUrl,
      monitorBaseUrl: options.monitorUrl ?? options.cloudUrl,
      supportPhone: '+1 555 0100 200',
      supportEmail: 'support@example.test',
      supportWebsite: 'example.test',
      privacyPolicyUrl: 'https://example.test/privacy',
      accountDeletionUrl: 'https://example.test/delete-account',
    }),
    ...options.settings,
  };
  watchSecret(settings.staticAccessToken);
  if (initial !== undefined) watchSecretsIn(initial);
  const log = createMemoryLog();
  const openedLinks: string[] = [];
  const links: LinkLauncher = options.links ?? {
    openUrl: async (uri) => void openedLinks.push(uri),
  };
  const sharedFiles: SharedFile[] = [];
  const files: FileSharer = options.files ?? {
    async shareText({ name, text, mimeType }) {
      const filePath = path.join(folder, 'shared', name);
      await fs.mkdir(path.dirname(filePath), { recursive: true });
      await fs.writeFile(filePath, text);
      sharedFiles.push({ path: filePath, mimeType });
    },
  };
  const services = createServices(
    createNodePlatform({
      sessionFilePath,
      push: options.push,
      alerts: options.alerts,
      wifi: options.wifi,
      links,
      files,
      widgets: options.widgets,
    }),
    settings,
    {
      log,
      mqttPort: options.mqttPort,
      clock: options.clock,
    },
  );
  if (options.cisternLink !== undefined) services.cisternLink.set(options.cisternLink);
  const widgetFilePath = path.join(folder, WIDGET_FILE_NAME);
  return {
    ...services,
    log,
    sessionFilePath,
    openedLinks,
    sharedFiles,
    readSessionFile: () => fs.readFile(sessionFilePath, 'utf8').catch(() => undefined),
    readLastKnownFile: () => fs.readFile(lastKnownFilePath, 'utf8').catch(() => undefined),
    readWidgetFile: () => fs.readFile(widgetFilePath, 'utf8').catch(() => undefined),
    removeTempFolder: async () => {
      // Levels learned during the test wait a few seconds to be written: written now, as when the
      // app leaves the foreground, no write comes after the folder has gone (to make it anew).
      await services.lastKnown.flush();
      await services.widgets.list.settled();
      await fs.rm(folder, { recursive: true, force: true });
    },
  };
}
