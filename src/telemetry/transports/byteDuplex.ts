/**
 * The readable-stream Duplex that mqtt.js reads and writes, over a connection that is not a Node
 * stream itself (a react-native-tcp-socket Socket, a browser WebSocket). Writes wait until the
 * connection is open. mqtt.js writes a packet in several small pieces; they are sent as one.
 */
import { Buffer } from 'buffer';
import { Duplex } from 'readable-stream';

export type ByteConnection = {
  /** Runs `action` once the connection is open, at once when it already is. */
  whenOpen(action: () => void): void;
  /** Sends bytes; calls `ready` when the next bytes may follow. May throw when closed. */
  send(data: Uint8Array, ready: () => void): void;
  /** Ends the sending side. */
  end(): void;
  destroy(): void;
  /** Asks for more received data after the reader fell behind. */
  resume(): void;
};

/** Received bytes go in with `push` on the returned stream; `push(null)` at the end. */
export function byteDuplex(connection: ByteConnection): Duplex {
  const send = (data: Uint8Array, done: (error?: Error | null) => void) =>
    connection.whenOpen(() => {
      try {
        connection.send(data, () => done());
      } catch (error) {
        done(error instanceof Error ? error : new Error(String(error)));
      }
    });
  return new Duplex({
    write(chunk: Buffer, _encoding, done) {
      send(chunk, done);
    },
    writev(chunks: ArrayLike<{ chunk: Buffer }>, done) {
      send(Buffer.concat(Array.from(chunks, ({ chunk }) => chunk)), done);
    },
    final(done) {
      connection.whenOpen(() => {
        connection.end();
        done();
      });
    },
    read() {
      connection.resume();
    },
    destroy(error, done) {
      connection.destroy();
      done(error);
    },
  });
}
