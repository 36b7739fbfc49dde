import net from 'node:net';

import { PortInUseError } from './http/listen';
import { type Devstack, startDevstack } from './index';
import { explainStartFailure } from './startup';
import { until } from './testSupport';

let devstack: Devstack;

beforeAll(async () => {
  devstack = await startDevstack();
  devstack.controls.setSwitches({ joined: true });
});
afterAll(() => devstack.stop());

describe('the web build on another origin', () => {
  it.each([
    ['cloud', () => `${devstack.cloudUrl}/api/user`],
    ['monitor', () => `${devstack.monitorUrl}/api/settings/store`],
    ['probe', () => devstack.probeUrl],
  ])('%s answers preflights and allows every origin', async (_, url) => {
    const preflight = await fetch(url(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
    const plain = await fetch(url());
    expect(plain.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('requests no client library would send', () => {
  it.each([
    ['cloud', () => devstack.cloudUrl],
    ['monitor', () => devstack.monitorUrl],
  ])('%s answers an unreadable address with 400 JSON', async (_, url) => {
    const { port } = new URL(url());
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () =>
        socket.end('GET http://[ HTTP/1.1\r\nHost: devstack\r\nConnection: close\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).toMatch(/Content-Type: application\/json/);
  });
});

describe('the internet probe', () => {
  afterEach(() => devstack.controls.setSwitches({ internet: true }));

  it('answers 200 while internet is on', async () => {
    expect((await fetch(devstack.probeUrl)).status).toBe(200);
  });

  it('resets the connection when told so', async () => {
    devstack.controls.setSwitches({ internet: false, internetFailure: 'reset' });
    await expect(fetch(devstack.probeUrl)).rejects.toThrow();
  });

  it('never answers otherwise, until internet is back', async () => {
    devstack.controls.setSwitches({ internet: false, internetFailure: 'hang' });
    const check = fetch(devstack.probeUrl).then(
      () => 'answered',
      () => 'closed',
    );
    await until(() => devstack.controls.requests({ server: 'probe' }).at(-1)?.outcome === 'held');
    devstack.controls.setSwitches({ internet: true });
    expect(await check).toBe('closed');
  });
});

describe('a port already taken', () => {
  it('stops what had started and names the port and the option that moves it', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    const free = net.createServer();
    await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
    const brokerPort = (free.address() as net.AddressInfo).port;
    await new Promise((resolve) => free.close(resolve));

    const failure = await startDevstack({ ports: { mqttTcp: brokerPort, probe: port } }).catch(
      (error: unknown) => error,
    );
    taken.close();
    expect(failure).toBeInstanceOf(PortInUseError);
    expect(explainStartFailure(failure)).toContain(
      `Internet probe: port ${port} is already in use`,
    );
    expect(explainStartFailure(failure)).toContain('--probe-port');
    // The broker that had started is gone again: its port is free.
    await new Promise<void>((resolve, reject) => {
      free.once('error', reject);
      free.listen(brokerPort, '127.0.0.1', () => free.close(() => resolve()));
    });
  });
});
