/**
 * Every icon a screen draws in a test must be one the shipped fonts hold (metro/iconFonts.js), as
 * the icon names the app, paper and paper-dates hand over at run time may differ from those the
 * font's list was read from: a name the fonts lack fails the render instead of showing nothing.
 */
import { type ComponentType, createElement } from 'react';

import { fonts } from '../../metro/iconFonts';

export function shippedOnly<P extends { name: string }>(
  fontName: string,
  Icon: ComponentType<P>,
): ComponentType<P> {
  const shipped = new Set(
    Object.keys(fonts.find((font) => font.name === fontName)?.glyphs() ?? {}),
  );
  function ShippedIcon(props: P) {
    if (!shipped.has(props.name)) {
      throw new Error(
        `The icon "${props.name}" is not in the shipped ${fontName} font ` +
          '(run node metro/iconGlyphs.js && node metro/iconFonts.js)',
      );
    }
    return createElement(Icon, props);
  }
  // The icon set's own members (its glyph map, its button) stay reachable.
  return Object.assign(ShippedIcon, Icon);
}
