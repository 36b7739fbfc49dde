import type { AddressInfo, Server } from 'node:net';

/** A port that another program already holds; `what` names the service that wanted it. */
export class PortInUseError extends Error {
  readonly what: string;
  readonly port: number;

  constructor(what: string, port: number) {
    super(`${what}: port ${port} is already in use`);
    this.name = 'PortInUseError';
    this.what = what;
    this.port = port;
  }
}

/** Listens on `host:port` (0 for a free port) and gives the port taken. */
export function listen(server: Server, port: number, host: string, what: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(what, port) : error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Closes a server and every connection it still holds. */
export function closeServer(server: Server & { closeAllConnections?: () => void }): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections?.();
  });
}
