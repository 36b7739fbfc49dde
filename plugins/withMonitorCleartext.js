/**
 * Android blocks plain HTTP by default. The monitor's local service only speaks plain HTTP on its
 * own access point, so this allows cleartext for the monitor's address alone, plus the hosts of any
 * http:// address the build is pointed at (the devstack); everything else stays HTTPS-only.
 *
 * On Android 7 and later this config overrides the debug manifest's `usesCleartextTraffic`, so the
 * debuggable variants get a config of their own that also lets them reach the development server
 * (Metro) and the devstack: on the phone itself (localhost, 127.0.0.1, the road `adb reverse`
 * takes) and on the host of an emulator (10.0.2.2; 10.0.3.2 on Genymotion). Release builds never
 * carry those hosts.
 */
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

const MONITOR_HOST = '192.168.4.1';
const DEVELOPMENT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2', '10.0.3.2'];
/** The resource sets of the debuggable build types; `main` is what a release build uses. */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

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

function writeConfig(projectRoot, sourceSet, hosts) {
  const folder = path.join(projectRoot, 'app/src', sourceSet, 'res/xml');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'network_security_config.xml'), networkSecurityConfig(hosts));
}

module.exports = function withMonitorCleartext(config) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const root = mod.modRequest.platformProjectRoot;
      const hosts = cleartextHosts();
      writeConfig(root, 'main', hosts);
      const debugHosts = [...new Set([...hosts, ...DEVELOPMENT_HOSTS])];
      for (const sourceSet of DEBUG_SOURCE_SETS) writeConfig(root, sourceSet, debugHosts);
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
