/*
 * Draws the home-screen widget from JSON files in a temporary folder and checks the resulting
 * tree, then checks which system actions make the widget's task draw. A test hands file contents
 * to draw, which writes them, runs the renderer at a fixed time and expands its JSX into plain
 * nodes. The helpers then pick rows, texts and bar fills out of that tree. The task tests use a
 * recording renderer instead and write no files.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  buildWidgetTree,
  type WidgetTree,
} from 'react-native-android-widget/src/api/build-widget-tree';

import type { Clock } from '../../api/clock';
import { LAST_KNOWN_FILE_NAME } from '../../api/LastKnownStore';
import { WIDGET_FILE_NAME, type WidgetCistern } from '../../api/WidgetList';
import type { WidgetSize } from '../../platform/HomeScreenWidgets';
import { nodeJsonFile } from '../../platform/storage.node';
import { widgetTaskHandler } from '../../platform/widgets.native';
import { colors } from '../../ui/theme';
import { cisternsWidgetRenderer } from './renderCisternsWidget';

/**
 * Stored levels are dated relative to this instant, so their ages come out exact: NOW - 12 *
 * MINUTE reads "12 min ago".
 */
const NOW = Date.parse('2026-01-05T10:00:00Z');
const clock: Clock = { now: () => NOW, after: () => () => undefined, every: () => () => undefined };
const MINUTE = 60_000;

/** A 4×3 widget (five rows), a 4×2 one and a 2×1 one, in dp as a launcher gives them. */
const LARGE: WidgetSize = { width: 300, height: 300 };
/**
 * Height 150 less 24 of padding and the 22 title leaves 104: two rows of 44, with 16 over. That is
 * less than the 20 the "more" line needs, so with four cisterns the line takes the second row's
 * place.
 */
const MEDIUM: WidgetSize = { width: 300, height: 150 };
/**
 * Height 70 less 24 of padding leaves 46, too little for the title and two rows (110), so the
 * title goes and one row fits.
 */
const SMALL: WidgetSize = { width: 150, height: 70 };

type Props = Record<string, unknown>;
const propsOf = (node: WidgetTree) => node.props as Props;

/**
 * Parents come before their children and siblings keep their order; the expected lists of texts
 * rely on this order.
 */
function nodes(tree: WidgetTree): WidgetTree[] {
  return [tree, ...(tree.children ?? []).flatMap(nodes)];
}

function texts(tree: WidgetTree): string[] {
  return nodes(tree)
    .filter((node) => node.type === 'TextWidget')
    .map((node) => String(propsOf(node).text));
}

/** Each cistern row: where a tap goes, what TalkBack reads, and its texts. */
function rows(tree: WidgetTree) {
  // The widget's root has a click action too, OPEN_APP, so OPEN_URI is what tells a row from it.
  return nodes(tree)
    .filter((node) => propsOf(node).clickAction === 'OPEN_URI')
    .map((node) => ({
      uri: (propsOf(node).clickActionData as { uri: string }).uri,
      label: propsOf(node).accessibilityLabel,
      texts: texts(node),
    }));
}

/** The filled part of a row's bar, in tenths of a point; undefined for a track without one. */
function barFill(row: WidgetTree): number | undefined {
  // The bar has no name to find it by, only its height of 6, so a change to the bar's height in
  // the widget must be made here too.
  const bar = nodes(row).find((node) => propsOf(node).height === 6)!;
  // The empty rest of the track is also a child but has no background colour. The widget sets flex
  // on the filled part, and it is read back from the tree as weight.
  const filled = (bar.children ?? []).find((part) => propsOf(part).backgroundColor !== undefined);
  return filled === undefined ? undefined : Number(propsOf(filled).weight);
}

let folder: string;
beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'cistern-widget-'));
});
afterEach(() => fs.rm(folder, { recursive: true, force: true }));

/**
 * A file left out of the argument is not written, so the renderer meets a missing file, or the one
 * a test has put there itself.
 */
async function draw(
  files: { widget?: object; lastKnown?: object },
  size: WidgetSize = LARGE,
): Promise<WidgetTree> {
  if (files.widget !== undefined) {
    await fs.writeFile(path.join(folder, WIDGET_FILE_NAME), JSON.stringify(files.widget));
  }
  if (files.lastKnown !== undefined) {
    await fs.writeFile(path.join(folder, LAST_KNOWN_FILE_NAME), JSON.stringify(files.lastKnown));
  }
  const render = cisternsWidgetRenderer({
    widgetFile: nodeJsonFile(path.join(folder, WIDGET_FILE_NAME)),
    lastKnownFile: nodeJsonFile(path.join(folder, LAST_KNOWN_FILE_NAME)),
    clock,
  });
  // render returns a JSX element; the library's builder calls the components and yields the nodes
  // that the helpers can walk.
  return buildWidgetTree(await render(size));
}

const cistern = (id: string, name: string, extra: Partial<WidgetCistern> = {}) => ({
  id,
  name,
  threshold: 20,
  ...extra,
});

