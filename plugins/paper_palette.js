// The part of the toolkit's older palette (styles/themes/v2/colors) that its own modules name: a
// module of those colours, copied from the palette, for metro.config.js to hand them in its place.
// Null, and the full palette kept, when a module uses it otherwise than by named colours.
const fs = require('fs');
const path = require('path');

/** The palette module under the toolkit's module folder. */
function palettePath(modulesDir) {
  return path.join(modulesDir, 'styles', 'themes', 'v2', 'colors.js');
}

function moduleFiles(dir, skip) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return moduleFiles(file, skip);
    return entry.name.endsWith('.js') && file !== skip ? [file] : [];
  });
}

/**
 * The colour names the toolkit's modules take from the palette (its index left out: it hands the
 * whole palette to apps and keeps the full one), or null when one uses it otherwise.
 */
function paletteNamesInUse(modulesDir) {
  const palette = palettePath(modulesDir);
  const names = new Set();
  for (const file of moduleFiles(modulesDir, path.join(modulesDir, 'index.js'))) {
    if (file === palette) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const [, keyword, what, spec] of text.matchAll(/\b(import|export)\s+([^;]*?)\s+from\s+'([^']+)'/g)) {
      const target = spec.startsWith('.') ? path.resolve(path.dirname(file), spec) : null;
      if (target !== palette && target !== palette.replace(/\.js$/, '')) continue;
      const named = /^\{([^}]*)\}$/.exec(what.trim());
      const all = /^\*\s+as\s+(\w+)$/.exec(what.trim());
      if (keyword === 'import' && named) {
        for (const part of named[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0];
          if (name) names.add(name);
        }
      } else if (keyword === 'import' && all) {
        // After the import itself, only reads of a named colour.
        const uses = [...text.matchAll(new RegExp(`\\b${all[1]}\\b(?:\\.(\\w+))?`, 'g'))].slice(1);
        if (uses.some((use) => use[1] === undefined)) return null;
        uses.forEach((use) => names.add(use[1]));
      } else {
        return null;
      }
    }
    if (/\brequire\(\s*'[^']*v2\/colors/.test(text)) return null;
  }
  return [...names].sort();
}

/** Writes the module of the colours in use into `outFile` (when it changed); its path, or null. */
function writePaletteInUse(modulesDir, outFile) {
  const names = paletteNamesInUse(modulesDir);
  if (names === null) return null;
  const lines = new Map(
    [...fs.readFileSync(palettePath(modulesDir), 'utf8').matchAll(/^export const (\w+) = '[^']*';$/gm)].map(
      (m) => [m[1], m[0]],
    ),
  );
  if (names.some((name) => !lines.has(name))) return null;
  const text = [
    "// Made by metro.config.js from the toolkit's v2 palette: the colours its modules name. Do not edit.",
    ...names.map((name) => lines.get(name)),
    '',
  ].join('\n');
  fs.mkdirSync(path.dirname(outFile), { recursive: true });
  if (!fs.existsSync(outFile) || fs.readFileSync(outFile, 'utf8') !== text) fs.writeFileSync(outFile, text);
  return outFile;
}

module.exports = { palettePath, paletteNamesInUse, writePaletteInUse };
