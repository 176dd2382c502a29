// The icon font holds every icon the app draws: each icon name written in the app's code is in the
// glyph list (src/kw_mobile_ui/icon_glyphs.json), every listed name exists in the icon package,
// and the font the build cuts from the package's font holds those glyphs and no others.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  FULL_FONT,
  FULL_GLYPH_MAP,
  GLYPH_LIST,
  type GlyphList,
  listedNames,
  writeIconSet,
} from '../plugins/icon_font';

const ROOT = path.join(__dirname, '..');
const list = JSON.parse(fs.readFileSync(GLYPH_LIST, 'utf8')) as GlyphList & {
  app: string[];
  toolkit: string[];
  catalogue: string[];
};
const packageMap = JSON.parse(fs.readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;

// Words of the app's code that happen to be icon names too, and that it never draws: a route, a
// wire value, a keyboard type, a platform, a style value…
const NOT_DRAWN = new Set([
  'android',
  'at',
  'cancel',
  'contain',
  'delete',
  'email',
  'file',
  'function',
  'handshake',
  'key',
  'label',
  'latitude',
  'longitude',
  'message',
  'null',
  'numeric',
  'opacity',
  'package',
  'phone',
  'post',
  'react',
  'read',
  'record',
  'reload',
  'routes',
  'run',
  'store',
  'switch',
  'tab',
  'text',
  'truck',
  'wave',
  'web',
  'wrap',
]);

/** Each quoted word of the app's code (tests left out) that names an icon of the package, with its files. */
function iconWordsOfTheApp(): Map<string, string[]> {
  const files = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', 'src', 'index.ts'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  )
    .split('\n')
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
  const words = new Map<string, string[]>();
  for (const file of files) {
    const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
    for (const match of text.matchAll(/['"`]([a-z][a-z0-9-]*)['"`]/g)) {
      const word = match[1]!;
      if (!(word in packageMap)) continue;
      const where = words.get(word) ?? [];
      if (!where.includes(file)) where.push(file);
      words.set(word, where);
    }
  }
  return words;
}

describe('the icon glyph list', () => {
  it('holds every icon name the app’s code writes', () => {
    const listed = new Set(listedNames(list));
    const missing = [...iconWordsOfTheApp()]
      .filter(([word]) => !listed.has(word) && !NOT_DRAWN.has(word))
      .map(([word, files]) => `${word} (${files.join(', ')})`);
    // A name here is drawn without a glyph: add it to icon_glyphs.json ("app"), or to NOT_DRAWN above
    // when the word is no icon.
    expect(missing).toEqual([]);
  });

  it('names no icon of its own group that the app no longer writes', () => {
    const written = iconWordsOfTheApp();
    expect(list.app.filter((name) => !written.has(name))).toEqual([]);
  });

  it('names icons of the package only', () => {
    expect(listedNames(list).filter((name) => typeof packageMap[name] !== 'number')).toEqual([]);
  });
});

describe('the icon set the build makes', () => {
  let dir = '';
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'valko-icons-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('holds the listed glyphs, the fallback among them, and no others', () => {
    const moduleFile = writeIconSet(dir);
    const source = fs.readFileSync(moduleFile, 'utf8');
    const map = JSON.parse(/const glyphMap = (\{.*\});/.exec(source)![1]!) as Record<string, number>;
    expect(Object.keys(map).sort()).toEqual(listedNames(list).sort());
    for (const [name, codePoint] of Object.entries(map)) expect(codePoint).toBe(packageMap[name]);
    expect(map[list.fallback]).toBe(packageMap[list.fallback]);

    const font = fs.readFileSync(path.join(dir, 'valko-icons.ttf'));
    // The font's glyphs: one per code point, and the font's .notdef.
    expect(numGlyphs(font)).toBe(new Set(Object.values(map)).size + 1);
    expect(cmapCodePoints(font).sort()).toEqual([...new Set(Object.values(map))].sort());
    expect(font.length).toBeLessThan(fs.statSync(FULL_FONT).size / 50);
  });

  it('is made again only when what it is made from changed', () => {
    writeIconSet(dir);
    const font = path.join(dir, 'valko-icons.ttf');
    const made = fs.statSync(font).mtimeMs;
    writeIconSet(dir);
    expect(fs.statSync(font).mtimeMs).toBe(made);
  });
});

/** The byte offset of a table of a TrueType font. */
function table(font: Buffer, tag: string): number {
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === tag) return font.readUInt32BE(entry + 8);
  }
  throw new Error(`no ${tag} table`);
}

function numGlyphs(font: Buffer): number {
  return font.readUInt16BE(table(font, 'maxp') + 4);
}

/** The code points of the font's format-12 character map (the icons sit above U+FFFF). */
function cmapCodePoints(font: Buffer): number[] {
  const cmap = table(font, 'cmap');
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(at) !== 12) continue;
    const groups = font.readUInt32BE(at + 12);
    const points: number[] = [];
    for (let g = 0; g < groups; g++) {
      const start = font.readUInt32BE(at + 16 + 12 * g);
      const end = font.readUInt32BE(at + 16 + 12 * g + 4);
      for (let c = start; c <= end; c++) points.push(c);
    }
    return points;
  }
  throw new Error('no format-12 character map');
}
