/*
 * Draws one cistern as a pressable row and keeps its level current. One hook, fed by the card's
 * handler, gives the level state, the connection status and a clock value. From these the card
 * derives the gauge's number, its colour, the visible text and a spoken label shared by the row
 * and the gauge. Pressing and reconnecting are handed to the parent's callbacks, so the card
 * itself opens no screen and no connection.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { type AccessibilityActionEvent, StyleSheet, View } from 'react-native';

import type { CisternModel } from '../api/models';
import type { MqttHandler } from '../telemetry/MqttHandler';
import { AppText } from '../ui/AppText';
import { Pressable } from '../ui/pressables';
import { colors, radius, spacing } from '../ui/theme';
import { gaugeLookOf, statePhrase, stateText, useCisternLevel } from './gauges/levelState';
import { LiveStatusDot } from './gauges/LiveStatusDot';
import { RadialGauge } from './gauges/RadialGauge';
import type { Motion } from './gauges/useTween';

type Props = {
  userId: string;
  cistern: CisternModel;
  handler: MqttHandler;
  onPress: () => void;
  /** Connects the card's handler anew; offered to TalkBack while it is not connected. */
  onReconnect: () => void;
};

/**
 * Built once outside the component: React skips an element whose reference has not changed, so a
 * new level does not render the chevron again.
 */
const CHEVRON = <MaterialIcons name="chevron-right" size={28} color={colors.accent} />;
const MOTION: Motion = { durationMs: 800 };
const RECONNECT = [{ name: 'Reconnect', label: 'Reconnect' }];

/**
 * One cistern of the list: its name and a small gauge of its current level, live or last known.
 * A new level redraws only the label, the gauge and the level's text (many cards take levels at
 * once).
 */
export function CisternCard({ userId, cistern, handler, onPress, onReconnect }: Props) {
  const { state, status, now } = useCisternLevel(userId, cistern, handler);
  const levelText = stateText(state);
  // The `none` state has no level to read, so 0 gives the gauge a number to draw.
  const level = state.kind === 'none' ? 0 : state.level;
  const label = `Current Level, ${statePhrase(state, now)}`;
  const name = cistern.name;
  const reported = level > 0;
  // Depends on the boolean and not on the level: going from 57.3 to 12 leaves `reported` true, and
  // the memo hands back the same icon.
  const drop = useMemo(
    () => (
      <MaterialIcons
        name="water-drop"
        size={32}
        color={reported ? colors.highlight : colors.noLevel}
        accessibilityLabel={reported ? 'Level reported' : 'No level yet'}
      />
    ),
    [reported],
  );
  const nameText = useMemo(
    () => (
      <AppText variant="body" numberOfLines={1}>
        {/* An empty name still takes its line. */}
        {name === '' ? ' ' : name}
      </AppText>
    ),
    [name],
  );
  // Both the action list and its handler hang on this flag, so a screen reader gets no Reconnect
  // entry in the other states.
  const offline = status === 'off';
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'Reconnect') onReconnect();
  };

  // The danger colour needs a live state and a level strictly below the minimum. With a minimum of
  // 20, a live 12 is drawn in danger, a live 20 in accent, and a last known 12 stays accent.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${label}`}
      accessibilityActions={offline ? RECONNECT : undefined}
      onAccessibilityAction={offline ? onAction : undefined}
      android_ripple={{ color: colors.text }}
      style={styles.card}
    >
      {drop}
      <View style={styles.middle}>
        {nameText}
        <View style={styles.gaugeRow}>
          <RadialGauge
            value={level}
            radius={30}
            sweep={180}
            thickness={8}
            trackColor={colors.text}
            progressColor={
              state.kind === 'live' && level < cistern.minimumAmount ? colors.danger : colors.accent
            }
            motion={MOTION}
            look={gaugeLookOf(state)}
            accessibilityLabel={label}
          />
          <AppText variant="body" style={styles.level}>
            {levelText}
          </AppText>
          <LiveStatusDot status={status} />
        </View>
      </View>
      {CHEVRON}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 100,
    marginBottom: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.fill,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    overflow: 'hidden',
  },
  middle: { flex: 1, marginLeft: spacing.md },
  gaugeRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs },
  level: { marginLeft: spacing.xs },
});
