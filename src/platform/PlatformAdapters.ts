/** What differs between Android, the web build and Node; each platform file provides one. */
import type { JsonFile } from '../api/JsonFile';
import type { Settings } from '../api/settings';
import type { MqttTransport } from '../telemetry/MqttTransport';
import type { AlertDelivery } from './AlertDelivery';
import type { FileSharer } from './FileSharer';
import type { HomeScreenWidgets } from './HomeScreenWidgets';
import type { LinkLauncher } from './LinkLauncher';
import type { PushClient } from './PushClient';
import type { WifiBinding } from './WifiBinding';

export type PlatformAdapters = {
  /** The session file "eth.json" in this platform's private storage. */
  sessionFile(): JsonFile;
  /** The last-known levels' file "last-known.json", kept beside the session file. */
  lastKnownFile(): JsonFile;
  /** The home-screen widget's file "widget.json", kept beside the session file. */
  widgetFile(): JsonFile;
  /** The home-screen widgets: Android's, or none. */
  widgets: HomeScreenWidgets;
  push: PushClient;
  /** Whether the phone's settings let low-water alerts show. */
  alerts: AlertDelivery;
  /** Hands telephone, e-mail and web links to the phone's apps. */
  links: LinkLauncher;
  /** Hands a file the app made to the user. */
  files: FileSharer;
  /** How MQTT reaches the broker: TCP on Android and in Node, WebSocket in the browser. */
  mqttTransport(settings: Settings): MqttTransport;
  /** The set-up's binding of the app's traffic to the monitor's Wi-Fi. */
  wifi: WifiBinding;
};
