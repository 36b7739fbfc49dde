/*
 * Opens servers and brokers in one test and tries their ports from the next, to show that they
 * close after the test that opened them. A server from beforeAll must outlast that, and closing by
 * hand must be harmless. Listening is judged by a real TCP connection.
 */
import net from 'node:net';

import { startAedesBroker, startSilentServer } from './broker';
import { type FakeHttpServer, startFakeHttpServer } from './fakeHttpServer';

/** Whether something listens on a loopback port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    // A closed port refuses the connection, which arrives as an error and counts as not listening.
    socket.on('error', () => resolve(false));
  });
}

const portOf = (server: FakeHttpServer) => Number(new URL(server.url).port);

// The tests below run in this order: each looks at what the one before it left open.
describe('servers and brokers of a test', () => {
  let fileServer: FakeHttpServer;
  // Filled by the first test and read by the second, which proves nothing about closing when run
  // alone.
  const ports: number[] = [];

  beforeAll(async () => {
    fileServer = await startFakeHttpServer();
  });

  it('are open during the test', async () => {
    const server = await startFakeHttpServer();
    const broker = await startAedesBroker({ webSocket: true });
    const silent = await startSilentServer();
    ports.push(portOf(server), broker.port, broker.webSocketPort!, silent.port);
    for (const port of ports) expect(await listening(port)).toBe(true);
  });

  it('are closed after it, while a server of a beforeAll stays open for the file', async () => {
    for (const port of ports) expect(await listening(port)).toBe(false);
    expect(await listening(portOf(fileServer))).toBe(true);
  });

  it('may still be closed by hand, more than once', async () => {
    const server = await startFakeHttpServer();
    const broker = await startAedesBroker();
    await Promise.all([server.close(), broker.close()]);
    // The broker's second close gets the promise of the first, so its servers are not closed
    // twice.
    await Promise.all([server.close(), broker.close()]);
    expect(await listening(portOf(server))).toBe(false);
  });
});
