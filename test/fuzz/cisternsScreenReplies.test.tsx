/** The profile page, the cisterns' home, against fuzzed replies to its load of the profile. */
import { screen } from '@testing-library/react-native';

import { CLOUD_TIMEOUT_MS } from '../../src/api/CloudClient';
import type { FuzzReply } from '../support/replyFuzz';
import { profile, wellFormedProfile } from '../support/replyShapes';
import {
  endsBeforeItsCut,
  fuzzScreen,
  isRedirectReply,
  mayReadAsNoAnswer,
  outcome,
  topScreen,
} from './screenFuzz';

const failed = outcome('failure', ['Connection failed']);
const serverError = outcome('failure', ['Server error']);

/**
 * A 200 shows the profile (or, read wrongly, fails); 401 and 403 end the session; a failed first
 * load says so in the page.
 */
function allowed(reply: FuzzReply): string[] {
  if (isRedirectReply(reply)) return [failed];
  if (endsBeforeItsCut(reply) || mayReadAsNoAnswer(reply)) {
    return [serverError, failed];
  }
  if (reply.kind !== 'answer') return [failed];
  if (reply.status === 200) return reply.wellFormed ? [outcome('page')] : [outcome('page'), failed];
  if (reply.status === 401 || reply.status === 403) return [outcome('root')];
  return [serverError];
}

fuzzScreen({
  subsystem: 'cisterns',
  name: 'ProfilePage',
  params: { userId: '21' },
  server: 'cloud',
  method: 'GET',
  path: '/api/user',
  reply: profile,
  wellFormed: wellFormedProfile,
  limitMs: CLOUD_TIMEOUT_MS,
  observe: () => {
    if (topScreen() === 'RootPage') return 'root';
    if (screen.queryByText('Could not load your account.')) return 'failure';
    return screen.queryByText('Cisterns') ? 'page' : 'no list';
  },
  allowed,
});
