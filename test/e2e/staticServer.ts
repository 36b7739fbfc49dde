/**
 * Serves an exported web build from a folder on loopback. A path without a file extension that
 * names no file gets index.html, as a single-page app needs; nothing outside the folder is served.
 * A development build opens the development server's sockets (/hot, /message): with
 * `developmentSockets` they are accepted and stay silent, as with a server that has no update.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { WebSocketServer } from 'ws';

export type StaticSite = { url: string; close(): Promise<void> };

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

const DEVELOPMENT_SOCKETS = ['/hot', '/message'];

export async function serveStatic(
  folder: string,
  { developmentSockets = false }: { developmentSockets?: boolean } = {},
): Promise<StaticSite> {
  const root = path.resolve(folder);

  async function fileFor(urlPath: string): Promise<string | undefined> {
    let relative: string;
    try {
      relative = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    const file = path.resolve(root, `.${path.posix.normalize(relative)}`);
    if (file !== root && !file.startsWith(`${root}${path.sep}`)) return undefined;
    const found = await stat(file).catch(() => undefined);
    if (found?.isFile()) return file;
    if (found?.isDirectory()) return fileFor(`${urlPath.replace(/\/$/, '')}/index.html`);
    return path.extname(relative) === '' ? path.join(root, 'index.html') : undefined;
  }

  const server = http.createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://site.invalid').pathname;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    void fileFor(urlPath).then((file) => {
      if (file === undefined) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      res.writeHead(200, {
        'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    });
  });
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const urlPath = new URL(req.url ?? '/', 'http://site.invalid').pathname;
    if (!developmentSockets || !DEVELOPMENT_SOCKETS.includes(urlPath)) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(req, socket, head, () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
