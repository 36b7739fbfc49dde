/*
 * Shows one large gauge for a single fixed cistern. An effect opens the connection on mount
 * through `connect`; while that request is pending a spinner stands in the gauge's place, and
 * afterwards `LiveLevel` reads the handler. Pulling down and the corner button both go through
 * `pull`, which runs the same connect function, so the spinner returns for them too. The hooks
 * that read values sit in `LiveLevel`, which keeps the redraw for a new value away from the scroll
 * view around it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  Easing,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { useServices } from '../services/services';
import { useLatestNumber, useLatestValue, useMqttHandlers } from '../services/useMqttHandlers';
import type { MqttHandler } from '../telemetry/MqttHandler';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import type { ScreenProps } from '../ui/navigation';
import { RefreshCorner } from '../ui/RefreshButton';
import { colors, spacing } from '../ui/theme';
import { useRequest } from '../ui/useRequest';
import { isReading, levelOf } from './gauges/level';
import { RadialGauge } from './gauges/RadialGauge';
import type { Motion } from './gauges/useTween';
import { detailNumber } from './showCistern/details';

/** The gauge screen always follows this cistern. */
const CISTERN_ID = '1';
/** Levels up to this one, included, are drawn in the low band. */
const LOW_BAND_LIMIT = 30;
/**
 * An elastic easing runs slightly past its target before it settles, so a change of level ends
 * with a small swing.
 */
const MOTION: Motion = { durationMs: 1000, easing: Easing.elastic(1) };

/** One large live gauge of the current level, with pull-to-refresh to reconnect. */
export function MainGuageScreen(_: ScreenProps<'MainGuageScreen'>) {
  // With `manual`, the first opening is left to the effect below, which lets `connect` track it as
  // pending.
  const live = useMqttHandlers({ ids: [CISTERN_ID], connect: 'manual', reconnectOnFocus: true });
  /** A pull overtakes the attempt before it; only the latest one ends the loading. */
  const connect = useRequest(() => live.open(), { concurrent: true, startsPending: true });
  // Taken out of the request object so that the effect can depend on the function alone; the
  // object also carries the pending flag, which changes during a run.
  const { run: runConnect } = connect;
  // A second request around the same function gives pulls a pending flag of their own: the refresh
  // indicator turns for a pull or the corner button, but not for the first connect.
  const pull = useRequest(runConnect, { concurrent: true });

  // The first render comes before this effect has run. `startsPending` covers that gap; without it
  // the "not connected" text would flash up before the spinner.
  useEffect(() => {
    void runConnect();
  }, [runConnect]);

  return (
    <Background>
      <ScrollView
        contentContainerStyle={styles.centre}
        refreshControl={
          <RefreshControl
            refreshing={pull.isPending}
            onRefresh={() => void pull.run()}
            tintColor={colors.text}
            colors={[colors.text]}
          />
        }
      >
        {/* Stands as in the monitor's own look; it opens nothing. */}
        <View style={styles.settings} accessible accessibilityLabel="Settings">
          <MaterialIcons name="settings" size={24} color={colors.buttonLabel} />
        </View>
        {connect.isPending ? (
          <View style={styles.block}>
            <ActivityIndicator accessibilityLabel="Loading" color={colors.text} size="large" />
            <AppText variant="body" style={styles.loading}>
              Loading...
            </AppText>
          </View>
        ) : (
          <LiveLevel handler={live.handlerFor(CISTERN_ID)} />
        )}
      </ScrollView>
      <RefreshCorner onPress={pull.run} />
    </Background>
  );
}

/** The part redrawn on every new value. */
function LiveLevel({ handler }: { handler: MqttHandler }) {
  const { log } = useServices();
  const value = useLatestValue(handler);
  const number = useLatestNumber(handler);
  const gaugeValue = levelOf(number);

  // Stands above the early return because React needs the same hooks in the same order on each
  // render. That is why it tests for the empty text itself.
  useEffect(() => {
    if (value === '') return;
    log.debug(`MQTT received value: ${value}`);
    log.debug(`Gauge value: ${detailNumber(gaugeValue)}`);
  }, [gaugeValue, log, value]);

  // The test is on the text and not on the number, since the empty text is what marks a handler
  // without a value.
  if (value === '') {
    return (
      <View style={styles.block}>
        <AppText variant="largeStatement" style={styles.statement}>
          Device currently not connected
        </AppText>
        <AppText variant="body" style={styles.hint}>
          Pull down to refresh connection.
        </AppText>
      </View>
    );
  }
  // One flag switches the segments, the arc and the needle together, so they cannot disagree. A
  // level of 30 is low, 30.1 is not.
  const low = gaugeValue <= LOW_BAND_LIMIT;
  // A "NaN" or "Infinity" text is no reading: it shows as no value.
  const text = isReading(number) ? `${value}%` : '0.0%';
  // The large text and the spoken label share `text`, which takes the value without rounding:
  // "57.25" reads "57.25%", while the gauge is drawn from the number.
  return (
    <View style={styles.block}>
      <AppText variant="largeStatement" style={styles.statement}>
        Current Cistern Level
      </AppText>
      <AppText variant="gaugeReading" style={styles.reading}>
        {text}
      </AppText>
      <View style={styles.gauge}>
        <RadialGauge
          value={gaugeValue}
          radius={100}
          sweep={270}
          thickness={20}
          trackColor={colors.text}
          segments={{
            count: 3,
            gap: 4,
            color: low ? colors.gaugeLowSegment : colors.gaugeSegment,
          }}
          progressColor={low ? colors.gaugeLowArc : colors.accent}
          needle={{
            width: 20,
            length: 60,
            cornerRadius: 16,
            color: low ? colors.gaugeLowNeedle : colors.highlight,
          }}
          motion={MOTION}
          accessibilityLabel={`Current Level ${text}`}
        />
      </View>
    </View>
  );
}

/**
 * `flexGrow: 1` stretches short content to the height of the scroll view, so that it can be
 * centred and still scroll when it is taller.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.md },
  settings: {
    padding: spacing.md,
    borderRadius: spacing.xxxl,
    backgroundColor: colors.accent,
    elevation: 4,
    boxShadow: `0 3px 6px ${colors.boxShadow}`,
    marginBottom: spacing.xxxl,
  },
  block: { alignItems: 'center' },
  loading: { marginTop: spacing.ml },
  statement: { textAlign: 'center' },
  hint: { textAlign: 'center', marginTop: spacing.ml },
  reading: { marginTop: spacing.sm },
  gauge: { marginTop: spacing.sm },
});
