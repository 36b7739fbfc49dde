/** The sizes of the web bundle (raw and gzip) and of the Android Hermes bundle. */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoEnvironment } from '../devstack/expoEnvironment';
import { buildEmbeddedBundle } from '../scripts/android/hermesBundle';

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

/** Builds the Android bundle into the folder as an APK carries it, and gives its size. */
export async function hermesBundleSize(outputDir: string): Promise<number> {
  const bundle = await buildEmbeddedBundle(root, outputDir, expoEnvironment({}, { CI: '1' }));
  return bundle.size;
}
