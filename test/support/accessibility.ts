/**
 * What TalkBack and a finger get from a rendered screen. The test renderer lays nothing out, so a
 * control's box is reckoned from the styles as Yoga would for the simple boxes controls are: its
 * own size, else its padding, border and content (a text's line height, an icon's size); a
 * control in a column stretches to the column's width unless it says otherwise.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The smallest target Android's accessibility guidelines allow, in dp. */
export const MIN_TARGET_DP = 48;

type Style = Record<string, unknown>;

const styleOf = (node: ReactTestInstance): Style =>
  (StyleSheet.flatten(node.props.style) as Style | undefined) ?? {};

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' ? value : fallback;

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    return typeof child.type === 'string' ? [child] : hostChildren(child);
  });
}

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

type Axis = 'width' | 'height';

const isText = (node: ReactTestInstance): boolean => (node.type as unknown) === 'Text';

const ICON_GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u;

/** An icon font's glyph, drawn in a square of its size. */
const isGlyph = (text: string): boolean => [...text].length === 1 && ICON_GLYPH.test(text);

/** A text's width in ems: half an em a letter, a whole one for an icon font's glyph. */
function glyphs(text: string): number {
  return [...text].reduce((sum, char) => sum + (ICON_GLYPH.test(char) ? 1 : 0.5), 0);
}

function edges(style: Style, axis: Axis, kind: 'padding' | 'margin' | 'border'): number {
  const [start, end] = axis === 'width' ? ['Left', 'Right'] : ['Top', 'Bottom'];
  const across = axis === 'width' ? 'Horizontal' : 'Vertical';
  const side = (name: string) =>
    kind === 'border'
      ? numberOr(style[`border${name}Width`], numberOr(style.borderWidth, 0))
      : numberOr(
          style[`${kind}${name}`],
          numberOr(style[`${kind}${across}`], numberOr(style[kind], 0)),
        );
  return side(start) + side(end);
}

/**
 * The size of a node's box along one axis, or undefined where it takes what its parent gives;
 * texts at `fontScale` times their size (the system's font size), as far as each lets itself grow.
 */
function extent(
  node: ReactTestInstance,
  axis: Axis,
  fontScale = 1,
  { content: byContent = false } = {},
): number | undefined {
  const style = styleOf(node);
  const minimum = numberOr(style[axis === 'width' ? 'minWidth' : 'minHeight'], 0);
  const own = byContent ? undefined : (style[axis] ?? node.props[axis]);
  if (typeof own === 'number') return Math.max(own, minimum);
  if (typeof own === 'string') return undefined;
  if (isText(node)) {
    const scale =
      node.props.allowFontScaling === false
        ? 1
        : Math.min(fontScale, numberOr(node.props.maxFontSizeMultiplier, fontScale) || fontScale);
    const fontSize = numberOr(style.fontSize, 14) * scale;
    const content =
      axis === 'height'
        ? numberOr(
            style.lineHeight,
            isGlyph(textOf(node)) ? fontSize / scale : Math.ceil(fontSize * 1.17) / scale,
          ) * scale
        : glyphs(textOf(node)) * fontSize;
    return Math.max(content + edges(style, axis, 'padding'), minimum);
  }
  const row = String(style.flexDirection ?? 'column').startsWith('row');
  const along = (axis === 'width') === row;
  const sizes = hostChildren(node)
    .filter((child) => styleOf(child).position !== 'absolute')
    .map((child) => {
      const size = extent(child, axis, fontScale);
      return size === undefined ? undefined : size + edges(styleOf(child), axis, 'margin');
    });
  const known = sizes.filter((size) => size !== undefined);
  const content = along ? known.reduce((sum, size) => sum + size, 0) : Math.max(0, ...known);
  const box = content + edges(style, axis, 'padding') + edges(style, axis, 'border');
  return Math.max(box, minimum);
}

/** Whether a box stretches across its parent along the axis (a column's child, across). */
function stretches(node: ReactTestInstance, parent: ReactTestInstance, axis: Axis): boolean {
  const style = styleOf(node);
  if (typeof style[axis] === 'string') return true;
  const [start, end] = axis === 'width' ? ['left', 'right'] : ['top', 'bottom'];
  if (style.position === 'absolute') {
    return typeof style[start] === 'number' && typeof style[end] === 'number';
  }
  const parentStyle = styleOf(parent);
  const row = String(parentStyle.flexDirection ?? 'column').startsWith('row');
  if ((axis === 'width') === !row) {
    return (style.alignSelf ?? parentStyle.alignItems ?? 'stretch') === 'stretch';
  }
  return numberOr(style.flex, 0) > 0 || numberOr(style.flexGrow, 0) > 0;
}

/**
 * The box a control gets: its own size, else its parent's inner size where it stretches, else its
 * content's. A box that stretches across a parent of no known size counts as large.
 */
