/**
 * The web build: browsers cannot open TCP connections, so MQTT runs over a WebSocket to the same
 * host on the broker's WebSocket port (the build setting `mqttWsPort`), whatever TCP port is asked.
 */
import { Buffer } from 'buffer';
import type { Duplex } from 'readable-stream';

import type { MqttTransport } from '../MqttTransport';
import { byteDuplex } from './byteDuplex';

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

  const stream = byteDuplex({
    whenOpen: (action) => {
      if (open) action();
      else waiting.push(action);
    },
    send: (data, ready) => {
      socket.send(data);
      ready();
    },
    end: () => socket.close(),
    destroy: () => socket.close(),
    // A WebSocket cannot be paused; received messages are always taken.
    resume: () => undefined,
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
