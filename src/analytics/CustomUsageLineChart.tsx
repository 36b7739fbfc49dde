import type { ScreenProps } from '../ui/navigation';
import { fetchDailyUsageByRange } from './analyticsRequests';
import { HistoryChartScreen, type HistoryKind } from './HistoryChartScreen';

const usage: HistoryKind = {
  appBarTitle: 'Cistern Usage',
  headingPrefix: 'Water Usage from ',
  chartTitle: 'Daily water usage',
  failureTitle: 'Could not load the usage.',
  fetch: fetchDailyUsageByRange,
  share: { column: 'usage', fileName: 'usage' },
  leftStep: 5,
};

/** A cistern's daily water usage over a date range, in the order the cloud gives it. */
export function CustomUsageLineChart({ navigation, route }: ScreenProps<'CustomUsageLineChart'>) {
  return <HistoryChartScreen kind={usage} {...route.params} onBack={() => navigation.pop()} />;
}
