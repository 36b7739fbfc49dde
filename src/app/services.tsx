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

export type Services = {
  settings: Settings;
  log: Log;
  cloud: CloudClient;
  session: SessionStore;
  local: LocalClient;
  push: PushClient;
};

export function createServices(
  platform: PlatformAdapters,
  settings: Settings,
  log: Log = createLog(settings.debugLog),
): Services {
  return {
    settings,
    log,
    cloud: new CloudClient({
      baseUrl: settings.cloudBaseUrl,
      staticAccessToken: settings.staticAccessToken,
    }),
    session: new SessionStore(platform.sessionFile()),
    local: new LocalClient({
      baseUrl: settings.monitorBaseUrl,
      internetProbeUrl: settings.internetProbeUrl,
      staticAccessToken: settings.staticAccessToken,
      log,
    }),
    push: platform.push,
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
