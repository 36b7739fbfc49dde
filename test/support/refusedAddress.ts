/**
 * Loopback addresses on which nothing listens, so that a connection to them is refused at once:
 * the port was free a moment ago, taken by a server of this module and given back.
 */
import net from 'node:net';

const LOOPBACK = '127.0.0.1';

export async function refusedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, LOOPBACK, resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** An http:// origin that refuses connections. */
export async function refusedUrl(): Promise<string> {
  return `http://${LOOPBACK}:${await refusedPort()}`;
}
