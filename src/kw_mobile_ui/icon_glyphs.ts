// The icons the app can draw: the one list (icon_glyphs.json) from which the build cuts the icon
// font (plugins/icon_font.js). Its groups are the names the app's own code draws, those the toolkit
// draws by itself (checkbox, radio, chevrons, close, menu arrows, eye, back arrow…), and those the
// service may name in its records; the service's diagnostic catalogue sends codes and labels only
// today, so that group is empty. Any other name is drawn as the fallback glyph: the font has no
// other, and a name missing from the list would otherwise draw nothing (or a stray "?").
import list from './icon_glyphs.json';

/** The glyph drawn for a name the list does not hold. */
export const FALLBACK_ICON: string = list.fallback;

const names: ReadonlySet<string> = new Set([list.fallback, ...list.app, ...list.toolkit, ...list.catalogue]);

/** Whether the icon font holds a glyph for `name`. */
export function hasIconGlyph(name: string): boolean {
  return names.has(name);
}

/** The name to draw for `name`: itself when the font holds it, else the fallback. */
export function iconGlyph(name: string): string {
  return names.has(name) ? name : FALLBACK_ICON;
}
