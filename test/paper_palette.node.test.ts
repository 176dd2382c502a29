// The toolkit's modules get, in place of its older palette, a module of the colours they name: each
// with the palette's own value, and the full palette whenever a module uses it otherwise.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { paletteNamesInUse, palettePath, writePaletteInUse } from '../plugins/paper_palette';

/**
 * Resolving the package's own package.json finds its root wherever it is installed; lib/module is
 * the build whose files still hold the import statements that the patterns below search for.
 */
const TOOLKIT = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module');

/**
 * Maps each colour name to its value, reading only one-line exports of a single-quoted string; an
 * export of another shape is skipped, in the palette and in the made module alike.
 */
const colours = (text: string) =>
  new Map([...text.matchAll(/^export const (\w+) = '([^']*)';$/gm)].map((m) => [m[1]!, m[2]!]));

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'palette-'));
}

test("every colour a toolkit module imports from the palette is in the module, with the palette's value", () => {
  const out = path.join(tempDir(), 'palette.js');
  expect(writePaletteInUse(TOOLKIT, out)).toBe(out);
  const made = colours(fs.readFileSync(out, 'utf8'));
  const palette = colours(fs.readFileSync(palettePath(TOOLKIT), 'utf8'));
  const imported = new Set<string>();
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const file = path.join(dir, e.name);
      return e.isDirectory() ? walk(file) : e.name.endsWith('.js') ? [file] : [];
    });
  // The root index.js is left out of the count, as the fake toolkit below also expects: its
  // namespace import there must not bring in the full palette.
  for (const file of walk(TOOLKIT).filter((f) => f !== path.join(TOOLKIT, 'index.js'))) {
    const text = fs.readFileSync(file, 'utf8');
    // Two spellings reach the palette: a relative path ending in styles/themes/v2/colors, or
    // ./colors from a module beside it.
    for (const m of text.matchAll(/import \{([^}]*)\} from '(?:[./]*styles\/themes\/v2|\.)\/colors'/g)) {
      m[1]!.split(',').forEach((name) => imported.add(name.trim()));
    }
    // For a namespace import, the local name is captured first, then its member reads are
    // collected: with Palette as the name, Palette.blue adds blue.
    for (const m of text.matchAll(/import \* as (\w+) from '[^']*v2\/colors'/g)) {
      for (const use of text.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, 'g'))) imported.add(use[1]!);
    }
  }
  // These two names prove that the patterns matched something; without them, two empty sets would
  // pass the comparison below.
  expect(imported.has('black')).toBe(true);
  expect(imported.has('white')).toBe(true);
  expect([...made.keys()].sort()).toEqual([...imported].sort());
  for (const [name, value] of made) expect(value).toBe(palette.get(name));
  expect(made.size).toBeLessThan(palette.size / 10);
});

/**
 * Builds a toolkit with a three-colour palette and the given modules at its root, hence their
 * ./styles/themes/v2/colors imports.
 */
function fakeToolkit(modules: Record<string, string>): string {
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, 'styles', 'themes', 'v2'), { recursive: true });
  fs.writeFileSync(
    palettePath(dir),
    ["export const red = '#f00';", "export const green = '#0f0';", "export const blue = '#00f';", ''].join(
      '\n',
    ),
  );
  for (const [name, text] of Object.entries(modules)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

test('named colours and reads through a namespace are kept, the others left out', () => {
  const dir = fakeToolkit({
    'a.js': "import { red as stop } from './styles/themes/v2/colors';\nexport const x = stop;\n",
    'b.js': "import * as Palette from './styles/themes/v2/colors';\nexport const y = Palette.blue;\n",
    'index.js': "import * as Everything from './styles/themes/v2/colors';\nexport { Everything };\n",
  });
  // red counts under its exported name, not its alias stop, and green is dropped because no module
  // reads it.
  expect(paletteNamesInUse(dir)).toEqual(['blue', 'red']);
  // The out folder does not exist yet, so the write has to create it.
  const out = writePaletteInUse(dir, path.join(dir, 'out', 'palette.js'));
  expect(colours(fs.readFileSync(out!, 'utf8'))).toEqual(
    new Map([
      ['blue', '#00f'],
      ['red', '#f00'],
    ]),
  );
});

test('a module that hands the palette on whole keeps the full palette', () => {
  const whole = fakeToolkit({
    'a.js': "import * as Palette from './styles/themes/v2/colors';\nexport default Palette;\n",
  });
  // null means that no reduced module can stand in: here the namespace escapes as a value, so the
  // names read from it cannot be listed.
  expect(writePaletteInUse(whole, path.join(whole, 'palette.js'))).toBeNull();
  const reexported = fakeToolkit({ 'a.js': "export { red } from './styles/themes/v2/colors';\n" });
  expect(paletteNamesInUse(reexported)).toBeNull();
  // purple is not among the palette's three colours, so there is no value to copy.
  const unknown = fakeToolkit({ 'a.js': "import { purple } from './styles/themes/v2/colors';\n" });
  expect(writePaletteInUse(unknown, path.join(unknown, 'palette.js'))).toBeNull();
});
