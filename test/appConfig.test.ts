/*
 * Tests that a release build with incomplete settings is stopped when its config is read. The
 * table feeds plain objects to `releaseBuildProblem`, which answers with one message naming the
 * missing variables, or undefined when nothing is wrong. The last test goes through `config`
 * itself, which depends on `process.env` and throws such a message.
 */
import config, { releaseBuildProblem } from '../app.config';

/**
 * Enough for a preview build; a production build on the worker needs FIREBASE too. An empty value
 * counts as missing, so some rows override one of these with ''.
 */
const SETTINGS = {
  EXPO_PUBLIC_CLOUD_BASE_URL: 'https://cloud.example.test',
  EXPO_PUBLIC_STATIC_ACCESS_TOKEN: '0d5e7a1c0ffee0000000000000d0d0de',
  EXPO_PUBLIC_INTERNET_PROBE_URL: 'https://probe.example.test/',
  EXPO_PUBLIC_SUPPORT_PHONE: '+1 555 0100',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@example.test',
  EXPO_PUBLIC_SUPPORT_WEBSITE: 'https://example.test/support',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://example.test/privacy',
  EXPO_PUBLIC_ACCOUNT_DELETION_URL: 'https://example.test/delete-account',
};
/**
 * Destructuring takes the token out by key, so the variable is absent here rather than empty, the
 * other way a setting can be missing.
 */
const { EXPO_PUBLIC_STATIC_ACCESS_TOKEN: _token, ...WITHOUT_TOKEN } = SETTINGS;
const FIREBASE = { GOOGLE_SERVICES_JSON: '/secrets/google-services.json' };
/**
 * Decides whether a production build must have GOOGLE_SERVICES_JSON: with this flag its absence is
 * a problem, without it the same settings pass.
 */
const ON_WORKER = { EAS_BUILD: 'true' };

describe('the app config', () => {
  it.each([
    ['a build outside EAS', {}, undefined],
    ['a development build', { EAS_BUILD_PROFILE: 'development' }, undefined],
    ['a complete preview build', { EAS_BUILD_PROFILE: 'preview', ...SETTINGS }, undefined],
    [
      'a preview build without the token',
      { EAS_BUILD_PROFILE: 'preview', ...WITHOUT_TOKEN },
      'The preview build is missing EXPO_PUBLIC_STATIC_ACCESS_TOKEN (set them in its EAS environment).',
    ],
    [
      'a preview build without the privacy policy',
      { EAS_BUILD_PROFILE: 'preview', ...SETTINGS, EXPO_PUBLIC_PRIVACY_POLICY_URL: '' },
      'The preview build is missing EXPO_PUBLIC_PRIVACY_POLICY_URL (set them in its EAS environment).',
    ],
    [
      'a preview build with an empty support phone',
      { EAS_BUILD_PROFILE: 'preview', ...SETTINGS, EXPO_PUBLIC_SUPPORT_PHONE: '' },
      'The preview build is missing EXPO_PUBLIC_SUPPORT_PHONE (set them in its EAS environment).',
    ],
    [
      'a production build on the worker without Firebase',
      { EAS_BUILD_PROFILE: 'production', ...ON_WORKER, ...SETTINGS },
      'The production build is missing GOOGLE_SERVICES_JSON (set them in its EAS environment).',
    ],
    [
      'a production build read by EAS CLI, before the secret file exists',
      { EAS_BUILD_PROFILE: 'production', ...SETTINGS },
      undefined,
    ],
    [
      'a complete production build on the worker, with neither optional setting',
      { EAS_BUILD_PROFILE: 'production', ...ON_WORKER, ...SETTINGS, ...FIREBASE },
      undefined,
    ],
    [
      'a production build with nothing',
      { EAS_BUILD_PROFILE: 'production', ...ON_WORKER },
      'The production build is missing EXPO_PUBLIC_CLOUD_BASE_URL, EXPO_PUBLIC_STATIC_ACCESS_TOKEN, ' +
        'EXPO_PUBLIC_INTERNET_PROBE_URL, EXPO_PUBLIC_SUPPORT_PHONE, EXPO_PUBLIC_SUPPORT_EMAIL, ' +
        'EXPO_PUBLIC_SUPPORT_WEBSITE, EXPO_PUBLIC_PRIVACY_POLICY_URL, EXPO_PUBLIC_ACCOUNT_DELETION_URL, ' +
        'GOOGLE_SERVICES_JSON (set them in its EAS environment).',
    ],
  ])('%s', (_name, env, problem) => {
    expect(releaseBuildProblem(env)).toBe(problem);
  });

  it('refuses to be read for a broken release build, in one line', () => {
    const saved = process.env;
    // A plain copy stands in for the real environment, so the saved object stays unchanged and
    // `finally` can put it back even when an assertion fails.
    process.env = { ...saved, EAS_BUILD_PROFILE: 'preview', ...WITHOUT_TOKEN };
    try {
      expect(() => config()).toThrow(/^The preview build is missing [^\n]+$/);
      // Keeps the preview profile and adds the token, so the same call now returns a config.
      process.env = { ...process.env, ...SETTINGS };
      expect(config().android?.allowBackup).toBe(false);
    } finally {
      process.env = saved;
    }
  });
});
