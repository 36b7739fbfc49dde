/**
 * The web build: browsers cannot open TCP connections, so MQTT runs over a WebSocket to the same
 * host on the broker's WebSocket port (the build setting `mqttWsPort`), whatever TCP port is asked.
 */
import { Buffer } from 'buffer';
import { Duplex } from 'readable-stream';

import type { MqttTransport } from '../MqttTransport';

/**
 * @param wsPort the broker's WebSocket port
 * @param WebSocketClass the browser's WebSocket; tests hand in a compatible one
 */
export function createWebSocketTransport(
  wsPort: number,
  WebSocketClass: typeof WebSocket = globalThis.WebSocket,
): MqttTransport {
  return { open: (host) => webSocketStream(`ws://${host}:${wsPort}`, WebSocketClass) };
}

function webSocketStream(url: string, WebSocketClass: typeof WebSocket): Duplex {
  const socket = new WebSocketClass(url, 'mqtt');
  socket.binaryType = 'arraybuffer';
  let open = false;
  const waiting: (() => void)[] = [];
  const whenOpen = (action: () => void) => {
    if (open) action();
    else waiting.push(action);
  };

  const send = (data: Uint8Array, done: (error?: Error | null) => void) =>
    whenOpen(() => {
      try {
        socket.send(data);
        done();
      } catch (error) {
        done(error instanceof Error ? error : new Error(String(error)));
      }
    });

  // mqtt.js writes a packet in several small pieces; they leave as one message.
  const stream = new Duplex({
    write(chunk: Buffer, _encoding, done) {
      send(chunk, done);
    },
    writev(chunks: ArrayLike<{ chunk: Buffer }>, done) {
      send(Buffer.concat(Array.from(chunks, ({ chunk }) => chunk)), done);
    },
    final(done) {
      whenOpen(() => {
        socket.close();
        done();
      });
    },
    read() {},
    destroy(error, done) {
      socket.close();
      done(error);
    },
  });

  socket.onopen = () => {
    open = true;
    for (const action of waiting.splice(0)) action();
  };
  socket.onmessage = (event: MessageEvent<ArrayBuffer>) => {
    stream.push(Buffer.from(event.data));
  };
  socket.onerror = () => stream.destroy(new Error(`WebSocket error on ${url}`));
  socket.onclose = () => {
    stream.push(null);
    stream.destroy();
  };
  return stream;
}
