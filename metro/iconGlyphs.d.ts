/** The file the bundle takes in place of MaterialCommunityIcons' glyph map. */
export const subsetFile: string;
/** That file's text as the sources and packages ask for it now. */
export function subsetText(): string;
