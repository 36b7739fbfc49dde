'use no memo';
// The widget library walks these components as plain functions of their props, once per drawing.
import { FlexWidget, type HexColor, TextWidget } from 'react-native-android-widget';

import type { WidgetSize } from '../../platform/HomeScreenWidgets';
import { palette } from '../../ui/theme';
import {
  cisternLink,
  CISTERNS_WIDGET_NAME,
  type WidgetContent,
  type WidgetRow,
} from './widgetContent';

/** The most rows a widget shows; more cisterns are counted in a last line. */
export const MAX_ROWS = 5;
const PADDING = 12;
const HEADER_HEIGHT = 22;
const ROW_HEIGHT = 44;
const MORE_HEIGHT = 20;

const TEXT: HexColor = palette.mist;
const HIGHLIGHT: HexColor = palette.yellow;
const TRACK: HexColor = '#5F6BB8';
const BAR: HexColor = palette.mist;

/**
 * Which of `count` rows a widget of this height shows: as many as fit, five at most (one on a
 * 2×1); when not all do, a line below them counts the others, in place of the last row if it
 * has no room of its own.
 */
export function rowsShown(height: number, count: number): { rows: number; more: number } {
  const room = height - 2 * PADDING - headerHeight(height);
  const fit = Math.min(MAX_ROWS, Math.max(1, Math.floor(room / ROW_HEIGHT)));
  if (count <= fit) return { rows: count, more: 0 };
  if (fit === 1) return { rows: 1, more: 0 };
  const rows = room - fit * ROW_HEIGHT >= MORE_HEIGHT ? fit : fit - 1;
  return { rows, more: count - rows };
}

/** A widget one row high has no room for its title. */
function headerHeight(height: number): number {
  return height - 2 * PADDING >= HEADER_HEIGHT + 2 * ROW_HEIGHT ? HEADER_HEIGHT : 0;
}

type Props = { content: WidgetContent; size: WidgetSize };

/** The home-screen widget "Cisterns": each cistern's last known level; a tap opens the app. */
export function CisternsWidget({ content, size }: Props) {
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      accessibilityLabel={widgetLabel(content)}
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        padding: PADDING,
        borderRadius: 16,
        backgroundGradient: { from: palette.ocean, to: palette.indigo, orientation: 'TL_BR' },
      }}
    >
      {headerHeight(size.height) > 0 && (
        <TextWidget
          text={CISTERNS_WIDGET_NAME}
          style={{ fontSize: 14, fontWeight: '700', color: TEXT, height: HEADER_HEIGHT }}
        />
      )}
      {content.kind === 'cisterns' ? (
        <CisternRows rows={content.rows} height={size.height} />
      ) : (
        <Notice
          text={content.kind === 'signedOut' ? 'Log in to see your cisterns' : 'No cisterns yet'}
        />
      )}
    </FlexWidget>
  );
}

function widgetLabel(content: WidgetContent): string {
  switch (content.kind) {
    case 'signedOut':
      return 'Cisterns: Log in to see your cisterns';
    case 'noCisterns':
      return 'Cisterns: No cisterns yet';
    case 'cisterns':
      return 'Cisterns';
  }
}

function Notice({ text }: { text: string }) {
  return (
    <FlexWidget
      style={{ flex: 1, width: 'match_parent', justifyContent: 'center', alignItems: 'center' }}
    >
      <TextWidget text={text} style={{ fontSize: 14, color: TEXT, textAlign: 'center' }} />
    </FlexWidget>
  );
}

function CisternRows({ rows, height }: { rows: WidgetRow[]; height: number }) {
  const shown = rowsShown(height, rows.length);
  return (
    <FlexWidget style={{ flex: 1, width: 'match_parent', flexDirection: 'column' }}>
      {rows.slice(0, shown.rows).map((row) => (
        <CisternRow key={row.cisternId} row={row} />
      ))}
      {shown.more > 0 && (
        <TextWidget
          text={`+ ${shown.more} more`}
          style={{ fontSize: 12, color: TEXT, height: MORE_HEIGHT }}
        />
      )}
    </FlexWidget>
  );
}

function rowLabel({ name, levelText, age, low }: WidgetRow): string {
  return [name, levelText, age, low ? 'low water' : undefined]
    .filter((part) => part !== undefined)
    .join(', ');
}

function CisternRow({ row }: { row: WidgetRow }) {
  return (
    <FlexWidget
      clickAction="OPEN_URI"
      clickActionData={{ uri: cisternLink(row.cisternId) }}
      accessibilityLabel={rowLabel(row)}
      style={{
        height: ROW_HEIGHT,
        width: 'match_parent',
        flexDirection: 'row',
        alignItems: 'center',
        flexGap: 8,
      }}
    >
      <FlexWidget style={{ flex: 1, flexDirection: 'column', flexGap: 4 }}>
        <TextWidget
          text={row.name}
          maxLines={1}
          truncate="END"
          style={{ fontSize: 14, color: TEXT, width: 'match_parent' }}
        />
        <LevelBar fill={row.fill} />
      </FlexWidget>
      <FlexWidget style={{ flexDirection: 'column', alignItems: 'flex-end' }}>
        <FlexWidget style={{ flexDirection: 'row', alignItems: 'center', flexGap: 4 }}>
          {row.low && (
            <TextWidget
              text="▼ Low"
              style={{ fontSize: 11, fontWeight: '700', color: HIGHLIGHT }}
            />
          )}
          <TextWidget
            text={row.levelText}
            style={{ fontSize: 14, fontWeight: '700', color: TEXT }}
          />
        </FlexWidget>
        {row.age !== undefined && (
          <TextWidget text={row.age} style={{ fontSize: 11, color: TEXT }} />
        )}
      </FlexWidget>
    </FlexWidget>
  );
}

/** The level as a filled part of a track; a cistern never heard from has the track only. */
function LevelBar({ fill }: { fill: number | undefined }) {
  const filled = fill === undefined ? 0 : Math.round(fill * 10);
  return (
    <FlexWidget
      style={{
        height: 6,
        width: 'match_parent',
        flexDirection: 'row',
        borderRadius: 3,
        backgroundColor: TRACK,
        overflow: 'hidden',
      }}
    >
      {filled > 0 && (
        <FlexWidget style={{ flex: filled, height: 'match_parent', backgroundColor: BAR }} />
      )}
      {filled < 1000 && <FlexWidget style={{ flex: 1000 - filled, height: 'match_parent' }} />}
    </FlexWidget>
  );
}
