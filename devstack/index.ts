/**
 * The embedded development environment: the simulated cloud service, the simulated monitor with
 * its MQTT publishing, the MQTT broker, the internet probe and the control API, all in this
 * process over one coherent state. Tests start it on free ports; `npm run devstack` on fixed ones.
 * The parties are made in `parties.ts`, what the control API does with them is `control/actions.ts`.
 */
import {
  DEFAULT_HOST,
  DEFAULT_SEED,
  DEV_STATIC_ACCESS_TOKEN,
  type DevstackPorts,
  FREE_PORTS,
  SUPPORT_EMAIL,
  SUPPORT_PHONE,
} from './config';
import { createControls, type DevstackControls } from './control/actions';
import { startControl } from './control/controlServer';
import { hostRule } from './http/hostRule';
import { startParties } from './parties';

export type DevstackOptions = {
  /** The address every server binds to: loopback unless told otherwise. */
  host?: string;
  /** The broker address that the cloud hands out to the app; the bind address unless given. */
  mqttHost?: string;
  /**
   * More host names or addresses that the cloud and the control API answer for, besides loopback,
   * the bind address and `mqttHost` (a phone on the LAN reaching the devstack by the machine's name).
   */
  allowedHosts?: string[];
  /** Ports to listen on; each defaults to 0, a free port. */
  ports?: Partial<DevstackPorts>;
  /** The clock: the sample history ends at `now()` when the state is seeded; sessions age by it. */
  now?: () => number;
  seed?: number;
  /** The monitor publishes its level at this interval; it does not publish without one. */
  publishIntervalMs?: number;
  /** For benchmarks: one more account, bench@example.com, with this many cisterns. */
  benchCisterns?: number;
  /** Called with one line per request that the cloud, monitor or probe answered. */
  onRequest?: (line: string) => void;
};

export type Devstack = {
  cloudUrl: string;
  monitorUrl: string;
  probeUrl: string;
  controlUrl: string;
  mqttTcpPort: number;
  mqttWsPort: number;
  staticAccessToken: string;
  /** Every EXPO_PUBLIC_* variable a build of the app needs to run against this devstack. */
  env: Record<string, string>;
  controls: DevstackControls;
  /** Stops every party; harmless when already stopped. */
  stop(): Promise<void>;
};

export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const host = options.host ?? DEFAULT_HOST;
  const staticAccessToken = DEV_STATIC_ACCESS_TOKEN;
  const ports = { ...FREE_PORTS, ...options.ports };
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const close of stops.splice(0).reverse()) await close();
  };
  const mqttHost = options.mqttHost ?? host;
  const allowHost = hostRule({
    bindHost: host,
    allowed: [mqttHost, ...(options.allowedHosts ?? [])],
  });

  try {
    const parties = await startParties(
      {
        host,
        mqttHost,
        allowHost,
        ports,
        now: options.now ?? Date.now,
        seed: options.seed ?? DEFAULT_SEED,
        staticAccessToken,
        publishIntervalMs: options.publishIntervalMs,
        benchCisterns: options.benchCisterns,
        onRequest: options.onRequest,
      },
      stops,
    );
    const controls = createControls(parties);
    const control = await startControl({ host, port: ports.control, controls, allowHost });
    stops.push(control.close);

    const { cloud, monitor, probe, broker } = parties;
    return {
      cloudUrl: cloud.url,
      monitorUrl: monitor.url,
      probeUrl: `${probe.url}/`,
      controlUrl: control.url,
      mqttTcpPort: broker.tcpPort,
      mqttWsPort: broker.wsPort,
      staticAccessToken,
      env: {
        EXPO_PUBLIC_CLOUD_BASE_URL: cloud.url,
        EXPO_PUBLIC_STATIC_ACCESS_TOKEN: staticAccessToken,
        EXPO_PUBLIC_INTERNET_PROBE_URL: `${probe.url}/`,
        EXPO_PUBLIC_MONITOR_BASE_URL: monitor.url,
        EXPO_PUBLIC_MQTT_WS_PORT: String(broker.wsPort),
        EXPO_PUBLIC_SUPPORT_PHONE: SUPPORT_PHONE,
        EXPO_PUBLIC_SUPPORT_EMAIL: SUPPORT_EMAIL,
        EXPO_PUBLIC_SUPPORT_WEBSITE: `${control.url}/support`,
        EXPO_PUBLIC_PRIVACY_POLICY_URL: `${control.url}/privacy`,
        EXPO_PUBLIC_ACCOUNT_DELETION_URL: `${control.url}/delete-account`,
      },
      controls,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
