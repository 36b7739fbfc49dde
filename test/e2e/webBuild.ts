/**
 * Exports the web build for a devstack. Expo's cache keeps the EXPO_PUBLIC_* values inlined by
 * an earlier build, so each build starts from a cleared cache, and a cache of its own: Metro keeps
 * its cache in the system's temporary folder, where another checkout's build could clear it or
 * fill it with other addresses half-way through this one.
 *
 * The journeys' builds leave out the tree shaking that .env turns on for every other production
 * bundle: it about doubles the time of an export, and the journeys export once per file. The
 * option `optimized` keeps it, for a build whose size is measured. The option `development`
 * makes a development build (`__DEV__` on, React's warnings in).
 */
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { expoEnvironment } from '../../devstack/expoEnvironment';

const root = path.resolve(__dirname, '../..');

/** Exports the app, or the Expo project in `projectRoot` (the bench's chart page). */
export async function exportWebBuild(
  env: Record<string, string>,
  outputDir: string,
  {
    optimized = false,
    development = false,
    projectRoot = root,
  }: { optimized?: boolean; development?: boolean; projectRoot?: string } = {},
) {
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir];
  if (development) args.push('--dev', '--no-minify');
  const temporary = `${outputDir}-tmp`;
  mkdirSync(temporary, { recursive: true });
  const child = spawn('npx', args, {
    cwd: projectRoot,
    env: expoEnvironment(env, {
      CI: '1',
      TMPDIR: temporary,
      ...(optimized
        ? {}
        : { EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' }),
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  }).finally(() => rmSync(temporary, { recursive: true, force: true }));
  if (code !== 0) {
    const tail = output.join('').split('\n').slice(-40).join('\n');
    throw new Error(`The web build failed (npx ${args.join(' ')} ended with ${code}):\n${tail}`);
  }
}
