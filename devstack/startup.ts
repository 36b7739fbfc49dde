/**
 * What the devstack's command line and `npm start` share: options from arguments, the message
 * for a start that failed, and a clean stop on Ctrl-C.
 *
 * Options: --cloud-port, --monitor-port, --probe-port, --control-port, --mqtt-port,
 * --mqtt-ws-port (0 takes a free port), --mqtt-host (the broker address handed to the app; the
 * cloud and the control API answer for it too), --allow-host (a further host name or address
 * the cloud and the control API answer for; repeat it or separate names with commas),
 * --publish-interval (milliseconds between the monitor's level messages; 0 turns them off),
 * and for `npm start` --web-port (the web build's development server).
 */
import { parseArgs } from 'node:util';

import { DEFAULT_PORTS, DEFAULT_WEB_PORT, type DevstackPorts, SERVICE_NAMES } from './config';
import { PortInUseError } from './http/listen';
import type { DevstackOptions } from './index';

const portFlags: Record<string, keyof DevstackPorts> = {
  'cloud-port': 'cloud',
  'monitor-port': 'monitor',
  'probe-port': 'probe',
  'control-port': 'control',
  'mqtt-port': 'mqttTcp',
  'mqtt-ws-port': 'mqttWs',
};

export const DEFAULT_PUBLISH_INTERVAL_MS = 5000;

export type CommandLine = { devstack: DevstackOptions; webPort: number };

/** The options from command-line arguments; throws on an unknown or bad option. */
export function parseCommandLine(args: string[]): CommandLine {
  const { values }: { values: Record<string, string | boolean | string[] | undefined> } = parseArgs(
    {
      args,
      options: {
        ...Object.fromEntries(Object.keys(portFlags).map((flag) => [flag, { type: 'string' }])),
        'mqtt-host': { type: 'string' },
        'allow-host': { type: 'string', multiple: true },
        'publish-interval': { type: 'string' },
        'web-port': { type: 'string' },
      },
      strict: true,
    },
  );
  const number = (flag: string, fallback: number) => {
    const text = values[flag];
    if (typeof text !== 'string') return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 0) throw new Error(`--${flag} needs a whole number`);
    return value;
  };
  const ports = { ...DEFAULT_PORTS };
  for (const [flag, key] of Object.entries(portFlags)) ports[key] = number(flag, ports[key]);
  const interval = number('publish-interval', DEFAULT_PUBLISH_INTERVAL_MS);
  const mqttHost = values['mqtt-host'];
  const allowed = values['allow-host'];
  const allowedHosts = Array.isArray(allowed)
    ? allowed.flatMap((names) => names.split(',').map((name) => name.trim())).filter(Boolean)
    : [];
  return {
    devstack: {
      ports,
      publishIntervalMs: interval === 0 ? undefined : interval,
      mqttHost: typeof mqttHost === 'string' ? mqttHost : undefined,
      ...(allowedHosts.length > 0 ? { allowedHosts } : {}),
    },
    webPort: number('web-port', DEFAULT_WEB_PORT),
  };
}

/** A clear message for a failed start, naming the port and what to do about it. */
export function explainStartFailure(error: unknown): string {
  if (!(error instanceof PortInUseError)) return `The devstack did not start: ${String(error)}`;
  const flag = Object.entries(portFlags).find(([, key]) => SERVICE_NAMES[key] === error.what)?.[0];
  const lines = [`${error.what}: port ${error.port} is already in use by another program.`];
  if (flag === 'mqtt-port') {
    lines.push(
      'Another MQTT broker (often a local Mosquitto) probably runs there: stop it, for example',
      'with "sudo systemctl stop mosquitto", or start the devstack with another port:',
      '"npm run devstack -- --mqtt-port 1884". The Android app always connects to 1883;',
      'the web build uses the WebSocket port and works with any TCP port.',
    );
  } else {
    lines.push(
      `Stop the program that holds it, or choose another port: "npm run devstack -- --${flag} 0".`,
    );
  }
  return lines.join('\n');
}

/** Runs `stop` on Ctrl-C or SIGTERM and exits; a second Ctrl-C exits at once. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = () => {
    if (stopping) process.exit(130);
    stopping = true;
    process.stdout.write('\nStopping…\n');
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
