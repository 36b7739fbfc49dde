/**
 * The composition root: the services every screen uses, built once per platform and handed down
 * through one React context. Tests build the same services with Node adapters and loopback addresses.
 */
import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';

import { CloudClient } from '../api/CloudClient';
import { createLog, type Log } from '../api/log';
import { SessionStore } from '../api/SessionStore';
import type { Settings } from '../api/settings';
import type { PushClient } from '../platform/PushClient';
import type { PlatformAdapters } from '../platform/types';
import { LocalClient } from '../setup/LocalClient';
import { MqttHandler } from '../telemetry/MqttHandler';
import type { MqttTransport } from '../telemetry/MqttTransport';

export type Services = {
  settings: Settings;
  log: Log;
  cloud: CloudClient;
  session: SessionStore;
  local: LocalClient;
  push: PushClient;
  mqttTransport: MqttTransport;
  /** A new live connection for one cistern, wired to these services. */
  makeMqttHandler(cisternId: string): MqttHandler;
};

export type ServiceOptions = {
  log?: Log;
  /** Tests only: the broker port instead of the fixed 1883. */
  mqttPort?: number;
};

export function createServices(
  platform: PlatformAdapters,
  settings: Settings,
  { log = createLog(settings.debugLog), mqttPort }: ServiceOptions = {},
): Services {
  const cloud = new CloudClient({
    baseUrl: settings.cloudBaseUrl,
    staticAccessToken: settings.staticAccessToken,
  });
  const session = new SessionStore(platform.sessionFile());
  const mqttTransport = platform.mqttTransport(settings);
  return {
    settings,
    log,
    cloud,
    session,
    local: new LocalClient({
      baseUrl: settings.monitorBaseUrl,
      internetProbeUrl: settings.internetProbeUrl,
      staticAccessToken: settings.staticAccessToken,
      log,
    }),
    push: platform.push,
    mqttTransport,
    makeMqttHandler: (cisternId) =>
      new MqttHandler(cisternId, { cloud, session, log, transport: mqttTransport, port: mqttPort }),
  };
}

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

/**
 * A function that tells whether the screen is still shown (mounted). Check it after every await,
 * before changing state, showing a message or navigating.
 */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
