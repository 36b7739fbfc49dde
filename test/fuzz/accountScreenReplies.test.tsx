/** The account's settings screen against fuzzed replies to its load of the user. */
import { screen } from '@testing-library/react-native';

import { CLOUD_TIMEOUT_MS } from '../../src/api/CloudClient';
import { profile, wellFormedProfile } from '../support/replyShapes';
import { fuzzScreen } from './screenFuzz';

fuzzScreen({
  subsystem: 'account',
  name: 'UserSettingsScreen',
  params: { userId: '21' },
  server: 'cloud',
  method: 'GET',
  path: '/api/user',
  reply: profile,
  wellFormed: wellFormedProfile,
  limitMs: CLOUD_TIMEOUT_MS,
  observe: () => {
    if (!screen.queryByText('Log Out')) return 'no entries';
    const fallback = screen.queryByText('User Name') && screen.queryByText('Email not available');
    return fallback ? 'fallback' : 'user';
  },
  // Only a 200 reply brings a user; every failure shows the fallback texts and no message.
  allowed: (reply) => {
    if (reply.kind !== 'answer' || reply.status !== 200) return ['fallback'];
    return reply.wellFormed ? ['user'] : ['user', 'fallback'];
  },
});
