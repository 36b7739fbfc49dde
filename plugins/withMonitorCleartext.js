/**
 * Android blocks plain HTTP by default. The monitor's local service only speaks plain HTTP on its
 * own access point, so this allows cleartext for the monitor's address alone, plus the hosts of any
 * http:// address the build is pointed at (the devstack); everything else stays HTTPS-only.
 *
 * On Android 7 and later this config overrides the debug manifest's `usesCleartextTraffic`, so the
 * debuggable variants get a config of their own that allows plain HTTP to any host: a development
 * build loads its JavaScript from Metro at whatever address it is opened on (the machine's LAN
 * address that `expo run:android` and the development client's QR code hand it, an emulator's
 * 10.0.2.2, localhost through `adb reverse`). Release builds never carry that config.
 */
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

const MONITOR_HOST = '192.168.4.1';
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

function releaseConfig(hosts) {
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

const DEBUG_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function writeConfig(projectRoot, sourceSet, text) {
  const folder = path.join(projectRoot, 'app/src', sourceSet, 'res/xml');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'network_security_config.xml'), text);
}

module.exports = function withMonitorCleartext(config) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const root = mod.modRequest.platformProjectRoot;
      writeConfig(root, 'main', releaseConfig(cleartextHosts()));
      for (const sourceSet of DEBUG_SOURCE_SETS) writeConfig(root, sourceSet, DEBUG_CONFIG);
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
