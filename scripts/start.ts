/**
 * `npm start`: the devstack on its fixed loopback ports, then the web build's development server
 * with every EXPO_PUBLIC_* variable pointing at it (none inherited: a build made here never
 * reaches the monitor's real address or a public site). Ctrl-C stops both.
 */
import { spawn } from 'node:child_process';

import { describeDevstack } from '../devstack/banner';
import { expoEnvironment } from '../devstack/expoEnvironment';
import { passOnExpoOutput } from '../devstack/expoOutput';
import { startDevstack } from '../devstack/index';
import { explainStartFailure, parseCommandLine, stopOnSignals } from '../devstack/startup';

async function main(): Promise<void> {
  let commandLine;
  let devstack;
  try {
    commandLine = parseCommandLine(process.argv.slice(2));
    devstack = await startDevstack(commandLine.devstack);
  } catch (error) {
    console.error(explainStartFailure(error));
    process.exit(1);
  }

  // No download of the standalone DevTools shell: nothing but loopback. The browser's console
  // stays in the browser (metro.config.js), so the terminal shows the devstack and Metro.
  const env = expoEnvironment(devstack.env, {
    EXPO_UNSTABLE_HEADLESS: '1',
    METRO_CLIENT_LOGS_IN_BROWSER: '1',
    // Expo's output comes through a pipe (see passOnExpoOutput); in a terminal it keeps its colours.
    ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
  });
  // The bundler caches inlined EXPO_PUBLIC_* values: --clear makes it take these.
  const args = ['expo', 'start', '--web', '--localhost', '--clear'];
  args.push('--port', String(commandLine.webPort));
  // A process group of its own, so that stopping ends Metro and every helper it started.
  const expo = spawn('npx', args, { env, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  passOnExpoOutput(expo.stdout, process.stdout);

  const expoExited = new Promise<number | null>((resolve) => expo.on('exit', resolve));
  let stopping = false;
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      if (expo.pid !== undefined) process.kill(-expo.pid, signal);
    } catch {
      // The group has ended already.
    }
  };
  const stop = async () => {
    stopping = true;
    if (expo.exitCode === null && expo.signalCode === null) {
      signalGroup('SIGTERM');
      const killer = setTimeout(() => signalGroup('SIGKILL'), 5000);
      await expoExited;
      clearTimeout(killer);
    }
    await devstack.stop();
  };
  stopOnSignals(stop);
  void expoExited.then(async (code) => {
    if (stopping) return;
    console.error(`The web build's development server ended (${code}); stopping the devstack.`);
    await devstack.stop();
    process.exit(code ?? 1);
  });

  process.stdout.write(
    `${describeDevstack(devstack)}` +
      `App (web build)     http://localhost:${commandLine.webPort}  (ready once Metro has bundled)\n` +
      'Press Ctrl-C to stop.\n',
  );
}

void main();
