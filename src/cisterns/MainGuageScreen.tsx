import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Easing,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

import { useServices } from '../services/services';
import { useLatestValue, useMqttHandlers } from '../services/useMqttHandlers';
import type { MqttHandler } from '../telemetry/MqttHandler';
import { Background } from '../ui/Background';
import type { ScreenProps } from '../ui/navigation';
import { RefreshCorner } from '../ui/RefreshButton';
import { colors, spacing, typography } from '../ui/theme';
import { useAlive } from '../ui/useAlive';
import { isReading, levelOf } from './gauges/level';
import { RadialGauge } from './gauges/RadialGauge';
import type { Motion } from './gauges/useTween';

/** The gauge screen always follows this cistern. */
const CISTERN_ID = '1';
/** Levels up to this one, included, are drawn in the low band. */
const LOW_BAND_LIMIT = 30;
const MOTION: Motion = { durationMs: 1000, easing: Easing.elastic(1) };

/** One large live gauge of the current level, with pull-to-refresh to reconnect. */
export function MainGuageScreen(_: ScreenProps<'MainGuageScreen'>) {
  const alive = useAlive();
  const live = useMqttHandlers([CISTERN_ID], 0, { connectAtOnce: false });
  const [isLoading, setIsLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  /** Counts connection attempts; only the latest one ends the loading. */
  const attempt = useRef(0);

  const connect = useCallback(
    async (start: (id: string) => Promise<void>) => {
      const mine = ++attempt.current;
      await start(CISTERN_ID);
      if (alive() && mine === attempt.current) setIsLoading(false);
    },
    [alive],
  );

  useEffect(() => {
    void connect(live.connect);
  }, [connect, live]);

  const refreshData = useCallback(async () => {
    setIsLoading(true);
    setRefreshing(true);
    await connect(live.reconnect);
    if (alive()) setRefreshing(false);
  }, [alive, connect, live]);

  return (
    <Background>
      <ScrollView
        contentContainerStyle={styles.centre}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refreshData()}
            tintColor={colors.text}
            colors={[colors.text]}
          />
        }
      >
        {/* Stands as in the monitor's own look; it opens nothing. */}
        <View style={styles.settings} accessible accessibilityLabel="Settings">
          <MaterialIcons name="settings" size={24} color={colors.buttonLabel} />
        </View>
        {isLoading ? (
          <View style={styles.block}>
            <ActivityIndicator accessibilityLabel="Loading" color={colors.text} size="large" />
            <Text style={styles.loading}>Loading...</Text>
          </View>
        ) : (
          <LiveLevel handler={live.handlerFor(CISTERN_ID)} />
        )}
      </ScrollView>
      <RefreshCorner onPress={refreshData} />
    </Background>
  );
}

/** The part redrawn on every new value. */
function LiveLevel({ handler }: { handler: MqttHandler }) {
  const { log } = useServices();
  const value = useLatestValue(handler);
  const gaugeValue = levelOf(value);

  useEffect(() => {
    if (value === '') return;
    log.debug(`MQTT received value: ${value}`);
    log.debug(`Gauge value: ${gaugeValue}`);
  }, [gaugeValue, log, value]);

  if (value === '') {
    return (
      <View style={styles.block}>
        <Text style={styles.statement}>Device currently not connected</Text>
        <Text style={styles.hint}>Pull down to refresh connection.</Text>
      </View>
    );
  }
  const low = gaugeValue <= LOW_BAND_LIMIT;
  // A "NaN" or "Infinity" text is no reading: it shows as no value.
  const text = isReading(value) ? `${value}%` : '0.0%';
  return (
    <View style={styles.block}>
      <Text style={styles.statement}>Current Cistern Level</Text>
      <Text style={styles.reading}>{text}</Text>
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

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.md },
  settings: {
    padding: spacing.md,
    borderRadius: spacing.xxxl,
    backgroundColor: colors.accent,
    elevation: 4,
    boxShadow: `0 3px 6px ${colors.boxShadow}`,
    marginBottom: 2 * spacing.wide,
  },
  block: { alignItems: 'center' },
  loading: { ...typography.body, color: colors.text, marginTop: spacing.ml },
  statement: { ...typography.largeStatement, color: colors.text, textAlign: 'center' },
  hint: { ...typography.body, color: colors.text, textAlign: 'center', marginTop: spacing.ml },
  reading: { ...typography.gaugeReading, color: colors.text, marginTop: spacing.sm },
  gauge: { marginTop: spacing.sm },
});
