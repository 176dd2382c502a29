// The app's icon set, made at build time from the icon package's own font: only the glyphs named in
// src/kw_mobile_ui/icon_glyphs.json, cut out of MaterialCommunityIcons.ttf with HarfBuzz's subsetter
// (WebAssembly, run here synchronously so that the bundler's configuration can call it), beside a
// module that builds the icon set from them with the package's `createIconSet`. metro.config.js
// writes the files on every start of the bundler and points the package's icon set at them; each is
// rewritten only when what it is made from changed.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const GLYPH_LIST = path.join(__dirname, '..', 'src', 'kw_mobile_ui', 'icon_glyphs.json');
const PACKAGE_DIR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const FULL_FONT = path.join(PACKAGE_DIR, 'Fonts', 'MaterialCommunityIcons.ttf');
const FULL_GLYPH_MAP = path.join(PACKAGE_DIR, 'glyphmaps', 'MaterialCommunityIcons.json');
// The family the subset is registered under (a name of its own: it is not the package's font).
const FAMILY = 'valko-icons';

/** Every name of the glyph list (the fallback included), in the list's order, without repeats. */
function listedNames(list) {
  const groups = Object.entries(list).filter(([key]) => key !== 'fallback');
  return [...new Set([list.fallback, ...groups.flatMap(([, names]) => names)])];
}

/** The list's names with their code points in the package's glyph map; an unknown name stops the build. */
function subsetGlyphMap(list, fullMap) {
  const unknown = listedNames(list).filter((name) => typeof fullMap[name] !== 'number');
  if (unknown.length > 0) {
    throw new Error(
      `icon_glyphs.json names icons that MaterialCommunityIcons does not have: ${unknown.join(', ')}`,
    );
  }
  return Object.fromEntries(listedNames(list).map((name) => [name, fullMap[name]]));
}

/** A TrueType font holding only the glyphs of `codePoints` (and the font's own .notdef). */
function subsetFont(fontBytes, codePoints) {
  const wasm = fs.readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
  const { exports: hb } = new WebAssembly.Instance(new WebAssembly.Module(wasm), {});
  hb._initialize();
  const fontPtr = hb.malloc(fontBytes.byteLength);
  new Uint8Array(hb.memory.buffer).set(fontBytes, fontPtr);
  // HB_MEMORY_MODE_WRITABLE: HarfBuzz may use the bytes in place.
  const blob = hb.hb_blob_create(fontPtr, fontBytes.byteLength, 2, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('HarfBuzz could not make a subset input');
  const unicodes = hb.hb_subset_input_unicode_set(input);
  for (const codePoint of codePoints) hb.hb_set_add(unicodes, codePoint);
  const subset = hb.hb_subset_or_fail(face, input);
  hb.hb_subset_input_destroy(input);
  if (subset === 0) throw new Error('HarfBuzz could not subset MaterialCommunityIcons.ttf');
  const result = hb.hb_face_reference_blob(subset);
  const offset = hb.hb_blob_get_data(result, 0);
  const length = hb.hb_blob_get_length(result);
  // The heap may have grown while subsetting: read through a view made now.
  const bytes = Buffer.from(new Uint8Array(hb.memory.buffer, offset, length));
  hb.hb_blob_destroy(result);
  hb.hb_face_destroy(subset);
  hb.hb_face_destroy(face);
  hb.free(fontPtr);
  if (length === 0) throw new Error('HarfBuzz made an empty icon font');
  return bytes;
}

function writeIfChanged(file, content) {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(Buffer.from(content))) return;
  fs.writeFileSync(file, content);
}

/**
 * Writes the subset font and its icon-set module into `outDir` and returns the module's path. The
 * font is made again only when the glyph list or the package's font changed.
 */
function writeIconSet(outDir) {
  fs.mkdirSync(outDir, { recursive: true });
  const list = JSON.parse(fs.readFileSync(GLYPH_LIST, 'utf8'));
  const glyphMap = subsetGlyphMap(list, JSON.parse(fs.readFileSync(FULL_GLYPH_MAP, 'utf8')));
  const fontBytes = fs.readFileSync(FULL_FONT);
  const key = crypto
    .createHash('sha256')
    .update(JSON.stringify(glyphMap))
    .update(fontBytes)
    .update(fs.readFileSync(__filename))
    .digest('hex');
  const fontFile = path.join(outDir, `${FAMILY}.ttf`);
  const keyFile = path.join(outDir, `${FAMILY}.key`);
  if (!fs.existsSync(fontFile) || !fs.existsSync(keyFile) || fs.readFileSync(keyFile, 'utf8') !== key) {
    fs.writeFileSync(fontFile, subsetFont(fontBytes, Object.values(glyphMap)));
    fs.writeFileSync(keyFile, key);
  }
  const moduleFile = path.join(outDir, 'icon_set.js');
  writeIfChanged(
    moduleFile,
    [
      '// Made by plugins/icon_font.js from src/kw_mobile_ui/icon_glyphs.json: do not edit.',
      "import createIconSet from '@expo/vector-icons/createIconSet';",
      `const glyphMap = ${JSON.stringify(glyphMap)};`,
      `export default createIconSet(glyphMap, ${JSON.stringify(FAMILY)}, require('./${FAMILY}.ttf'));`,
      '',
    ].join('\n'),
  );
  return moduleFile;
}

module.exports = {
  writeIconSet,
  subsetFont,
  subsetGlyphMap,
  listedNames,
  FULL_FONT,
  FULL_GLYPH_MAP,
  GLYPH_LIST,
};
