import net from 'node:net';

import { isLoopbackHost } from './networkGuard';

const guardState = () =>
  (net as unknown as Record<symbol, { violations: string[] }>)[
    Symbol.for('cistern-app.loopback-guard.state')
  ] as { violations: string[] };

describe('network guard', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['192.168.4.1', false],
    ['example.com', false],
    ['10.0.0.2', false],
    ['128.0.0.1', false],
  ])('treats %s as loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it('refuses fetch and sockets to an outside address before anything is sent', async () => {
    await expect(fetch('http://192.168.4.1/')).rejects.toThrow(/Network guard/);
    expect(() => net.connect(80, '192.168.4.1')).toThrow(/Network guard/);
    expect(() => net.connect({ host: 'example.com', port: 443 })).toThrow(/Network guard/);
    // Both attempts are recorded; clear them so that this test itself passes.
    expect(guardState().violations).toHaveLength(3);
    guardState().violations.length = 0;
  });

  it('lets loopback connections through', async () => {
    const server = net.createServer((socket) => socket.end('hi'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    const text = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let data = '';
      socket.on('data', (chunk) => (data += chunk.toString()));
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    server.close();
    expect(text).toBe('hi');
  });
});
