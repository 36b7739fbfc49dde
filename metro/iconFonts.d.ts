/** One of the icon fonts that ship subset. */
export type IconFont = {
  name: string;
  /** The icons the app can draw from it, by name, with their code points. */
  glyphs(): Record<string, number>;
  /** @expo/vector-icons' whole font. */
  original: string;
  /** The font the bundle ships instead. */
  subset: string;
};
export const fonts: IconFont[];
/** The code points a TrueType font maps to glyphs. */
export function codePoints(font: Buffer): Set<number>;
/** The icons of the font's list that the file (by default the shipped subset) cannot draw. */
export function missingGlyphs(font: IconFont, file?: string): string[];
/** The subset the bundle ships in place of a whole icon font, if it is one. */
export function subsetOf(filePath: string): string | undefined;
