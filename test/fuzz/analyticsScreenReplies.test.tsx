/** The readings chart against fuzzed replies to its fetch of the date range's readings. */
import { screen, within } from '@testing-library/react-native';

import { CLOUD_TIMEOUT_MS } from '../../src/api/CloudClient';
import { layOut } from '../support/layout';
import { history, wellFormedHistory } from '../support/replyShapes';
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
const HEADING = 'Readings from January 01, 2024 to January 31, 2024';

fuzzScreen({
  subsystem: 'analytics',
  name: 'CustomReadingsLineChart',
  params: { cistern: sampleCistern, startDate: '2024-01-01', endDate: '2024-01-31' },
  server: 'cloud',
  method: 'GET',
  path: `/ApiReadings/getReadingsByDateRange/${sampleCistern.id}/2024-01-01/2024-01-31`,
  reply: history('getReadingsByDateRange', 'percentage', 'date_created'),
  wellFormed: wellFormedHistory('getReadingsByDateRange', 'percentage', 'date_created'),
  limitMs: CLOUD_TIMEOUT_MS,
  // The chart and its busy view show in landscape only.
  prepare: () => layOut(900, 400),
  observe: () => {
    const failure = screen.queryByTestId('load-failure');
    if (failure) {
      return within(failure).queryByText('Could not load the readings.')
        ? `failure: ${within(failure).queryByText(/error$/)?.props.children as string}`
        : 'failure without its title';
    }
    if (screen.queryByText('No Data Available')) return 'no data';
    if (!screen.queryByText(HEADING)) return 'no heading';
    const chart = screen.queryByLabelText(/^Water level readings:/);
    if (!chart) return 'no chart';
    return chart.props.accessibilityLabel === 'Water level readings: no values'
      ? 'empty chart'
      : 'chart';
  },
  // Every failure says in the screen and at its bottom what it was, and draws no chart: no
  // readable answer (or a 200 without the list) is a network error, another status a server error.
  allowed: (reply) => {
    if (isRedirectReply(reply)) return [NETWORK];
    if (endsBeforeItsCut(reply)) return [SERVER, NETWORK];
    if (reply.kind !== 'answer') return [NETWORK];
    if (mayReadAsNoAnswer(reply)) return [SERVER, NETWORK];
    if (reply.status !== 200) return [SERVER];
    return reply.wellFormed ? ['chart', 'no data'] : ['chart', 'no data', NETWORK];
  },
});
