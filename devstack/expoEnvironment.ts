/**
 * The environment of an Expo command that builds the app against a devstack. Expo inlines every
 * EXPO_PUBLIC_* variable at bundle time, so only the devstack's are given (none inherited) and a
 * build can never fall back to the monitor's real address or a public probe. Expo stays offline
 * and leaves tsconfig.json as it is.
 */
export function expoEnvironment(
  devstackEnv: Record<string, string>,
  extra: Record<string, string> = {},
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  return Object.assign(env, devstackEnv, {
    EXPO_OFFLINE: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    ...extra,
  });
}
