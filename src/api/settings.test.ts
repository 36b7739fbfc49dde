/*
 * Checks which app settings `parseSettings` accepts and how its error names the environment
 * variables at fault. Every case starts from the complete `valid` set and replaces one or two
 * fields, so a failure can be traced to the replaced value. The rule for plain http addresses
 * takes up most of the cases, since it depends on both the host and the `development` option.
 */
import { MONITOR_BASE_URL, parseSettings, type SettingsInput } from './settings';

const valid: SettingsInput = {
  cloudBaseUrl: 'https://cloud.example',
  staticAccessToken: '0d5e7a1c0ffee0000000000000d0d0de',
  internetProbeUrl: 'https://probe.example/',
  supportPhone: '+1 555 0100',
  supportEmail: 'support@example.com',
  supportWebsite: 'example.com',
  privacyPolicyUrl: 'https://example.com/privacy',
  accountDeletionUrl: 'https://example.com/delete-account',
};

describe('parseSettings', () => {
  it('takes a complete set, with the monitor at its fixed address and the log off', () => {
    expect(parseSettings(valid)).toEqual(
      expect.objectContaining({ monitorBaseUrl: MONITOR_BASE_URL, debugLog: false }),
    );
  });

  it.each<[string, string, boolean, boolean]>([
    ['an https cloud', 'https://cloud.example', false, true],
    ['a plain http cloud', 'http://cloud.example', false, false],
    ['a plain http cloud in a development build', 'http://cloud.example', true, false],
    ['the devstack on loopback', 'http://127.0.0.1:4810', false, true],
    ['localhost', 'http://localhost:4810', false, true],
    ['IPv6 loopback', 'http://[::1]:4810', false, true],
    ["the emulator's host", 'http://10.0.2.2:4810', false, false],
    ["the emulator's host in a development build", 'http://10.0.2.2:4810', true, true],
    ['a LAN host in a development build', 'http://192.168.1.20:4810', true, true],
    ['a 172.16/12 host in a development build', 'http://172.20.0.5:4810', true, true],
    ['a public IP in a development build', 'http://172.32.0.5:4810', true, false],
    ['a host named like loopback', 'http://127.0.0.1.example:4810', false, false],
  ])('%s: accepted %p', (_, cloudBaseUrl, development, accepted) => {
    // The cloud and the probe address follow the same rule, so each row is tried in both fields
    // with the other left valid.
    for (const input of [
      { ...valid, cloudBaseUrl },
      { ...valid, internetProbeUrl: `${cloudBaseUrl}/` },
    ]) {
      const parse = () => parseSettings(input, { development });
      if (accepted) expect(parse).not.toThrow();
      else expect(parse).toThrow(/must be an https address/);
    }
  });

  it('names every bad variable in one error', () => {
    // `[\s\S]*` also spans line breaks, as each variable has its own line in the message; the
    // pattern fixes their order too.
    expect(() =>
      parseSettings({ ...valid, cloudBaseUrl: 'http://cloud.example', staticAccessToken: 'ABC' }),
    ).toThrow(/EXPO_PUBLIC_CLOUD_BASE_URL[\s\S]*EXPO_PUBLIC_STATIC_ACCESS_TOKEN/);
  });

  // The URL standard reads "https:cloud.example" as if the slashes were there, so a check that
  // only asks whether the address parses would accept it.
  it.each(['cloud', 'https://', 'https:cloud.example'])(
    'names the variable of an address that does not parse, %p',
    (cloudBaseUrl) => {
      expect(() => parseSettings({ ...valid, cloudBaseUrl })).toThrow(
        /^Invalid app settings:\nEXPO_PUBLIC_CLOUD_BASE_URL: /,
      );
    },
  );

  it.each([
    ['privacyPolicyUrl', 'EXPO_PUBLIC_PRIVACY_POLICY_URL'],
    ['accountDeletionUrl', 'EXPO_PUBLIC_ACCOUNT_DELETION_URL'],
  ] as const)('requires %s, an address to open', (key, variable) => {
    // Missing, empty and lacking a scheme are all refused, and the anchored pattern requires this
    // variable to be the first one named.
    for (const value of [undefined, '', 'example.com/privacy']) {
      expect(() => parseSettings({ ...valid, [key]: value })).toThrow(
        new RegExp(`^Invalid app settings:\n${variable}: `),
      );
    }
  });

  it('keeps the monitor on plain http', () => {
    // No `development` option is passed, so the monitor's address is exempt from the https rule in
    // a release build too.
    const settings = parseSettings({ ...valid, monitorBaseUrl: 'http://192.168.4.1' });
    expect(settings.monitorBaseUrl).toBe('http://192.168.4.1');
  });
});
