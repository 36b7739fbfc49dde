/**
 * The port through which mqtt.js reaches a broker: a transport opens the byte stream of one
 * connection attempt. Android and Node use TCP; the web build, which has no TCP, uses WebSocket.
 */
import type { IStream } from 'mqtt';

export type MqttTransport = {
  /**
   * Opens a byte stream to the broker at `host` and `port`. It is returned at once; a failure to
   * open arrives as the stream's 'error' and 'close' events, and data written before the
   * connection is open waits for it.
   */
  open(host: string, port: number): IStream;
};