function boxSize(node: ReactTestInstance, axis: Axis): number {
  const style = styleOf(node);
  const own = style[axis] ?? node.props[axis];
  const parent = hostParent(node);
  if (typeof own !== 'number' && parent !== null && stretches(node, parent, axis)) {
    const parentStyle = styleOf(parent);
    const inner =
      boxSize(parent, axis) -
      edges(parentStyle, axis, 'padding') -
      edges(parentStyle, axis, 'border');
    // A parent whose children all stand out of its flow takes its size from its own parent,
    // which the renderer does not know: a backdrop over the whole screen.
    return inner > 0 ? inner - edges(style, axis, 'margin') : Infinity;
  }
  if (parent === null && typeof own !== 'number') return Infinity;
  return extent(node, axis) ?? Infinity;
}

function slop(node: ReactTestInstance, axis: Axis): number {
  const hitSlop: unknown = node.props.hitSlop;
  if (typeof hitSlop === 'number') return 2 * hitSlop;
  if (hitSlop === null || typeof hitSlop !== 'object') return 0;
  const sides = hitSlop as Record<string, number | undefined>;
  return axis === 'width'
    ? (sides.left ?? 0) + (sides.right ?? 0)
    : (sides.top ?? 0) + (sides.bottom ?? 0);
}

const isPressable = (node: ReactTestInstance): boolean =>
  typeof node.type === 'string' &&
  node.props.accessible === true &&
  (typeof node.props.onClick === 'function' || typeof node.props.onResponderRelease === 'function');

function nameOf(node: ReactTestInstance): string {
  return String(node.props.accessibilityLabel ?? node.props['aria-label'] ?? textOf(node));
}

/** Every control on the screen whose box plus hit slop is under 48 dp on a side. */
export function smallTargets(): string[] {
  return screen.UNSAFE_root.findAll(isPressable).flatMap((node) => {
    const sizes = (['width', 'height'] as const).map(
      (axis) => boxSize(node, axis) + slop(node, axis),
    );
    return sizes.some((size) => size < MIN_TARGET_DP)
      ? [`"${nameOf(node)}": ${sizes.map((size) => size.toFixed(0)).join(' × ')}`]
      : [];
  });
}

/** Twice the normal size: the largest font size Android's settings offer. */
export const LARGEST_FONT_SCALE = 2;

/**
 * Every box of a fixed height that holds text and would cut it with the system's font size at
 * `fontScale`: the text it holds, its height, and the height its content needs.
 */
export function clippedTexts(fontScale = LARGEST_FONT_SCALE): string[] {
  const fixed = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      !isText(node) &&
      typeof styleOf(node).height === 'number' &&
      node.findAll(isText).some((text) => textOf(text).trim() !== ''),
  );
  return fixed.flatMap((node) => {
    const height = styleOf(node).height as number;
    const needed = extent(node, 'height', fontScale, { content: true }) ?? 0;
    // What stands out of the box at the normal size already is the drawing's, not the text's.
    const normal = extent(node, 'height', 1, { content: true }) ?? 0;
    return needed > Math.max(height, normal)
      ? [`"${textOf(node).trim()}": ${height} high, needs ${needed.toFixed(0)}`]
      : [];
  });
}

const hidden = (node: ReactTestInstance): boolean => {
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    const { props } = at;
    if (props.accessibilityElementsHidden || props['aria-hidden'] === true) return true;
    if (props.importantForAccessibility === 'no-hide-descendants') return true;
  }
  return false;
};

function insideAccessible(node: ReactTestInstance): boolean {
  for (let at = hostParent(node); at !== null; at = hostParent(at)) {
    if (at.props.accessible === true) return true;
  }
  return false;
}

/**
 * Each element TalkBack would stop at, in order: its role, its name (its label, else its text),
 * its state and value, and its custom actions.
 */
export function accessibilityTree(): string[] {
  const elements = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      !hidden(node) &&
      !insideAccessible(node) &&
      (node.props.accessible === true || (isText(node) && textOf(node).trim() !== '')),
  );
  return elements.map((node) => {
    const { props } = node;
    const role = String(props.accessibilityRole ?? props.role ?? (isText(node) ? 'text' : 'none'));
    const parts = [`${role} "${nameOf(node).trim()}"`];
    const state = (props.accessibilityState ?? {}) as Record<string, unknown>;
    for (const [key, value] of Object.entries(state)) {
      if (value !== undefined && value !== false)
        parts.push(value === true ? key : `${key}=${String(value)}`);
    }
    const value = props.accessibilityValue as { text?: string; now?: number } | undefined;
    if (value?.text !== undefined) parts.push(`value "${value.text}"`);
    else if (value?.now !== undefined) parts.push(`value ${value.now}`);
    const actions = (props.accessibilityActions ?? []) as { name: string; label?: string }[];
    const custom = actions.filter(({ name }) => name !== 'activate');
    if (custom.length > 0)
      parts.push(`actions: ${custom.map((a) => a.label ?? a.name).join(', ')}`);
    return parts.join(', ');
  });
}
