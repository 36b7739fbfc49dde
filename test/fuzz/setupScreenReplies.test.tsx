/** The offline settings screen of the set-up against fuzzed replies from the monitor. */
import { screen } from '@testing-library/react-native';

import { SETTINGS_READ_TIMEOUT_MS } from '../../src/setup/settingsRequests';
import type { FuzzReply } from '../support/replyFuzz';
import { arbitraryShapedObject } from '../support/replyFuzz';
import { text, wellFormedSettings } from '../support/replyShapes';
import { fuzzScreen, isRedirectReply, mayReadAsNoAnswer, topScreen } from './screenFuzz';

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * A reply outside 2xx keeps the buttons (its body is not read); a 2xx that cannot be read, and no
 * reply at all, push the connect guide.
 */
function allowed(reply: FuzzReply): string[] {
  if (isRedirectReply(reply)) return ['guide'];
  if (mayReadAsNoAnswer(reply)) return ['buttons', 'guide'];
  if (reply.kind === 'answer') {
    return isSuccess(reply.status) && !reply.wellFormed ? ['buttons', 'guide'] : ['buttons'];
  }
  if (reply.kind === 'cutShort' && !isSuccess(reply.status)) {
    // A status without a body may not get its headers out before the connection goes.
    return reply.status === 304 ? ['buttons', 'guide'] : ['buttons'];
  }
  return ['guide'];
}

fuzzScreen({
  subsystem: 'setup',
  name: 'OfflineSettingsScreen',
  params: { userId: '44', isFirstSetup: true, isAddCistern: false, isDeviceSettings: false },
  server: 'monitor',
  method: 'POST',
  path: '/api/settings/currentCisternSettings',
  reply: arbitraryShapedObject(['data.cisternSize', 'data.cavityAbove', 'data.minimumAmount'], {
    'data.cisternSize': text,
    'data.cavityAbove': text,
    'data.minimumAmount': text,
  }),
  wellFormed: wellFormedSettings,
  limitMs: SETTINGS_READ_TIMEOUT_MS,
  observe: () => {
    if (topScreen() === 'OfflineDeviceConnectInstructionsScreen') return 'guide';
    return screen.queryByRole('button', { name: 'Continue' }) ? 'buttons' : 'no buttons';
  },
  allowed,
});
