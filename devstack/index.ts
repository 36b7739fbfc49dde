/**
 * The embedded development environment: the simulated cloud service, the simulated monitor with
 * its MQTT publishing, the MQTT broker, the internet probe and the control API, all in this
 * process over one coherent state. Tests start it on free ports; `npm run devstack` on fixed ones.
 */
import { type Broker, type BrokerClient, startBroker } from './broker';
import { startCloud } from './cloud/cloudServer';
import { SAMPLE_LOGINS, type SampleLogin, seedCloud } from './cloud/seed';
import { CloudState, type Topics, topicsOf } from './cloud/state';
import {
  DEFAULT_HOST,
  DEFAULT_SEED,
  DEV_STATIC_ACCESS_TOKEN,
  type DevstackPorts,
  FREE_PORTS,
  SAMPLE_NETWORKS,
  SUPPORT_EMAIL,
  SUPPORT_PHONE,
} from './config';
import { startControl } from './control/controlServer';
import { HttpError, type JsonServer } from './http/jsonServer';
import { type LoggedRequest, type RequestFilter, RequestLog } from './http/requestLog';
import { type MonitorDevice, type MonitorSettings, startMonitor } from './monitor/monitorServer';
import { type Publisher, startPublisher } from './monitor/publisher';
import { startProbe } from './probe';
import { seededRandom } from './random';

export type DevstackOptions = {
  /** The address every server binds to: loopback unless told otherwise. */
  host?: string;
  /** The broker address that the cloud hands out to the app; the bind address unless given. */
  mqttHost?: string;
  /** Ports to listen on; each defaults to 0, a free port. */
  ports?: Partial<DevstackPorts>;
  /** The clock: the sample history ends at `now()` when the state is seeded. */
  now?: () => number;
  seed?: number;
  /** The monitor publishes its level at this interval; it does not publish without one. */
  publishIntervalMs?: number;
  /** Called with one line per request that the cloud, monitor or probe answered. */
  onRequest?: (line: string) => void;
};

export type Switches = {
  /** The phone is joined to the monitor's access point: the monitor answers. */
  joined: boolean;
  /** The phone has internet access: the probe answers 200. */
  internet: boolean;
  /** How the probe fails without internet: it never answers, or resets the connection. */
  internetFailure: 'hang' | 'reset';
};

export type DevstackView = {
  switches: Switches;
  monitor: {
    cisternId: string | null;
    settings: MonitorSettings;
    network: string | null;
    networks: { ssid: string }[];
  };
  users: { id: string; email: string; name: string | null; cisternIds: string[] }[];
  cisterns: { id: string; name: string; ownerId: string; liveLevel: number; topics: Topics }[];
  mqttClients: BrokerClient[];
  mails: { to: string; subject: string; at: string }[];
  sampleLogins: SampleLogin[];
};

export type PublishOptions = { topic?: 'publish' | 'receive'; retain?: boolean };

/** What the control page and API can do; tests in this process may call it directly. */
export type DevstackControls = {
  view(): DevstackView;
  setSwitches(changes: Partial<Switches>): Switches;
  /** Publishes a level text on a cistern's topic, as its monitor would. */
  publishLevel(cisternId: string, level: string, options?: PublishOptions): Promise<void>;
  /** Back to the sample state: sessions, changes and the request log are gone. */
  reset(): Promise<void>;
  /** Starts a session for an account, as a login would, and gives its token. */
  createSession(email: string): { token: string; userId: string };
  /** Makes the monitor report for a cistern, or turns it into a monitor never set up (null). */
  attachMonitor(cisternId: string | null): void;
  requests(filter?: RequestFilter): LoggedRequest[];
  clearRequests(): void;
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
  stop(): Promise<void>;
};

const initialSwitches: Switches = { joined: false, internet: true, internetFailure: 'hang' };

