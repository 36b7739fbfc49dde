/**
 * Exports the web build for a devstack. Expo inlines every EXPO_PUBLIC_* variable when it
 * bundles, and its cache keeps the values of an earlier build: so the build starts from a
 * cleared cache, with the devstack's variables only (none inherited), offline.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

export async function exportWebBuild(env: Record<string, string>, outputDir: string) {
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(childEnv)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete childEnv[name];
  }
  Object.assign(childEnv, env, { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' });
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir];
  const child = spawn('npx', args, {
    cwd: root,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    const tail = output.join('').split('\n').slice(-40).join('\n');
    throw new Error(`The web build failed (npx ${args.join(' ')} ended with ${code}):\n${tail}`);
  }
}
