import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { waitFor } from '@testing-library/react-native';

import { renderScreen, standIn } from '../../test/support/renderScreen';

/** Every route name that a screen of the app pushes, puts in its place or resets the stack to. */
function openedRouteNames(): Map<string, string> {
  const opened = new Map<string, string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const source = readFileSync(path, 'utf8');
        const calls = source.matchAll(/navigation\.(?:push|replace)\(\s*'(\w+)'/g);
        const resets = source.matchAll(/routes:\s*\[\s*\{\s*name:\s*'(\w+)'/g);
        for (const [, name] of [...calls, ...resets]) opened.set(name!, path);
      }
    }
  };
  walk(join(__dirname, '..'));
  return opened;
}

describe('the app navigator', () => {
  it('registers every screen that a screen of the app opens', async () => {
    const opened = openedRouteNames();
    expect(opened.size).toBeGreaterThan(3);
    // The first screen is replaced by a stand-in so that nothing is requested.
    const { navigation } = await renderScreen('RootPage', undefined, {
      screens: { RootPage: standIn('root') },
    });
    await waitFor(() => expect(navigation.isReady()).toBe(true));
    const registered = new Set<string>(navigation.getRootState()?.routeNames ?? []);
    const missing = [...opened].filter(([name]) => !registered.has(name));
    expect(missing).toEqual([]);
  });
});
