/**
 * `npx tsx bench/attribution.ts web|android [--top N] [--files PACKAGE]`: exports the bundle with
 * its source map and shares its bytes out by package (the app's own files as "app"), raw and
 * gzipped, biggest first. Android is attributed as the JavaScript Hermes compiles (an export
 * without bytecode), next to the size of the Hermes bundle itself. `--files PACKAGE` lists that
 * package's biggest files instead; `--from FOLDER` attributes an export made already. By hand, like the bench; CI does not run it.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';

import { expoEnvironment } from '../devstack/expoEnvironment';
import { buildEmbeddedBundle } from '../scripts/android/hermesBundle';

const print = (line: string) => process.stdout.write(`${line}\n`);
const root = path.resolve(__dirname, '..');

/**
 * The two fields of a source map that are read here: `mappings` refers to a file by its position
 * in `sources`, and an entry there can be null.
 */
interface SourceMap {
  sources: (string | null)[];
  mappings: string;
}

/** The package a bundled file comes from, "app" for the app's own, or what the bundler adds. */
export function packageOf(source: string | null): string {
  if (source === null) return '(unmapped)';
  const modules = source.lastIndexOf('/node_modules/');
  if (modules < 0) {
    // Leading slashes go first because the pattern is anchored at the start:
    // `/src/api/settings.ts` becomes `src/api/settings.ts` and counts as "app".
    const own = source.replace(/^\/+/, '');
    return /^(src|index\.ts|app|assets)\b/.test(own) ? 'app' : '(bundler)';
  }
  const [first = '', second = ''] = source.slice(modules + '/node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** Every byte of the code given to the source (by its index in the map) its mapping names. */
export function bytesBySource(code: string, map: SourceMap): Map<number, string[]> {
  const pieces = new Map<number, string[]>();
  const add = (source: number, text: string) => {
    if (text === '') return;
    const list = pieces.get(source);
    if (list) list.push(text);
    else pieces.set(source, [text]);
  };
  const lines = code.split('\n');
  const mappings = decode(map.mappings);
  lines.forEach((line, index) => {
    let start = 0;
    let current = -1;
    for (const [column, source] of mappings[index] ?? []) {
      add(current, line.slice(start, column));
      start = column;
      current = source ?? -1;
    }
    // The newline that `split` removed is put back on every line but the last, so the pieces
    // together hold exactly the code's bytes.
    add(current, index < lines.length - 1 ? `${line.slice(start)}\n` : line.slice(start));
  });
  return pieces;
}

interface Share {
  name: string;
  raw: number;
  gzip: number;
}

/**
 * Raw sizes are UTF-8 bytes, not string lengths. Each group is compressed by itself, so the gzip
 * figures don't add up to the gzipped size of the whole bundle.
 */
function shares(groups: Map<string, string[]>): Share[] {
  return [...groups]
    .map(([name, texts]) => {
      const joined = Buffer.from(texts.join(''));
      return { name, raw: joined.length, gzip: gzipSync(joined, { level: 6 }).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

/**
 * Joins the pieces of all sources with the same key; a key of undefined leaves the source out. The
 * lists are copied, so the caller may append to them without changing `pieces`.
 */
function group(
  pieces: Map<number, string[]>,
  map: SourceMap,
  keyOf: (source: string | null) => string | undefined,
): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  const add = (key: string | undefined, texts: string[]) => {
    if (key === undefined) return;
    const list = groups.get(key);
    if (list) list.push(...texts);
    else groups.set(key, [...texts]);
  };
  for (const [index, texts] of pieces) {
    const key = keyOf(index < 0 ? null : (map.sources[index] ?? null));
    if (index >= 0 || key === undefined) add(key, texts);
    else {
      // JSON files come without a mapping: name them apart from the bundler's own glue.
      const json = texts.filter((text) => jsonModule.test(text));
      add(`${key}: JSON modules`, json);
      add(
        key,
        texts.filter((text) => !jsonModule.test(text)),
      );
    }
  }
  return groups;
}

/**
 * Matches only at the start of a piece, where a module's wrapper assigns an object or array
 * literal straight to exports, as in `__d(function(g,r,m){m.exports={"a":1}`.
 */
const jsonModule = /^__d\(function\([\w,]*\)\{\w+\.exports=[{[]/;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * The larger `maxBuffer` matters because `execFile` kills the child once its output exceeds the
 * default of 1 MB.
 */
async function exportBundle(platform: 'web' | 'android', outputDir: string): Promise<void> {
  const args = ['expo', 'export', '-p', platform, '--source-maps', '--output-dir', outputDir];
  if (platform === 'android') args.push('--no-bytecode');
  await promisify(execFile)('npx', args, {
    cwd: root,
    env: expoEnvironment({}, { CI: '1' }),
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** The Hermes bundle as an APK carries it (Gradle's way, tree shaken), made in the folder. */
async function hermesSize(outputDir: string): Promise<number> {
  return (await buildEmbeddedBundle(root, outputDir, expoEnvironment({}, { CI: '1' }))).size;
}

async function main(): Promise<void> {
  const [platform, ...options] = process.argv.slice(2);
  if (platform !== 'web' && platform !== 'android') {
    throw new Error(
      'usage: tsx bench/attribution.ts web|android [--top N] [--files PACKAGE] [--from FOLDER]',
    );
  }
  const option = (name: string) => {
    const at = options.indexOf(name);
    return at >= 0 ? options[at + 1] : undefined;
  };
  const top = Number(option('--top') ?? 25);
  const filesOf = option('--files');
  const from = option('--from');
  // Made even with `--from`, but only this temporary folder is removed at the end; the folder the
  // user gave is just read.
  const outputDir = await mkdtemp(path.join(tmpdir(), 'quellan-attribution-'));
  try {
    if (from === undefined) await exportBundle(platform, path.join(outputDir, 'js'));
    // A `--from` folder must hold an export for the same platform made with source maps, because
    // each bundle's `.map` is read from beside it.
    const folder = path.join(from ?? path.join(outputDir, 'js'), '_expo/static/js', platform);
    const bundles = (await readdir(folder)).filter((name) => /\.(js|hbc)$/.test(name));
    const all: Map<string, string[]> = new Map();
    let total = 0;
    for (const bundle of bundles) {
      const code = await readFile(path.join(folder, bundle), 'utf8');
      const map = JSON.parse(await readFile(path.join(folder, `${bundle}.map`), 'utf8'));
      // Counts whole bundles even when `--files` drops other packages, so the shares printed then
      // are of all the JavaScript, not of that package.
      total += Buffer.byteLength(code);
      const pieces = bytesBySource(code, map);
      const keyOf = filesOf
        ? (source: string | null) =>
            packageOf(source) === filesOf ? (source ?? '(unmapped)') : undefined
        : packageOf;
      // A key found in several bundles is added up into one row.
      for (const [key, texts] of group(pieces, map, keyOf)) {
        const list = all.get(key);
        if (list) list.push(...texts);
        else all.set(key, texts);
      }
    }
    const rows = shares(all);
    print(`${platform} JavaScript: ${kb(total)} raw in ${bundles.join(', ')}`);
    if (platform === 'android' && from === undefined) {
      print(`Hermes bundle: ${kb(await hermesSize(path.join(outputDir, 'hbc')))}`);
    }
    print(`${'what'.padEnd(70)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)}   share`);
    for (const row of rows.slice(0, top)) {
      const share = `${((100 * row.raw) / total).toFixed(1)} %`;
      // Long names keep their last 70 characters, so a deep path still shows its file name and the
      // columns stay aligned.
      print(
        `${row.name.slice(-70).padEnd(70)} ${kb(row.raw).padStart(10)} ${kb(row.gzip).padStart(10)}   ${share}`,
      );
    }
  } finally {
    await rm(outputDir, { recursive: true, force: true });
  }
}

// Importing `packageOf` or `bytesBySource` from another module therefore starts no export.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
