/*
 * Runs the static server in its hosted mode over a small temporary folder and checks what goes
 * over the wire. The folder is filled before the server starts, since compression happens at
 * start-up, and each request returns its body undecoded so that encoding, content and size can be
 * compared. One table covers the choice of encoding, the other the cache headers.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { serveStatic, type StaticSite } from './staticServer';

/**
 * Two hundred equal lines, so that either encoding surely makes it smaller, as the size check
 * requires.
 */
const script = `${'console.log("a line of the bundle");\n'.repeat(200)}`;
/**
 * The 32 hex digits before the extension meet the server's pattern for a hashed name, which asks
 * for at least 16.
 */
const hashedScript = '/_expo/static/js/web/index-beb94624c6c4d6667b709de32fe6fa13.js';
const page = '<!doctype html><title>App</title>';
const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let folder: string;
let site: StaticSite;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'static-site-'));
  await mkdir(path.join(folder, '_expo/static/js/web'), { recursive: true });
  await Promise.all([
    writeFile(path.join(folder, hashedScript), script),
    writeFile(path.join(folder, 'index.html'), page),
    writeFile(path.join(folder, 'icon.png'), image),
  ]);
  site = await serveStatic(folder, { asHosted: true });
});

afterAll(async () => {
  // The server goes first, so that it is no longer reading from the folder when that is removed.
  await site.close();
  await rm(folder, { recursive: true, force: true });
});

/** GET with the given Accept-Encoding; the body as sent, still encoded. */
function get(urlPath: string, acceptEncoding: string) {
  // Node's plain http client neither decodes a body nor adds an Accept-Encoding of its own, as
  // fetch would.
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const request = http.get(
      `${site.url}${urlPath}`,
      { headers: { 'accept-encoding': acceptEncoding } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    request.on('error', reject);
  });
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (body) => body,
};

describe('the static server, as a host serves', () => {
  // In the refused case "br;q=0" is dropped because its quality is not above 0, while "gzip;q=0.5"
  // stays. "/profile" names no file and has no extension, so it gets index.html.
  it.each([
    ['a hashed script, brotli first', hashedScript, 'gzip, deflate, br, zstd', 'br', script],
    ['a hashed script, gzip', hashedScript, 'gzip, deflate', 'gzip', script],
    ['a script, brotli refused', hashedScript, 'br;q=0, gzip;q=0.5', 'gzip', script],
    ['a script, nothing accepted', hashedScript, 'identity', 'none', script],
    ['the page of a route', '/profile', 'br', 'br', page],
    ['an image, never compressed', '/icon.png', 'br, gzip', 'none', image],
  ])('%s', async (_, urlPath, accepted, encoding, content) => {
    const { headers, body } = await get(urlPath, accepted);
    expect(headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(decoders[encoding]!(body).equals(Buffer.from(content))).toBe(true);
    // Left out for "none", where the body has exactly the content's length.
    if (encoding !== 'none') expect(body.length).toBeLessThan(Buffer.byteLength(content));
  });

  it.each([
    [hashedScript, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/icon.png', 'no-cache'],
  ])('caches %s as %s', async (urlPath, cacheControl) => {
    const { headers } = await get(urlPath, 'gzip');
    expect(headers['cache-control']).toBe(cacheControl);
    expect(headers.vary).toBe('Accept-Encoding');
  });
});
