/** The readings chart against fuzzed replies to its fetch of the date range's readings. */
import { screen } from '@testing-library/react-native';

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

const NETWORK = outcome('empty chart', ['Network error']);
const SERVER = outcome('empty chart', ['Server error']);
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
    if (screen.queryByText('No Data Available')) return 'no data';
    if (!screen.queryByText(HEADING)) return 'no heading';
    const chart = screen.queryByLabelText(/^Water level readings:/);
    if (!chart) return 'no chart';
    return chart.props.accessibilityLabel === 'Water level readings: no values'
      ? 'empty chart'
      : 'chart';
  },
  // Every failure leaves the heading over an empty chart and says what it was: no readable
  // answer is a network error, another status a server error.
  allowed: (reply) => {
    if (isRedirectReply(reply)) return [NETWORK];
    if (endsBeforeItsCut(reply)) return [SERVER, NETWORK];
    if (reply.kind !== 'answer') return [NETWORK];
    if (mayReadAsNoAnswer(reply)) return [SERVER, NETWORK];
    if (reply.status !== 200) return [SERVER];
    return reply.wellFormed ? ['chart', 'no data'] : ['chart', 'empty chart', 'no data', NETWORK];
  },
});