describe('the widget "Cisterns"', () => {
  it.each([
    ['no widget file (never signed in)', undefined, 'Log in to see your cisterns'],
    ['an emptied file (signed out)', {}, 'Log in to see your cisterns'],
    ['a user without cisterns', { userId: '21', cisterns: [] }, 'No cisterns yet'],
  ])('with %s says so, and a tap opens the app', async (_, widget, notice) => {
    const tree = await draw({ widget });
    expect(texts(tree)).toEqual(['Cisterns', notice]);
    expect(propsOf(tree)).toMatchObject({
      clickAction: 'OPEN_APP',
      accessibilityLabel: `Cisterns: ${notice}`,
    });
    expect(rows(tree)).toEqual([]);
  });

  // The four cisterns cover the sources of a level: the app's own value (1), the cloud's reading
  // (2), both at once (3) and neither (4).
  it("shows each cistern's last known level in the profile's order, none of them as live", async () => {
    const tree = await draw({
      widget: {
        userId: '21',
        cisterns: [
          cistern('1', 'House Tank'),
          cistern('2', 'Garden Cistern', { threshold: 30, latestReading: 25.6 }),
          cistern('3', 'Barn Tank', { latestReading: 86.2 }),
          cistern('4', 'New Tank'),
        ],
      },
      lastKnown: {
        userId: '21',
        cisterns: {
          '1': { level: 61, receivedAt: NOW - 12 * MINUTE },
          '3': { level: 12.25, receivedAt: NOW - 3 * 60 * MINUTE },
        },
      },
    });
    expect(rows(tree)).toEqual([
      {
        uri: 'quellan-water://cistern/1',
        label: 'House Tank, 61.0%, 12 min ago',
        texts: ['House Tank', '61.0%', '12 min ago'],
      },
      // The cloud's latest reading has no age; below its threshold it is marked, not red.
      {
        uri: 'quellan-water://cistern/2',
        label: 'Garden Cistern, 25.6%, low water',
        texts: ['Garden Cistern', '▼ Low', '25.6%'],
      },
      // The app's own later value wins over the cloud's reading.
      {
        uri: 'quellan-water://cistern/3',
        label: 'Barn Tank, 12.3%, 3 h ago, low water',
        texts: ['Barn Tank', '▼ Low', '12.3%', '3 h ago'],
      },
      {
        uri: 'quellan-water://cistern/4',
        label: 'New Tank, No data',
        texts: ['New Tank', 'No data'],
      },
    ]);
    const rowNodes = nodes(tree).filter((node) => propsOf(node).clickAction === 'OPEN_URI');
    // Fills are in thousandths of the track: 61 gives 610, 25.6 gives 256, and 12.25 gives 122.5,
    // rounded to 123. The cistern without data has no filled part.
    expect(rowNodes.map(barFill)).toEqual([610, 256, 123, undefined]);
    expect(JSON.stringify(tree)).not.toContain(colors.danger);
  });

  // The stored level is as fresh as can be and the cistern id matches, so only the differing user
  // ids, 21 and 30, can keep it out.
  it('takes no levels that were stored for another user', async () => {
    const tree = await draw({
      widget: { userId: '21', cisterns: [cistern('1', 'House Tank')] },
      lastKnown: { userId: '30', cisterns: { '1': { level: 61, receivedAt: NOW } } },
    });
    expect(rows(tree).map((row) => row.texts)).toEqual([['House Tank', 'No data']]);
  });

  it.each([
    ['a 2×1 shows the first cistern alone', SMALL, 7, ['A'], undefined],
    ['a 4×2 shows two rows', MEDIUM, 2, ['A', 'B'], undefined],
    ['a 4×2 with more counts them', MEDIUM, 4, ['A'], '+ 3 more'],
    ['a 4×3 shows five', LARGE, 5, ['A', 'B', 'C', 'D', 'E'], undefined],
    ['a 4×3 with seven shows five and counts two', LARGE, 7, ['A', 'B', 'C', 'D', 'E'], '+ 2 more'],
  ])('%s', async (_, size, count, names, more) => {
    // Names run from "A" (character code 65) and ids from "1", so the expected names also show
    // that the first cisterns are kept, in order.
    const list = Array.from({ length: count }, (__, index) =>
      cistern(String(index + 1), String.fromCharCode(65 + index)),
    );
    const tree = await draw({ widget: { userId: '21', cisterns: list } }, size);
    expect(rows(tree).map((row) => row.texts[0])).toEqual(names);
    // The small widget leaves out six of its seven cisterns without a count, so here it expects no
    // "+ " line at all.
    expect(texts(tree).filter((text) => text.startsWith('+ '))).toEqual(more ? [more] : []);
    expect(texts(tree).includes('Cisterns')).toBe(size !== SMALL);
  });

  it('reads a widget file it cannot use as signed out', async () => {
    // The closing brace is missing, so the text is not valid JSON. Calling draw with no files then
    // leaves it in place.
    await fs.writeFile(path.join(folder, WIDGET_FILE_NAME), '{"userId": 21, "cisterns": "x"');
    expect(texts(await draw({}))).toEqual(['Cisterns', 'Log in to see your cisterns']);
  });
});

describe("the widget's task", () => {
  const info = { widgetName: 'Cisterns', widgetId: 7, width: 300, height: 150 };

  // Deleting or clicking must not draw, so the second column is false for these two actions.
  it.each([
    ['WIDGET_ADDED', true],
    ['WIDGET_UPDATE', true],
    ['WIDGET_RESIZED', true],
    ['WIDGET_DELETED', false],
    ['WIDGET_CLICK', false],
  ] as const)('on %s draws: %p', async (widgetAction, draws) => {
    const sizes: WidgetSize[] = [];
    const drawn: unknown[] = [];
    const handler = widgetTaskHandler(async (size) => {
      sizes.push(size);
      return <></>;
    });
    await handler({
      widgetAction,
      widgetInfo: {
        ...info,
        screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 },
      },
      renderWidget: (widget) => drawn.push(widget),
    });
    expect(drawn).toHaveLength(draws ? 1 : 0);
    expect(sizes).toEqual(draws ? [{ width: 300, height: 150 }] : []);
  });
});
