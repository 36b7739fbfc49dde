import net from 'node:net';

import { LOOPBACK } from './broker';

export type SwitchablePort = {
  port: number;
  start(): Promise<void>;
  stop(): Promise<void>;
};

/**
 * A pass-through to the broker on a port of its own that can stop (every connection cut, no new
 * ones taken) and start again on the same port, like a broker restarting.
 */
export async function startSwitchablePort(target: number): Promise<SwitchablePort> {
  const open = new Set<net.Socket>();
  let server: net.Server | undefined;
  let port = 0;
  const start = async () => {
    const next = net.createServer((socket) => {
      const upstream = net.connect(target, LOOPBACK);
      open.add(socket).add(upstream);
      const end = () => {
        socket.destroy();
        upstream.destroy();
        open.delete(socket);
        open.delete(upstream);
      };
      socket.on('close', end).on('error', end).pipe(upstream);
      upstream.on('close', end).on('error', end).pipe(socket);
    });
    await new Promise<void>((resolve) => next.listen(port, LOOPBACK, resolve));
    port = (next.address() as net.AddressInfo).port;
    server = next;
  };
  const stop = async () => {
    const closing = server;
    server = undefined;
    for (const socket of open) socket.destroy();
    if (closing) await new Promise<void>((resolve) => closing.close(() => resolve()));
  };
  await start();
  return { port, start, stop };
}
