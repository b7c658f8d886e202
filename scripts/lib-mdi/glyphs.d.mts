/**
 * Types for helpers that collect glyph names and turn them into SCSS.
 */
export const MDI_CSS: string;
export const GLYPHS_SCSS: string;
export function usedGlyphs(srcDir?: string): string[];
export function glyphTable(css?: string): Map<string, string>;
export function subsetScss(used?: string[], table?: Map<string, string>): string;
