/**
 * The JavaScript an APK carries, made as Gradle's release build makes it: Expo's `export:embed`
 * (which reads .env, so with tree shaking) writes the plain bundle and the assets, then the Hermes
 * compiler that React Native installs turns the bundle into bytecode with Gradle's flags.
 */
import { execFile } from 'node:child_process';
import { mkdir, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

/** CI fails above this (3.2 MiB); the goal is 3.0 MiB. */
export const HERMES_LIMIT_BYTES = 3_355_443;

export type EmbeddedBundle = {
  /** The bundle as Metro wrote it, before Hermes compiled it. */
  javaScript: string;
  /** The Hermes bytecode that ships. */
  bytecode: string;
  /** The assets folder (Android resources), fonts and pictures among them. */
  assets: string;
  size: number;
};

const run = promisify(execFile);

/** The Hermes compiler React Native's Gradle plugin runs on this machine. */
export function hermesCompiler(root: string): string {
  const fromReactNative = createRequire(join(root, 'node_modules/react-native/package.json'));
  const folder = dirname(fromReactNative.resolve('hermes-compiler/package.json'));
  return join(folder, 'hermesc/linux64-bin/hermesc');
}

/** Builds the release bundle into `outputDir`, in `env` (the build's settings). */
export async function buildEmbeddedBundle(
  root: string,
  outputDir: string,
  env: NodeJS.ProcessEnv,
): Promise<EmbeddedBundle> {
  const javaScript = join(outputDir, 'index.android.bundle');
  const bytecode = `${javaScript}.hbc`;
  const assets = join(outputDir, 'res');
  await mkdir(assets, { recursive: true });
  const options = { cwd: root, env, maxBuffer: 64 * 1024 * 1024 };
  const { stdout: entry } = await run(
    'node',
    ['-e', "require('expo/scripts/resolveAppEntry')", root, 'android', 'absolute'],
    options,
  );
  await run(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      entry.trim(),
      '--bundle-output',
      javaScript,
      '--assets-dest',
      assets,
      '--minify',
      'false',
    ],
    options,
  );
  await run(
    hermesCompiler(root),
    // Gradle's default flags: with the source map written apart, the bytecode carries less.
    [
      '-w',
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      bytecode,
      javaScript,
      '-O',
      '-output-source-map',
    ],
    options,
  );
  return { javaScript, bytecode, assets, size: (await stat(bytecode)).size };
}
