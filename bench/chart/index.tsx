/**
 * The chart bench's page: the app's readings chart and react-native-gifted-charts' line chart,
 * drawn on demand from `window.benchChart` and timed on the page's clock from the moment the data
 * is handed over to the first frame painted after the chart's line is in the document.
 */
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LineChart as GiftedLineChart } from 'react-native-gifted-charts';

import { LineChart } from '../../src/analytics/LineChart';
import { colors } from '../../src/ui/theme';
import { CHART_HEIGHT, CHART_WIDTH, type ChartLibrary, readings } from './readings';

type Shown =
  | { library: 'ours'; values: Float64Array; dateLabels: string[] }
  | { library: 'gifted'; data: { value: number }[] };

declare global {
  interface Window {
    benchChart: {
      /** From the data handed over: to the chart's line in the document, and to it painted. */
      show(
        library: ChartLibrary,
        count: number,
        seed: number,
      ): Promise<{ committed: number; painted: number }>;
      clear(): Promise<void>;
      /** Listens for the next pointer press; `touched()` then resolves with its timing. */
      armTouch(watchTooltip: boolean): void;
      touched(): Promise<{ ms: number; tooltip: string | null }>;
    };
  }
}

/** After the next frame has been painted: a message posted from a frame callback runs after it. */
function afterPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

/** Resolves once `ready()` holds after a change of the document (or at once if it holds). */
function whenDocument(ready: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (ready()) {
      resolve();
      return;
    }
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/** The chart's line: a path stroked in the accent colour with something to draw. */
function lineDrawn(): boolean {
  const accent = colors.accent.toLowerCase();
  return [...document.querySelectorAll('path[stroke]')].some(
    (path) =>
      path.getAttribute('stroke')?.toLowerCase() === accent &&
      (path.getAttribute('d') ?? '').length > 20,
  );
}

const tooltipText = () =>
  document.querySelector('[aria-valuetext]')?.getAttribute('aria-valuetext') ?? null;

let setShown: (shown: Shown | undefined) => void = () => undefined;

window.benchChart = {
  async show(library, count, seed) {
    const records = readings(count, seed);
    const shown: Shown =
      library === 'ours'
        ? {
            library,
            values: Float64Array.from(records, (record) => record.y),
            dateLabels: records.map((record) => record.date),
          }
        : { library, data: records.map((record) => ({ value: record.y })) };
    const start = performance.now();
    setShown(shown);
    await whenDocument(lineDrawn);
    const committed = performance.now() - start;
    return { committed, painted: (await afterPaint()) - start };
  },
  async clear() {
    setShown(undefined);
    await whenDocument(() => !lineDrawn());
    await afterPaint();
  },
  armTouch(watchTooltip) {
    const before = tooltipText();
    const result = new Promise<{ ms: number; tooltip: string | null }>((resolve) =>
      window.addEventListener(
        'pointerdown',
        (event) => {
          const drawn = watchTooltip
            ? whenDocument(() => tooltipText() !== before)
            : Promise.resolve();
          void drawn
            .then(afterPaint)
            .then((painted) => resolve({ ms: painted - event.timeStamp, tooltip: tooltipText() }));
        },
        { capture: true, once: true },
      ),
    );
    this.touched = () => result;
  },
  touched: () => Promise.reject(new Error('No touch was armed.')),
};

function Chart({ shown }: { shown: Shown }) {
  if (shown.library === 'ours') {
    return (
      <LineChart
        values={shown.values}
        dateLabels={shown.dateLabels}
        width={CHART_WIDTH}
        height={CHART_HEIGHT}
        leftStep={10}
        markerY={4}
        title="Water level readings"
      />
    );
  }
  // Set up as near the app's chart as it goes: the whole range in the width, a curve, the area
  // filled, a dot on every point.
  return (
    <GiftedLineChart
      data={shown.data}
      width={CHART_WIDTH - 46}
      height={CHART_HEIGHT - 34}
      adjustToWidth
      disableScroll
      initialSpacing={0}
      endSpacing={0}
      curved
      areaChart
      thickness={4}
      color={colors.accent}
      dataPointsColor={colors.highlight}
      dataPointsRadius={4}
      startFillColor={colors.text}
      endFillColor={colors.text}
      startOpacity={0.3}
      endOpacity={0.3}
      isAnimated={false}
    />
  );
}

function ChartBench() {
  const [shown, setState] = useState<Shown | undefined>();
  useEffect(() => {
    setShown = setState;
  }, []);
  return <View style={styles.page}>{shown && <Chart shown={shown} />}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, backgroundColor: colors.gradientStart },
});

registerRootComponent(ChartBench);
