/**
 * The MQTT broker: Aedes in this process, on TCP (the Android app) and on WebSocket (the web
 * build, since browsers have no TCP). A CONNECT with a client identifier that is already
 * connected closes the older connection, which publishes its will. An unreachable broker drops
 * its clients and refuses connections on both ports until it is reachable again.
 */
import http from 'node:http';
import net from 'node:net';

import { Aedes, type Client } from 'aedes';
import { createWebSocketStream, WebSocketServer } from 'ws';

import { SERVICE_NAMES } from './config';
import { closeServer, listen } from './http/listen';

export type BrokerOptions = { host: string; tcpPort: number; wsPort: number };

export type BrokerClient = { id: string; subscriptions: string[] };

export type Broker = {
  tcpPort: number;
  wsPort: number;
  publish(topic: string, payload: string, retain?: boolean): Promise<void>;
  /** The connected clients with the topics they subscribed to. */
  clients(): BrokerClient[];
  setReachable(reachable: boolean): Promise<void>;
  close(): Promise<void>;
};

export async function startBroker(options: BrokerOptions): Promise<Broker> {
  const aedes = await Aedes.createBroker();
  const subscriptions = new Map<Client, Set<string>>();
  aedes.on('client', (client) => subscriptions.set(client, new Set()));
  aedes.on('clientDisconnect', (client) => subscriptions.delete(client));
  aedes.on('subscribe', (subs, client) => {
    for (const { topic } of subs) subscriptions.get(client)?.add(topic);
  });
  aedes.on('unsubscribe', (topics, client) => {
    for (const topic of topics) subscriptions.get(client)?.delete(topic);
  });

  const connections = new Set<net.Socket>();
  const tcp = net.createServer((socket) => {
    connections.add(socket);
    socket.on('close', () => connections.delete(socket));
    aedes.handle(socket);
  });
  const web = http.createServer((_, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain' });
    res.end('MQTT over WebSocket only');
  });
  const sockets = new WebSocketServer({ server: web });
  sockets.on('connection', (socket, request) =>
    aedes.handle(createWebSocketStream(socket), request),
  );

  const dropClients = async () => {
    for (const socket of connections) socket.destroy();
    for (const socket of sockets.clients) socket.terminate();
    await Promise.all([closeServer(tcp), closeServer(web)]);
  };
  const closeAll = async () => {
    await dropClients();
    await new Promise<void>((resolve) => sockets.close(() => resolve()));
    await new Promise<void>((resolve) => aedes.close(() => resolve()));
  };

  try {
    const tcpPort = await listen(tcp, options.tcpPort, options.host, SERVICE_NAMES.mqttTcp);
    const wsPort = await listen(web, options.wsPort, options.host, SERVICE_NAMES.mqttWs);
    // Changes of reachability and the final close run one after the other, never interleaved.
    let changes = Promise.resolve();
    const change = (step: () => Promise<void>) => (changes = changes.then(step));
    return {
      tcpPort,
      wsPort,
      publish: (topic, payload, retain = false) =>
        new Promise((resolve, reject) =>
          aedes.publish(
            { cmd: 'publish', topic, payload: Buffer.from(payload), qos: 0, retain, dup: false },
            (error) => (error ? reject(error) : resolve()),
          ),
        ),
      clients: () =>
        [...subscriptions].map(([client, topics]) => ({
          id: client.id,
          subscriptions: [...topics],
        })),
      setReachable: (reachable) =>
        change(async () => {
          if (reachable === tcp.listening) return;
          if (!reachable) return dropClients();
          await listen(tcp, tcpPort, options.host, SERVICE_NAMES.mqttTcp);
          await listen(web, wsPort, options.host, SERVICE_NAMES.mqttWs);
        }),
      close: () => change(closeAll),
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
