/**
 * Turns a TCP socket that has Node's socket events but is no stream itself (react-native-tcp-socket's
 * Socket has no `pipe`) into the readable-stream Duplex that mqtt.js reads and writes. Writes wait
 * for the socket's 'connect', because such a socket refuses writes until then.
 */
import { Buffer } from 'buffer';
import { Duplex } from 'readable-stream';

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
  const whenConnected = (action: () => void) => {
    if (socket.pending) socket.once('connect', action);
    else action();
  };
  const send = (data: Uint8Array, done: (error?: Error | null) => void) =>
    whenConnected(() => {
      try {
        if (socket.write(data)) done();
        else socket.once('drain', () => done());
      } catch (error) {
        done(error instanceof Error ? error : new Error(String(error)));
      }
    });
  // mqtt.js writes a packet in several small pieces; they go to the socket as one write, and the
  // next write waits only for a full buffer, not for a flush, so that Nagle's algorithm never holds
  // a piece back for the peer's delayed acknowledgement.
  const stream = new Duplex({
    write(chunk: Buffer, _encoding, done) {
      send(chunk, done);
    },
    writev(chunks: ArrayLike<{ chunk: Buffer }>, done) {
      send(Buffer.concat(Array.from(chunks, ({ chunk }) => chunk)), done);
    },
    final(done) {
      whenConnected(() => {
        socket.end();
        done();
      });
    },
    read() {
      socket.resume();
    },
    destroy(error, done) {
      socket.destroy();
      done(error);
    },
  });
  socket.on('data', (data) => {
    if (!stream.push(typeof data === 'string' ? Buffer.from(data) : data)) socket.pause();
  });
  socket.on('end', () => stream.push(null));
  socket.on('error', (error) => stream.destroy(error));
  socket.on('close', () => stream.destroy());
  return stream;
}
