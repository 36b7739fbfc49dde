/*
 * Compares each shipped icon font with its glyph list by reading the font files themselves: no
 * listed glyph may be missing, no other may remain, and the file must stay under a tenth of the
 * original's size.
 */
import { readFileSync, statSync } from 'node:fs';

import { codePoints, fonts, missingGlyphs } from '../../metro/iconFonts';

describe('the icon fonts that ship', () => {
  it.each(fonts.map((font) => [font.name, font] as const))(
    '%s holds exactly the glyphs its list names (else: node metro/iconFonts.js)',
    (_, font) => {
      expect(missingGlyphs(font)).toEqual([]);
      const shipped = [...codePoints(readFileSync(font.subset))].sort();
      expect(shipped).toEqual(Object.values(font.glyphs()).sort());
      expect(statSync(font.subset).size).toBeLessThan(statSync(font.original).size / 10);
    },
  );

  it.each([
    ['MaterialCommunityIcons', 'calendar'],
    ['MaterialCommunityIcons', 'chevron-left'],
    ['MaterialIcons', 'alarm-on'],
    ['MaterialIcons', 'privacy-tip'],
  ])('%s draws %s', (name, icon) => {
    const font = fonts.find((candidate) => candidate.name === name);
    expect(font?.glyphs()).toHaveProperty([icon]);
  });

  it('names an icon the subset lacks', () => {
    // Relies on the order of `fonts`: the community font has to come first.
    const [community, material] = fonts;
    // the other font's file has none of these code points
    expect(missingGlyphs(community!, material!.subset)).toContain('calendar');
  });
});
