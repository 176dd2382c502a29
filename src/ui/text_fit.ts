// Heights of text for rows whose size must be known before they are laid out (long lists that jump
// anywhere): how many lines a text wraps to, from its length, the room it has and the font scale.
// The estimate errs on the wide side, so a row is at worst a little roomier than its text.
import { useWindowDimensions } from 'react-native';

import { GLYPH_EM } from '../kw_mobile_ui';

export type TextRoom = {
  /** Width of the window, in dp. */
  width: number;
  /** The user's font scale (1 unless the system font is enlarged). */
  fontScale: number;
};

/** The window's width and the font scale, re-read when either changes. */
export function useTextRoom(): TextRoom {
  const { width, fontScale } = useWindowDimensions();
  return { width, fontScale: fontScale > 0 ? fontScale : 1 };
}

/**
 * Lines a text takes when wrapped word by word in `width` dp at `fontSize` (before scaling);
 * every line break of the text starts a new line, and an empty text takes none.
 */
export function wrappedLines(text: string, width: number, fontSize: number, fontScale: number): number {
  if (text === '') return 0;
  const glyph = GLYPH_EM * fontSize * fontScale;
  const perLine = Math.max(1, Math.floor(width / glyph));
  // One pass over the text, without splitting it: long lists lay out every row before showing one.
  let lines = 1;
  let used = 0;
  let word = 0;
  const endWord = () => {
    if (word === 0) return;
    if (used > 0 && used + 1 + word <= perLine) {
      used += 1 + word;
    } else {
      if (used > 0) lines += 1;
      // A word longer than a line is broken across lines.
      const extra = Math.floor((word - 1) / perLine);
      lines += extra;
      used = word - extra * perLine;
    }
    word = 0;
  };
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x20) {
      endWord();
    } else if (code === 0x0a) {
      endWord();
      lines += 1;
      used = 0;
    } else {
      // A surrogate pair is one glyph.
      if (code >= 0xd800 && code <= 0xdbff) {
        const next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) i += 1;
      }
      word += 1;
    }
  }
  endWord();
  return lines;
}

/**
 * Lines a text is given in `width` dp when a row shows at most what `normalLines` lines hold at the
 * normal font in `normalWidth` dp (a phone's usual width): a longer text is cut there (the row opens
 * the whole of it), and an enlarged font or a narrower window wraps that part onto more lines
 * instead of cutting it shorter.
 */
export function previewLines(
  text: string,
  width: number,
  fontSize: number,
  fontScale: number,
  normalLines: number,
  normalWidth: number,
): number {
  if (wrappedLines(text, normalWidth, fontSize, 1) <= normalLines) {
    return wrappedLines(text, width, fontSize, fontScale);
  }
  // The longest start of the text that the normal lines hold (more text never takes fewer lines),
  // wrapped again in the room and at the scale the user has.
  const glyphs = Array.from(text);
  let fits = 0;
  let over = glyphs.length;
  while (over - fits > 1) {
    const mid = Math.floor((fits + over) / 2);
    if (wrappedLines(glyphs.slice(0, mid).join(''), normalWidth, fontSize, 1) <= normalLines) fits = mid;
    else over = mid;
  }
  return Math.max(normalLines, wrappedLines(glyphs.slice(0, fits).join(''), width, fontSize, fontScale));
}
