/**
 * The simulated monitor's MQTT side: like a real monitor it connects to the broker with an
 * "offline" will and publishes its cistern's level as a number text every few seconds. It follows
 * the monitor's cistern, so a monitor set up for another cistern publishes for that one.
 */
import { connect, type MqttClient } from 'mqtt';

import type { CloudState } from '../cloud/state';
import { topicsOf } from '../cloud/state';
import type { Random } from '../random';
import type { MonitorDevice } from './monitorServer';

export type PublisherOptions = {
  brokerUrl: string;
  intervalMs: number;
  device: MonitorDevice;
  state: CloudState;
  random: Random;
};

export type Publisher = {
  /** Drops the connection, as a restart of the monitor does; the next tick connects anew. */
  restart(): void;
  stop(): Promise<void>;
};

function publish(client: MqttClient, topic: string, level: number): void {
  client.publish(topic, level.toFixed(1), { qos: 0 });
}

export function startPublisher(options: PublisherOptions): Publisher {
  let client: MqttClient | undefined;
  let connectedFor: string | null = null;

  const disconnect = () => {
    client?.end(true);
    client = undefined;
    connectedFor = null;
  };

  const tick = () => {
    const cistern =
      options.device.cisternId === null
        ? undefined
        : options.state.cisterns.get(options.device.cisternId);
    if (cistern === undefined) return disconnect();
    const topics = topicsOf(cistern.id);
    if (connectedFor !== cistern.id) {
      disconnect();
      connectedFor = cistern.id;
      client = connect(options.brokerUrl, {
        clientId: `monitor_${cistern.id}`,
        protocolVersion: 4,
        clean: true,
        keepalive: 60,
        reconnectPeriod: 1000,
        will: { topic: topics.will, payload: Buffer.from('offline'), qos: 1, retain: false },
      });
      const connection = client;
      connection.on('error', () => undefined);
      connection.on('connect', () => publish(connection, topics.publish, cistern.liveLevel));
      return;
    }
    const level = options.state.driftLiveLevel(cistern, options.random);
    if (client?.connected) publish(client, topics.publish, level);
  };

  tick();
  const timer = setInterval(tick, options.intervalMs);
  return {
    restart: disconnect,
    async stop() {
      clearInterval(timer);
      const last = client;
      client = undefined;
      if (last) await last.endAsync(true);
    },
  };
}
