/**
 * Turns a TCP socket that has Node's socket events but is no stream itself (react-native-tcp-socket's
 * Socket has no `pipe`) into the stream mqtt.js reads and writes. Writes wait for the socket's
 * 'connect', because such a socket refuses writes until then.
 */
import { Buffer } from 'buffer';
import type { Duplex } from 'readable-stream';

import { byteDuplex } from './byteDuplex';

export type EventSocket = {
  /** True until the connection is open. */
  readonly pending: boolean;
  /** False when the socket's buffer is full; 'drain' follows once it has room again. */
  write(data: Uint8Array): boolean;
  end(): unknown;
  destroy(): unknown;
  pause(): unknown;
  resume(): unknown;
  once(event: 'connect' | 'drain', listener: () => void): unknown;
  on(event: 'data', listener: (data: Buffer | string) => void): unknown;
  on(event: 'end' | 'close', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
};

export function socketStream(socket: EventSocket): Duplex {
  const stream = byteDuplex({
    whenOpen: (action) => {
      if (socket.pending) socket.once('connect', action);
      else action();
    },
    // Waiting for each write to be flushed would let Nagle's algorithm hold the next one back for
    // the peer's delayed acknowledgement; wait only while the buffer is full.
    send: (data, ready) => {
      if (socket.write(data)) ready();
      else socket.once('drain', ready);
    },
    end: () => socket.end(),
    destroy: () => socket.destroy(),
    resume: () => socket.resume(),
  });
  socket.on('data', (data) => {
    if (!stream.push(typeof data === 'string' ? Buffer.from(data) : data)) socket.pause();
  });
  socket.on('end', () => stream.push(null));
  socket.on('error', (error) => stream.destroy(error));
  socket.on('close', () => stream.destroy());
  return stream;
}
