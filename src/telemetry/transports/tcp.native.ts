/** Android: MQTT over TCP through react-native-tcp-socket. */
import TcpSocket from 'react-native-tcp-socket';

import type { MqttTransport } from '../MqttTransport';
import { socketStream } from './socketStream';

/**
 * The socket is handed over before it connects; `socketStream` holds writes until 'connect', so
 * the callback does nothing.
 */
export function createTcpTransport(): MqttTransport {
  return {
    open: (host, port) => socketStream(TcpSocket.createConnection({ host, port }, () => undefined)),
  };
}
