/**
 * The services every screen uses, built once per platform by the composition root and handed down
 * through one React context.
 */
import { createContext, type ReactNode, useContext } from 'react';

import type { Clock } from '../api/clock';
import type { CloudClient } from '../api/CloudClient';
import type { LastKnownStore } from '../api/LastKnownStore';
import type { LocalClient } from '../api/LocalClient';
import type { Log } from '../api/log';
import type { SessionStore } from '../api/SessionStore';
import type { Settings } from '../api/settings';
import type { WidgetList } from '../api/WidgetList';
import type { AlertDelivery } from '../platform/AlertDelivery';
import type { FileSharer } from '../platform/FileSharer';
import type { WidgetRenderer } from '../platform/HomeScreenWidgets';
import type { LinkLauncher } from '../platform/LinkLauncher';
import type { PushClient } from '../platform/PushClient';
import type { WifiBinding } from '../platform/WifiBinding';
import type { MqttHandler } from '../telemetry/MqttHandler';
import type { MqttTransport } from '../telemetry/MqttTransport';
import type { PendingCisternLink } from './PendingCisternLink';
import type { PushTokenChanges } from './pushTokenChanges';

export type Services = {
  settings: Settings;
  log: Log;
  clock: Clock;
  cloud: CloudClient;
  session: SessionStore;
  local: LocalClient;
  push: PushClient;
  /** Whether the phone's settings let low-water alerts show (Android's; elsewhere always). */
  alerts: AlertDelivery;
  links: LinkLauncher;
  /** Hands a file the app made to the user: the share sheet, or a download on the web. */
  files: FileSharer;
  /** Push registration's token listener, registered once per run however many pages start. */
  pushTokenChanges: PushTokenChanges;
  mqttTransport: MqttTransport;
  /** The set-up's binding of the app's traffic to the monitor's Wi-Fi. */
  wifi: WifiBinding;
  /** Each cistern's last live level, which every live connection tells it of. */
  lastKnown: LastKnownStore;
  /** The home-screen widget: the cisterns it lists, how it is drawn, and its redrawing. */
  widgets: { list: WidgetList; render: WidgetRenderer; redraw(): void };
  /** The cistern a link asked to open, held for the profile page. */
  cisternLink: PendingCisternLink;
  /** A new live connection for one cistern, wired to these services. */
  makeMqttHandler(cisternId: string): MqttHandler;
};

const ServicesContext = createContext<Services | undefined>(undefined);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a <ServicesProvider> above it');
  return services;
}
