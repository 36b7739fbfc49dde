/**
 * Making the devstack's simulated parties over one state: the broker, the cloud seeded with the
 * sample data, the monitor, the internet probe and the monitor's level publisher. What each
 * answers depends on the switches, which the controls change.
 */
import { type Broker, startBroker } from './broker';
import { startCloud } from './cloud/cloudServer';
import { seedBenchUser, seedCloud } from './cloud/seed';
import { CloudState } from './cloud/state';
import { type DevstackPorts, SAMPLE_NETWORKS } from './config';
import type { HostRule } from './http/hostRule';
import { HttpError, type JsonServer } from './http/jsonServer';
import { RequestLog } from './http/requestLog';
import { type MonitorDevice, startMonitor } from './monitor/monitorServer';
import { type Publisher, startPublisher } from './monitor/publisher';
import { startProbe } from './probe';
import { seededRandom } from './random';

export type Switches = {
  /** The phone is joined to the monitor's access point: the monitor answers. */
  joined: boolean;
  /** The phone has internet access: the probe answers 200. */
  internet: boolean;
  /** How the probe fails without internet: it never answers, or resets the connection. */
  internetFailure: 'hang' | 'reset';
  /** The cloud service accepts connections; off, it refuses them. */
  cloudReachable: boolean;
  /** The broker accepts connections; off, it drops its clients and refuses new ones. */
  brokerReachable: boolean;
};

export const INITIAL_SWITCHES: Readonly<Switches> = {
  joined: false,
  internet: true,
  internetFailure: 'hang',
  cloudReachable: true,
  brokerReachable: true,
};

export type PartyOptions = {
  host: string;
  /** The broker address that the cloud hands out to the app. */
  mqttHost: string;
  /** Which `Host` the cloud answers. */
  allowHost: HostRule;
  ports: DevstackPorts;
  now: () => number;
  seed: number;
  staticAccessToken: string;
  publishIntervalMs: number | undefined;
  benchCisterns: number | undefined;
  onRequest: ((line: string) => void) | undefined;
};

export type Parties = {
  broker: Broker;
  cloud: JsonServer;
  monitor: JsonServer;
  probe: JsonServer;
  state: CloudState;
  device: MonitorDevice;
  switches: Switches;
  log: RequestLog;
  /** Back to the sample data, with the monitor reporting for the first cistern. */
  seedState(): Promise<void>;
  /** Makes the monitor report for a cistern, or turns it into a monitor never set up (null). */
  attachMonitor(cisternId: string | null): void;
};

/** Starts every party; `stops` receives each one's stop as soon as it runs. */
export async function startParties(
  options: PartyOptions,
  stops: (() => Promise<void>)[],
): Promise<Parties> {
  const { host, ports, staticAccessToken } = options;
  const broker = await startBroker({ host, tcpPort: ports.mqttTcp, wsPort: ports.mqttWs });
  stops.push(broker.close);

  const state = new CloudState(options.now, { host: options.mqttHost, port: broker.tcpPort });
  const device: MonitorDevice = {
    cisternId: null,
    settings: { cisternSize: '0', cavityAbove: '0', minimumAmount: '0' },
    wifi: null,
    networks: [],
  };
  const switches: Switches = { ...INITIAL_SWITCHES };
  const log = new RequestLog(options.now, options.onRequest);
  let publisher: Publisher | undefined;

  const attachMonitor = (cisternId: string | null) => {
    const cistern = cisternId === null ? undefined : state.cisterns.get(cisternId);
    if (cisternId !== null && cistern === undefined) {
      throw new HttpError(404, `No cistern ${cisternId}.`);
    }
    device.cisternId = cistern?.id ?? null;
    device.settings = {
      cisternSize: String(cistern?.cisternSize ?? 0),
      cavityAbove: String(cistern?.cavityAbove ?? 0),
      minimumAmount: String(cistern?.minimumAmount ?? 0),
    };
    device.wifi = null;
    device.networks = SAMPLE_NETWORKS.map((network) => ({ ...network }));
    publisher?.restart();
  };
  // The sample state is built aside (hashing its passwords takes a while) and put in place at
  // once: requests and publishes during a reset see the old state or the new one, never none.
  const seedState = async () => {
    const fresh = new CloudState(state.now, state.broker);
    await seedCloud(fresh, seededRandom(options.seed));
    if (options.benchCisterns !== undefined) {
      await seedBenchUser(fresh, seededRandom(options.seed + 2), options.benchCisterns);
    }
    state.replaceWith(fresh);
    attachMonitor(state.cisterns.keys().next().value ?? null);
  };
  await seedState();

  const cloud = await startCloud({
    state,
    staticAccessToken,
    host,
    port: ports.cloud,
    log,
    allowHost: options.allowHost,
  });
  stops.push(cloud.close);
  const monitor = await startMonitor({
    device,
    state,
    staticAccessToken,
    host,
    port: ports.monitor,
    log,
    isJoined: () => switches.joined,
    onRestart: () => {
      // The monitor's access point goes away while it restarts on the home network.
      switches.joined = false;
      publisher?.restart();
    },
  });
  stops.push(monitor.close);
  const probe = await startProbe({
    host,
    port: ports.probe,
    log,
    gate: () => {
      if (switches.internet) return 'open';
      return switches.internetFailure === 'hang' ? 'hold' : 'reset';
    },
  });
  stops.push(probe.close);

  if (options.publishIntervalMs !== undefined) {
    const running = startPublisher({
      brokerUrl: `mqtt://${host}:${broker.tcpPort}`,
      intervalMs: options.publishIntervalMs,
      device,
      state,
      random: seededRandom(options.seed + 1),
    });
    publisher = running;
    stops.push(() => running.stop());
  }

  return { broker, cloud, monitor, probe, state, device, switches, log, seedState, attachMonitor };
}
