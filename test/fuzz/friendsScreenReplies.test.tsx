/** The friends screen against fuzzed replies to its fetch of the friend list. */
import { screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { CLOUD_TIMEOUT_MS } from '../../src/api/CloudClient';
import { friendsReply, wellFormedFriends } from '../support/replyShapes';
import { sampleCistern } from '../support/sampleCistern';
import {
  endsBeforeItsCut,
  fuzzScreen,
  isRedirectReply,
  mayReadAsNoAnswer,
  outcome,
} from './screenFuzz';

const NETWORK = outcome('failure: Network error', ['Network error']);
const SERVER = outcome('failure: Server error', ['Server error']);

fuzzScreen({
  subsystem: 'friends',
  name: 'SearchFriendsScreen',
  params: { userId: '1', cistern: sampleCistern },
  server: 'cloud',
  method: 'GET',
  path: '/api/friends',
  reply: friendsReply,
  wellFormed: wellFormedFriends,
  limitMs: CLOUD_TIMEOUT_MS,
  observe: () => {
    const failure = screen.queryByTestId('load-failure');
    if (failure) {
      return within(failure).queryByText('Could not load your friends.')
        ? `failure: ${within(failure).queryByText(/error$/)?.props.children as string}`
        : 'failure without its title';
    }
    if (screen.queryByText('No friends found.')) return 'empty';
    return screen.UNSAFE_queryByType(FlatList) ? 'list' : 'no list';
  },
  // Only a 200 brings friends, and a list read shows in full. A failure says in the screen and at
  // its bottom what it was: any other status is a server error whatever its body; no answer, or
  // an unreadable 200, a network error.
  allowed: (reply) => {
    if (isRedirectReply(reply)) return [NETWORK];
    if (endsBeforeItsCut(reply) || mayReadAsNoAnswer(reply)) return [NETWORK, SERVER];
    if (reply.kind !== 'answer') return [NETWORK];
    if (reply.status !== 200) return [SERVER];
    if (!reply.wellFormed) return ['list', 'empty', NETWORK];
    const { data } = JSON.parse(reply.body.toString()) as { data: unknown[] };
    return [data.length > 0 ? 'list' : 'empty'];
  },
});
