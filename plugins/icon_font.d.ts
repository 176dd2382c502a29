// Types of icon_font.js for the tests that check the icon set it makes.
export type GlyphList = { fallback: string } & Record<string, string | string[]>;
export function writeIconSet(outDir: string): string;
export function subsetFont(fontBytes: Uint8Array, codePoints: Iterable<number>): Buffer;
export function subsetGlyphMap(list: GlyphList, fullMap: Record<string, number>): Record<string, number>;
export function listedNames(list: GlyphList): string[];
export const FULL_FONT: string;
export const FULL_GLYPH_MAP: string;
export const GLYPH_LIST: string;
