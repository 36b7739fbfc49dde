import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';

import { failureOf } from '../api/failures';
import { type Services, useServices } from '../services/services';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { useFeedback } from '../ui/feedback';
import { convertToReadableDate } from '../ui/format';
import { LoadedView } from '../ui/LoadedView';
import type { CisternParam } from '../ui/navigation';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, spacing } from '../ui/theme';
import { useLoad } from '../ui/useLoad';
import type { DateRange, HistoryOutcome, LoadedHistory } from './analyticsRequests';
import { type CsvColumn, csvFileName } from './historyCsv';
import { LineChart } from './LineChart';
import { ShareHistoryAction } from './ShareHistoryAction';

/** What sets the readings chart and the usage chart apart. */
export type HistoryKind = {
  appBarTitle: string;
  /** Put before the two dates of the heading: "Readings from ". */
  headingPrefix: string;
  /** Read out before the chart's values. */
  chartTitle: string;
  /** Said over the reason when the history could not be loaded. */
  failureTitle: string;
  fetch(deps: Services, range: DateRange): Promise<HistoryOutcome>;
  leftStep: number;
  markerY?: number;
  /** The records shared as CSV: the value's column, and what the file is named after. */
  share: { column: CsvColumn; fileName: string };
};

type Props = {
  kind: HistoryKind;
  cistern: CisternParam;
  startDate: string;
  endDate: string;
  onBack(): void;
};

type Size = { width: number; height: number };

const NO_VALUES = new Float64Array(0);
const NO_LABELS: readonly string[] = [];

/** Room kept for the heading above the chart. */
const HEADING_ROOM = 40;

/**
 * A cistern's history over a date range as a line chart, shown while the phone is held in
 * landscape: the data is fetched once when the screen starts, whatever the orientation.
 */
export function HistoryChartScreen({ kind, cistern, startDate, endDate, onBack }: Props) {
  const services = useServices();
  const feedback = useFeedback();
  const window = useWindowDimensions();
  const [body, setBody] = useState<Size | undefined>();
  const [hasData, setHasData] = useState(true);
  const [history, setHistory] = useState<LoadedHistory | undefined>();

  // Fetches once when the screen starts; turning the phone keeps what was fetched.
  const historyLoad = useLoad(
    () => kind.fetch(services, { cisternId: cistern.id, startDate, endDate }),
    {
      onLoaded: (outcome) => {
        if (outcome.kind === 'failed') return failureOf(outcome);
        // A 200 without the list is as unusable as a body that is not JSON.
        if (outcome.kind === 'noList') return 'Network error';
        if (outcome.kind === 'empty') {
          setHasData(false);
          setHistory(undefined);
        } else {
          setHistory(outcome);
        }
        return undefined;
      },
      logAs: 'Error during API request: ',
      onFailure: (reason) => feedback.showErrorSnackBar(reason),
    },
  );
  const isLoading = historyLoad.state.kind === 'loading';

  function logTouch(index: number) {
    if (index < 0 || index >= (history?.values.length ?? 0)) {
      services.log.debug(`Touched index ${index} is out of range for readings.`);
    }
  }

  // Until the body has been measured, the window tells the orientation.
  const space = body ?? window;
  const landscape = space.width > space.height;

  function content() {
    if (!landscape) return <RotateHint />;
    return (
      <LoadedView load={historyLoad} failureTitle={kind.failureTitle}>
        {hasData ? chart() : <NoData />}
      </LoadedView>
    );
  }

  function chart() {
    const size = chartSize(space);
    return (
      <View style={styles.column}>
        <AppText variant="heading" style={styles.heading}>
          {`${kind.headingPrefix}${readable(startDate)} to ${readable(endDate)}`}
        </AppText>
        <LineChart
          values={history?.values ?? NO_VALUES}
          dateLabels={history?.dateLabels ?? NO_LABELS}
          width={size.width}
          height={size.height}
          leftStep={kind.leftStep}
          markerY={kind.markerY}
          title={kind.chartTitle}
          onTouchIndex={logTouch}
        />
      </View>
    );
  }

  return (
    <Background>
      <ScreenHeader
        title={kind.appBarTitle}
        back={{ label: 'Back to the date range', onPress: onBack }}
      >
        <ShareHistoryAction
          history={history}
          isLoading={isLoading}
          column={kind.share.column}
          fileName={csvFileName(kind.share.fileName, startDate, endDate)}
        />
      </ScreenHeader>
      <View
        style={styles.body}
        onLayout={(event: LayoutChangeEvent) => {
          const { width, height } = event.nativeEvent.layout;
          setBody({ width, height });
        }}
      >
        {content()}
      </View>
    </Background>
  );
}

function NoData() {
  return (
    <AppText variant="sectionHeading" style={styles.noData}>
      No Data Available
    </AppText>
  );
}

function RotateHint() {
  return (
    <View style={styles.column}>
      <MaterialIcons name="screen-rotation" size={50} color={colors.text} />
      <AppText variant="heading" style={styles.rotate}>
        {'Please rotate your device to landscape mode\nto view the chart.'}
      </AppText>
    </View>
  );
}

/** Three times as wide as high, inside a margin of 16 and below the heading. */
function chartSize({ width, height }: Size): Size {
  const margin = spacing.md;
  const roomX = Math.max(0, width - 2 * margin);
  const roomY = Math.max(0, height - 2 * margin - HEADING_ROOM);
  const chartWidth = Math.min(roomX, roomY * 3);
  return { width: chartWidth, height: chartWidth / 3 };
}

function readable(date: string): string {
  try {
    return convertToReadableDate(date);
  } catch {
    return date;
  }
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', margin: spacing.md, gap: spacing.xs },
  heading: { textAlign: 'center' },
  rotate: { textAlign: 'center' },
  noData: { textAlign: 'center' },
});
