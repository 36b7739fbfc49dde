/**
 * Serves an exported web build from a folder on loopback. A path without a file extension that
 * names no file gets index.html, as a single-page app needs; nothing outside the folder is served.
 *
 * With `asHosted`, it serves as a static host does: brotli or gzip, whichever the browser
 * accepts (brotli first), compressed ahead of time, and files whose names carry a content hash
 * cached for a year; the rest is revalidated on each load.
 *

 * A development build opens the development server's sockets (/hot, /message): with
 * `developmentSockets` they are accepted and stay silent, as with a server that has no update.
 */
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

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

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(zlib.brotliCompress)(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(zlib.gzip)(data, { level: 9 }),
};

/** What a host compresses: text, and TrueType fonts; images and WOFF fonts come compressed. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.ico']);

/** A name that carries its content's hash, such as "index-beb94624c6c4d6667b709de32fe6fa13.js". */
const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** The encoding a host would pick for the request's Accept-Encoding. */
function chosenEncoding(accepted: string | undefined): Encoding | undefined {
  const names = (accepted ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, quality]) => quality === undefined || Number(quality.split('=')[1]) > 0)
    .map(([name]) => name?.trim().toLowerCase());
  if (names.includes('br')) return 'br';
  if (names.includes('gzip')) return 'gzip';
  return undefined;
}

/** Each compressible file of the folder in each encoding, keyed "encoding path". */
async function compressAll(root: string): Promise<Map<string, Buffer>> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && compressible.has(path.extname(entry.name)))
    .map((entry) => path.join(entry.parentPath, entry.name));
  const compressed = new Map<string, Buffer>();
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      for (const encoding of ['br', 'gzip'] as const) {
        compressed.set(`${encoding} ${file}`, await compressors[encoding](data));
      }
    }),
  );
  return compressed;
}

export async function serveStatic(
  folder: string,
  {
    asHosted = false,
    developmentSockets = false,
  }: { asHosted?: boolean; developmentSockets?: boolean } = {},
): Promise<StaticSite> {
  const root = path.resolve(folder);
  const compressed = asHosted ? await compressAll(root) : new Map<string, Buffer>();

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
      const type = types[path.extname(file)] ?? 'application/octet-stream';
      if (!asHosted) {
        res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
        if (req.method === 'HEAD') res.end();
        else createReadStream(file).pipe(res);
        return;
      }
      const headers: http.OutgoingHttpHeaders = {
        'Content-Type': type,
        'Cache-Control': hashedName.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        Vary: 'Accept-Encoding',
      };
      const encoding = chosenEncoding(req.headers['accept-encoding']);
      const body = encoding && compressed.get(`${encoding} ${file}`);
      if (encoding === undefined || body === undefined) {
        res.writeHead(200, headers);
        if (req.method === 'HEAD') res.end();
        else createReadStream(file).pipe(res);
        return;
      }
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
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
