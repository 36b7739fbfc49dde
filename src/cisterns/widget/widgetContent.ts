import type { LastKnown } from '../../api/LastKnownStore';
import type { WidgetCisterns } from '../../api/WidgetList';
import { levelText } from '../gauges/level';
import { ageText } from '../lastKnownText';

/** The name the widget is registered under (the app's config names it so). */
export const CISTERNS_WIDGET_NAME = 'Cisterns';

/** The scheme of the app's own links. */
export const APP_SCHEME = 'quellan-water';

/** The app's own link to a cistern's detail screen. */
export function cisternLink(cisternId: string): string {
  return `${APP_SCHEME}://cistern/${encodeURIComponent(cisternId)}`;
}

/** One cistern's row: every level the widget shows is a stored one, never a live one. */
export type WidgetRow = {
  cisternId: string;
  name: string;
  /** "61.0%", or "No data" for a cistern never heard from. */
  levelText: string;
  /** The level from 0 to 100 for the bar, or undefined for none. */
  fill: number | undefined;
  /** "12 min ago", when the app itself saw the level arrive. */
  age: string | undefined;
  /** The last known level was below the cistern's threshold. */
  low: boolean;
};

export type WidgetContent =
  { kind: 'signedOut' } | { kind: 'noCisterns' } | { kind: 'cisterns'; rows: WidgetRow[] };

type StoredLevels = { userId: string; cisterns: Record<string, LastKnown> };

/**
 * What the widget shows: the cisterns of the widget file, in its order, each with the app's last
 * live level and its age, else the cloud's latest reading, else "No data". Levels stored for
 * another user are not this user's.
 */
export function widgetContent(
  list: WidgetCisterns | undefined,
  stored: StoredLevels | undefined,
  now: number,
): WidgetContent {
  if (list === undefined) return { kind: 'signedOut' };
  if (list.cisterns.length === 0) return { kind: 'noCisterns' };
  const levels = stored?.userId === list.userId ? stored.cisterns : {};
  return {
    kind: 'cisterns',
    rows: list.cisterns.map(({ id, name, threshold, latestReading }) => {
      const known = Object.hasOwn(levels, id) ? levels[id] : undefined;
      const level = known?.level ?? latestReading;
      return {
        cisternId: id,
        name: name.trim() === '' ? `Cistern: ${id}` : name,
        levelText: level === undefined ? 'No data' : levelText(level),
        fill: level === undefined ? undefined : Math.min(100, Math.max(0, level)),
        age:
          known === undefined ? undefined : `${ageText(Math.max(0, now - known.receivedAt))} ago`,
        low: level !== undefined && level < threshold,
      };
    }),
  };
}
