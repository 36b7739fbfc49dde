'use no memo';
// The widget library walks these components as plain functions of their props, once per drawing.
import { FlexWidget, type HexColor, TextWidget } from 'react-native-android-widget';

import type { WidgetSize } from '../../platform/HomeScreenWidgets';
import { palette } from '../../ui/theme';
import { cisternLink, type WidgetContent, type WidgetRow } from './widgetContent';

/** The name the widget is registered under (the app's config names it so). */
export const CISTERNS_WIDGET_NAME = 'Cisterns';

/** The most rows a widget shows; more cisterns are counted in a last line. */
export const MAX_ROWS = 5;
const PADDING = 12;
const HEADER_HEIGHT = 22;
const ROW_HEIGHT = 44;

const TEXT: HexColor = palette.mist;
const HIGHLIGHT: HexColor = palette.yellow;
const TRACK: HexColor = '#5F6BB8';
const BAR: HexColor = palette.mist;

/** How many cistern rows fit a widget of this height: one on a 2×1, five on a 4×3. */
export function rowsThatFit(height: number): number {
  const rows = Math.floor((height - 2 * PADDING - headerHeight(height)) / ROW_HEIGHT);
  return Math.min(MAX_ROWS, Math.max(1, rows));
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
          text="Cisterns"
          style={{ fontSize: 14, fontWeight: '700', color: TEXT, height: HEADER_HEIGHT }}
        />
      )}
      {content.kind === 'cisterns' ? (
        <CisternRows rows={content.rows} fit={rowsThatFit(size.height)} />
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

/** Up to `fit` rows; when more cisterns than that are there, the last place says how many more. */
function CisternRows({ rows, fit }: { rows: WidgetRow[]; fit: number }) {
  const shown = rows.length > fit && fit > 1 ? rows.slice(0, fit - 1) : rows.slice(0, fit);
  const more = rows.length - shown.length;
  return (
    <FlexWidget style={{ flex: 1, width: 'match_parent', flexDirection: 'column' }}>
      {shown.map((row) => (
        <CisternRow key={row.cisternId} row={row} />
      ))}
      {more > 0 && fit > 1 && (
        <TextWidget text={`+ ${more} more`} style={{ fontSize: 12, color: TEXT, height: 20 }} />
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
