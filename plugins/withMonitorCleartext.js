/**
 * Android blocks plain HTTP by default. The monitor's local service only speaks plain HTTP on its
 * own access point, so this allows cleartext for the monitor's address alone, plus the hosts of any
 * http:// address a development build is pointed at (the devstack); everything else stays HTTPS-only.
 */
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

const MONITOR_HOST = '192.168.4.1';

function cleartextHosts() {
  const hosts = new Set([MONITOR_HOST]);
  for (const value of [
    process.env.EXPO_PUBLIC_MONITOR_BASE_URL,
    process.env.EXPO_PUBLIC_CLOUD_BASE_URL,
    process.env.EXPO_PUBLIC_INTERNET_PROBE_URL,
  ]) {
    if (value && value.startsWith('http://')) hosts.add(new URL(value).hostname);
  }
  return [...hosts];
}

function networkSecurityConfig(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

module.exports = function withMonitorCleartext(config) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(
        path.join(folder, 'network_security_config.xml'),
        networkSecurityConfig(cleartextHosts()),
      );
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    }
    return mod;
  });
};
