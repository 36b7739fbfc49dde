/*
 * Compares the glyph file on disk with the text that subsetText builds now, and looks up six icon
 * names in it.
 */
import { readFileSync } from 'node:fs';

import { subsetFile, subsetText } from '../../metro/iconGlyphs';

describe("the bundle's MaterialCommunityIcons glyphs", () => {
  it('hold every icon named in the app, paper and paper-dates (else: node metro/iconGlyphs.js)', () => {
    expect(readFileSync(subsetFile, 'utf8')).toBe(subsetText());
  });

  it.each(['arrow-left', 'calendar', 'chevron-left', 'close', 'pencil-outline', 'phone-outline'])(
    'hold %s, drawn by the back arrow, the date picker or the contact sheet',
    (name) => {
      // In an array the name is one key, not a path to be split.
      expect(JSON.parse(readFileSync(subsetFile, 'utf8'))).toHaveProperty([name]);
    },
  );
});
