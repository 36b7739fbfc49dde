/**
 * What the app knows of a cistern's level, as its gauges draw it. A level the app doesn't know is
 * never drawn as an empty tank: 0.0% only for a level of 0.
 */
import type { LastKnown } from '../../api/LastKnownStore';
import type { CisternModel } from '../../api/models';
import { useLastKnown, useMinuteClock } from '../../services/useLastKnown';
import { useConnectionState, useLatestNumber } from '../../services/useMqttHandlers';
import type { ConnectionState, MqttHandler } from '../../telemetry/MqttHandler';
import { ageText, lastKnownPhrase } from '../lastKnownText';
import { levelText, readingOf } from './level';
import type { LiveStatus } from './LiveStatusDot';
import type { GaugeLook } from './RadialGauge';

export type LevelState =
  /** The connection is open and its latest value is a reading. */
  | { kind: 'live'; level: number }
  /** A level known from before: it may be old. `since` is its stored arrival, when known. */
  | { kind: 'known'; level: number; since: LastKnown | undefined }
  | { kind: 'none' };

/**
 * The handler's latest reading, live while its connection is open; else the last one the store
 * kept, else the record's latest reading. "NaN" and "Infinity" are no reading.
 */
export function levelStateOf(
  connection: ConnectionState,
  latestNumber: number | undefined,
  stored: LastKnown | undefined,
  latestReading: number | undefined,
): LevelState {
  const reading = readingOf(latestNumber);
  if (reading !== undefined) {
    if (connection === 'open') return { kind: 'live', level: reading };
    return { kind: 'known', level: reading, since: stored?.level === reading ? stored : undefined };
  }
  if (stored !== undefined) return { kind: 'known', level: stored.level, since: stored };
  const record = readingOf(latestReading);
  return record === undefined
    ? { kind: 'none' }
    : { kind: 'known', level: record, since: undefined };
}

/** How a gauge draws the state: a level that may be old in dashes, none as the track alone. */
export function gaugeLookOf(state: LevelState): GaugeLook {
  if (state.kind === 'live') return 'solid';
  return state.kind === 'known' ? 'dashed' : 'track';
}

/** The level's text beside or under a gauge. */
export function stateText(state: LevelState): string {
  return state.kind === 'none' ? 'No data' : levelText(state.level);
}

/** What TalkBack says after the gauge's name: "61.0%, live", "61.0%, last known 12 min ago". */
export function statePhrase(state: LevelState, now: number): string {
  if (state.kind === 'none') return 'no data';
  const text = levelText(state.level);
  if (state.kind === 'live') return `${text}, live`;
  return state.since === undefined
    ? `${text}, last known`
    : `${text}, last known ${ageText(now - state.since.receivedAt)} ago`;
}

/** The caption under the detail gauges while the level shown is not live; undefined otherwise. */
export function lastKnownCaption(state: LevelState, now: number): string | undefined {
  if (state.kind !== 'known') return undefined;
  return `Last known: ${lastKnownPhrase(state.since, state.level, now)}`;
}

/**
 * What the status dot says: live with the gauge, not connected once the connection failed,
 * closed or was taken over, waiting otherwise (connecting, or no reading has come over it).
 */
export function liveStatusOf(connection: ConnectionState, state: LevelState): LiveStatus {
  if (connection === 'closed') return 'off';
  return state.kind === 'live' ? 'live' : 'waiting';
}

export type CisternLevel = {
  state: LevelState;
  status: LiveStatus;
  /** The clock's time, taken again once a minute while the state tells an age. */
  now: number;
};

/** A cistern's level state from its handler and what the app last knew; redrawn as they change. */
export function useCisternLevel(
  userId: string,
  cistern: CisternModel,
  handler: MqttHandler,
): CisternLevel {
  const latestNumber = useLatestNumber(handler);
  const connection = useConnectionState(handler);
  const stored = useLastKnown(userId, cistern.id);
  const state = levelStateOf(connection, latestNumber, stored, cistern.latestReading);
  const now = useMinuteClock(state.kind === 'known' && state.since !== undefined);
  return { state, status: liveStatusOf(connection, state), now };
}
