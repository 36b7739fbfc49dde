/*
 * Supplies the level-readings wording, fetch function and axis settings to the shared
 * HistoryChartScreen, which does the loading and drawing. The route's params pass straight through
 * as props, so their names must match the ones that screen takes.
 */
import type { ScreenProps } from '../ui/navigation';
import { fetchReadingsByDateRange } from './analyticsRequests';
import { HistoryChartScreen, type HistoryKind } from './HistoryChartScreen';

const readings: HistoryKind = {
  appBarTitle: 'Cistern Readings',
  headingPrefix: 'Readings from ',
  chartTitle: 'Water level readings',
  failureTitle: 'Could not load the readings.',
  fetch: fetchReadingsByDateRange,
  share: { column: 'level', fileName: 'readings' },
  leftStep: 10,
  markerY: 4,
};

/** A cistern's stored level readings over a date range, oldest at the left. */
export function CustomReadingsLineChart({
  navigation,
  route,
}: ScreenProps<'CustomReadingsLineChart'>) {
  return <HistoryChartScreen kind={readings} {...route.params} onBack={() => navigation.pop()} />;
}