export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const host = options.host ?? DEFAULT_HOST;
  const ports = { ...FREE_PORTS, ...options.ports };
  const now = options.now ?? Date.now;
  const seed = options.seed ?? DEFAULT_SEED;
  const staticAccessToken = DEV_STATIC_ACCESS_TOKEN;
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const close of stops.splice(0).reverse()) await close();
  };

  try {
    const broker: Broker = await startBroker({
      host,
      tcpPort: ports.mqttTcp,
      wsPort: ports.mqttWs,
    });
    stops.push(broker.close);

    const state = new CloudState(now, { host: options.mqttHost ?? host, port: broker.tcpPort });
    const device: MonitorDevice = {
      cisternId: null,
      settings: { cisternSize: '0', cavityAbove: '0', minimumAmount: '0' },
      wifi: null,
      networks: [],
    };
    const switches: Switches = { ...initialSwitches };
    const log = new RequestLog(now, options.onRequest);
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
    const seedState = async () => {
      state.clear();
      await seedCloud(state, seededRandom(seed));
      attachMonitor(state.cisterns.keys().next().value ?? null);
    };
    await seedState();

    const cloud = await startCloud({ state, staticAccessToken, host, port: ports.cloud, log });
    stops.push(cloud.close);
    const monitor: JsonServer = await startMonitor({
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

    const setSwitches = (changes: Partial<Switches>): Switches => {
      Object.assign(switches, changes);
      if (switches.joined) monitor.releaseHeld();
      if (switches.internet) probe.releaseHeld();
      return { ...switches };
    };
    const cisternOf = (id: string) => {
      const cistern = state.cisterns.get(id);
      if (cistern === undefined) throw new HttpError(404, `No cistern ${id}.`);
      return cistern;
    };
    const controls: DevstackControls = {
      view: () => ({
        switches: { ...switches },
        monitor: {
          cisternId: device.cisternId,
          settings: { ...device.settings },
          network: device.wifi?.qsid ?? null,
          networks: device.networks.map(({ ssid }) => ({ ssid })),
        },
        users: [...state.users.values()].map((user) => ({
          id: user.id,
          email: user.email,
          name: user.name,
          cisternIds: state.cisternsOf(user.id).map((cistern) => cistern.id),
        })),
        cisterns: [...state.cisterns.values()].map((cistern) => ({
          id: cistern.id,
          name: cistern.name,
          ownerId: cistern.ownerId,
          liveLevel: cistern.liveLevel,
          topics: topicsOf(cistern.id),
        })),
        mqttClients: broker.clients(),
        mails: state.mails.map((mail) => ({ ...mail })),
        sampleLogins: Object.values(SAMPLE_LOGINS),
      }),
      setSwitches,
      async publishLevel(cisternId, level, { topic = 'publish', retain = false } = {}) {
        const cistern = cisternOf(cisternId);
        const value = Number(level);
        if (level.trim() !== '' && Number.isFinite(value)) cistern.liveLevel = value;
        await broker.publish(topicsOf(cistern.id)[topic], level, retain);
      },
      async reset() {
        await seedState();
        setSwitches({ ...initialSwitches });
        monitor.releaseHeld();
        probe.releaseHeld();
        log.clear();
      },
      createSession(email) {
        const user = state.userByEmail(email);
        if (user === undefined) throw new HttpError(404, `No account uses ${email}.`);
        return { token: state.startSession(user.id), userId: user.id };
      },
      attachMonitor,
      requests: (filter) => log.list(filter),
      clearRequests: () => log.clear(),
    };

    if (options.publishIntervalMs !== undefined) {
      const running = startPublisher({
        brokerUrl: `mqtt://${host}:${broker.tcpPort}`,
        intervalMs: options.publishIntervalMs,
        device,
        state,
        random: seededRandom(seed + 1),
      });
      publisher = running;
      stops.push(() => running.stop());
    }

    const control = await startControl({ host, port: ports.control, controls });
    stops.push(control.close);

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
      },
      controls,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
