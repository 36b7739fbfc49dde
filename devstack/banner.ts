/** What `npm run devstack` and `npm start` print about a running devstack. */
import { SAMPLE_LOGINS } from './cloud/seed';
import type { Devstack } from './index';

/**
 * Builds the text about a devstack's addresses and sample logins as one string, leaving the
 * printing to the caller.
 */
export function describeDevstack(devstack: Devstack): string {
  // Both MQTT addresses reuse the cloud service's host and add their own ports.
  const host = new URL(devstack.cloudUrl).hostname;
  const logins = Object.values(SAMPLE_LOGINS).map(
    (login) => `    ${login.email} / ${login.password}   (${login.about})`,
  );
  // The empty last entry makes the joined text end with a line break.
  return [
    'Devstack running:',
    `  cloud service     ${devstack.cloudUrl}`,
    `  monitor           ${devstack.monitorUrl}   (answers only while "phone joined" is on)`,
    `  internet probe    ${devstack.probeUrl}`,
    `  MQTT broker       mqtt://${host}:${devstack.mqttTcpPort}  ws://${host}:${devstack.mqttWsPort}`,
    `  control page      ${devstack.controlUrl}`,
    'Sample logins:',
    ...logins,
    '',
  ].join('\n');
}
