/** Node (tests, tools, the development environment): MQTT over a plain `net` socket. */
import net from 'node:net';

import type { MqttTransport } from '../MqttTransport';

export function createTcpTransport(): MqttTransport {
  return { open: (host, port) => net.connect({ host, port }) };
}
