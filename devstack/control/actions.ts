/**
 * What the control page and API can do with the running parties: read the whole state, change
 * the switches, publish a level, reset, start a session, choose the monitor's cistern and read
 * the request log. Tests in this process may call them directly.
 */
import type { BrokerClient } from '../broker';
import { setRecentUsage } from '../cloud/history';
import { SAMPLE_LOGINS, type SampleLogin } from '../cloud/seed';
import { type Topics, topicsOf } from '../cloud/state';
import { HttpError } from '../http/jsonServer';
import type { LoggedRequest, RequestFilter } from '../http/requestLog';
import type { MonitorSettings } from '../monitor/settings';
import { INITIAL_SWITCHES, type Parties, type Switches } from '../parties';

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

export type DevstackControls = {
  view(): DevstackView;
  /** Changes take effect at once; the promise settles once the services are (un)reachable. */
  setSwitches(changes: Partial<Switches>): Promise<Switches>;
  /** Publishes a level text on a cistern's topic, as its monitor would. */
  publishLevel(cisternId: string, level: string, options?: PublishOptions): Promise<void>;
  /** Sets a cistern's daily use of the last 7 days (points of its level), as a leak would raise it. */
  setRecentUsage(cisternId: string, dailyUsage: number): void;
  /** Back to the sample state: sessions, changes, switches and the request log are reset. */
  reset(): Promise<void>;
  /** Starts a session for an account, as a login would, and gives its token. */
  createSession(email: string): { token: string; userId: string };
  /** Makes the monitor report for a cistern, or turns it into a monitor never set up (null). */
  attachMonitor(cisternId: string | null): void;
  requests(filter?: RequestFilter): LoggedRequest[];
  clearRequests(): void;
};

export function createControls(parties: Parties): DevstackControls {
  const { broker, cloud, monitor, probe, state, device, switches, log } = parties;

  const setSwitches = async (changes: Partial<Switches>): Promise<Switches> => {
    Object.assign(switches, changes);
    if (switches.joined) monitor.releaseHeld();
    if (switches.internet) probe.releaseHeld();
    await Promise.all([
      cloud.setReachable(switches.cloudReachable),
      broker.setReachable(switches.brokerReachable),
    ]);
    return { ...switches };
  };
  const cisternOf = (id: string) => {
    const cistern = state.cisterns.get(id);
    if (cistern === undefined) throw new HttpError(404, `No cistern ${id}.`);
    return cistern;
  };

  return {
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
    setRecentUsage(cisternId, dailyUsage) {
      setRecentUsage(cisternOf(cisternId).history, state.now(), dailyUsage);
    },
    async reset() {
      await parties.seedState();
      await setSwitches({ ...INITIAL_SWITCHES });
      monitor.releaseHeld();
      probe.releaseHeld();
      log.clear();
    },
    createSession(email) {
      const user = state.userByEmail(email);
      if (user === undefined) throw new HttpError(404, `No account uses ${email}.`);
      return { token: state.startSession(user.id), userId: user.id };
    },
    attachMonitor: parties.attachMonitor,
    requests: (filter) => log.list(filter),
    clearRequests: () => log.clear(),
  };
}
