/** The sizes of the web bundle (raw and gzip) and of the Android Hermes bundle. */
import { execFile } from 'node:child_process';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { expoEnvironment } from '../devstack/expoEnvironment';

const root = path.resolve(__dirname, '..');

async function filesIn(folder: string, extension: string): Promise<string[]> {
  const names = await readdir(folder);
  return names.filter((name) => name.endsWith(extension)).map((name) => path.join(folder, name));
}

/** The JavaScript of an exported web build, raw and gzipped at the level servers use. */
export async function webBundleSize(siteFolder: string) {
  const files = await filesIn(path.join(siteFolder, '_expo/static/js/web'), '.js');
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const code = await readFile(file);
    raw += code.length;
    gzip += gzipSync(code, { level: 6 }).length;
  }
  return { raw, gzip };
}

/** Exports the Android bundle (Hermes bytecode) into the folder and gives its size. */
export async function hermesBundleSize(outputDir: string): Promise<number> {
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outputDir];
  await promisify(execFile)('npx', args, {
    cwd: root,
    env: expoEnvironment({}, { CI: '1' }),
    maxBuffer: 64 * 1024 * 1024,
  });
  const files = await filesIn(path.join(outputDir, '_expo/static/js/android'), '.hbc');
  let size = 0;
  for (const file of files) size += (await stat(file)).size;
  return size;
}
