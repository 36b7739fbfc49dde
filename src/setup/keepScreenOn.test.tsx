/*
 * Checks that a set-up screen holds the display on exactly as long as it waits for the monitor.
 * The keep-awake hook is replaced by one that records its mounted users in a set, and the fake
 * monitor holds its answer back, so the set can be examined during the wait and after it.
 */
import { screen, waitFor } from '@testing-library/react-native';
import * as KeepAwake from 'expo-keep-awake';

import { type Reply, startFakeHttpServer } from '../../test/support/fakeHttpServer';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import type { ScreenName } from '../ui/navigation';

// The library's hook, which needs the phone: it records which hooks keep the screen on.
jest.mock('expo-keep-awake', () => {
  // Jest lifts this mock above the imports, so the factory fetches React itself.
  const { useEffect, useId } = jest.requireActual<typeof import('react')>('react');
  const keptOn = new Set<string>();
  return {
    keptOn,
    useKeepAwake() {
      // Each mounted use gets its own id, so two at once would count as two.
      const id = useId();
      useEffect(() => {
        keptOn.add(id);
        return () => void keptOn.delete(id);
      }, [id]);
    },
  };
});
/**
 * The cast is needed because the library's own types know nothing of the added set.
 */
const { keptOn } = KeepAwake as unknown as { keptOn: Set<string> };
const screens = { ShowCisternScreen: standIn('ShowCisternScreen') };
/**
 * With isDeviceSettings set, the settings screen offers "Exit", the button the first case waits
 * for.
 */
const setup = { userId: '44', isFirstSetup: false, isAddCistern: false, isDeviceSettings: true };
const read = { data: { cisternSize: '250', cavityAbove: '12', minimumAmount: '20' } };
const networks = { networks: [{ ssid: 'Home Wi-Fi' }] };

describe('the screen during a set-up wait on the monitor', () => {
  it.each<[string, ScreenName, string, string]>([
    ['the settings read', 'OfflineSettingsScreen', '/api/settings/currentCisternSettings', 'Exit'],
    ['the network list', 'CreateAccountForm', '/api/createAccount', 'Select Network'],
  ])('stays on while %s is under way, and may turn off after', async (_, name, path, after) => {
    const monitor = await startFakeHttpServer();
    monitor.on('GET', '/', { status: 200 });
    let answer = (_reply: Reply) => undefined as void;
    const held = new Promise<Reply>((resolve) => (answer = resolve));
    monitor.on('POST', path, () => held);
    await renderScreen(name, setup, { monitorUrl: monitor.url, screens });

    // The request has arrived but is unanswered, so the screen is certainly mid-wait here.
    await waitFor(() => expect(monitor.requestsTo('POST', path)).toHaveLength(1));
    expect(keptOn.size).toBe(1);

    answer({ body: path === '/api/createAccount' ? networks : read });
    expect(await screen.findByRole('button', { name: after })).toBeTruthy();
    expect(keptOn.size).toBe(0);
  });
});
