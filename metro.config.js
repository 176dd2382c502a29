// Build outputs and local data never belong to the bundle (and are rewritten while Metro watches).
const { getDefaultConfig } = require('expo/metro-config');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { writeIconSet } = require('./plugins/icon_font');
const { palettePath, writePaletteInUse } = require('./plugins/paper_palette');

const config = getDefaultConfig(__dirname);
// Files this configuration derives from packages, made again at each start of the bundler.
const DERIVED = path.join(__dirname, 'node_modules', '.cache', 'valko');

const ignored = ['.e2e', 'dist', '.sandbox', '.bench', 'android', 'test-results', 'coverage'].map(
  (dir) => new RegExp(`^${path.join(__dirname, dir).replace(/[/\\.]/g, '\\$&')}([/\\\\].*)?$`),
);
config.resolver.blockList = [...[].concat(config.resolver.blockList ?? []), ...ignored];

// A production transform inlines every `process.env.EXPO_PUBLIC_*` it meets, but Metro's cache key
// knows nothing of those values: without them in the key, a build reuses the modules of the build
// before it, API root and self-updater included. Every bundle (an export, Gradle's export:embed)
// reads this file with its own settings.
const deploymentSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [
  config.cacheVersion,
  crypto.createHash('sha256').update(deploymentSettings).digest('hex'),
]
  .filter(Boolean)
  .join(':');

// leaflet.css names three images, for the layer switcher and the default marker, which the map does
// not use. Metro cannot bundle images named by a stylesheet and warns about them on every build, so
// the map gets leaflet's stylesheet without those three declarations. A stylesheet imported anywhere
// would be linked from the page's head and loaded before the first screen; the map brings it with
// its own code instead, as a module that adds it to the page when the map's code first runs (first
// in the head, where the link stood, so that the app's own styles still come after it).
const LEAFLET_CSS = 'leaflet/dist/leaflet.css';
const leafletCss = path.join(DERIVED, 'leaflet_css.js');
fs.mkdirSync(path.dirname(leafletCss), { recursive: true });
const leafletRules = fs
  .readFileSync(require.resolve(LEAFLET_CSS), 'utf8')
  .replace(/^[ \t]*background-image:\s*url\(images\/[^)]*\);[ \t]*\r?\n/gm, '');
const leafletModule = [
  '// Made by metro.config.js from leaflet/dist/leaflet.css: do not edit.',
  "if (typeof document !== 'undefined' && document.getElementById('leaflet-css') === null) {",
  "  const style = document.createElement('style');",
  "  style.id = 'leaflet-css';",
  `  style.textContent = ${JSON.stringify(leafletRules)};`,
  '  document.head.insertBefore(style, document.head.firstChild);',
  '}',
  '',
].join('\n');
if (!fs.existsSync(leafletCss) || fs.readFileSync(leafletCss, 'utf8') !== leafletModule) {
  fs.writeFileSync(leafletCss, leafletModule);
}
// The hash library's "browser" field renames its `./crypto` entry to `./crypto.js`, a path its
// "exports" do not list, so every web build warned before falling back to that same file. Name the
// file directly.
const NOBLE_CRYPTO = '@noble/hashes/crypto';
const nobleCrypto = path.join(path.dirname(require.resolve('@noble/hashes/crypto')), 'crypto.js');

// The web build takes the HTTP library's own browser bundle: the same release, a sixth smaller than
// its sources bundled one module at a time.
const AXIOS_WEB = path.join(
  path.dirname(require.resolve('axios/package.json')),
  'dist',
  'esm',
  'axios.min.js',
);

// The icon set the app and its toolkit draw with: the glyphs of src/kw_mobile_ui/icon_glyphs.json,
// cut at each start of the bundler out of the package's 1.3 MB font (plugins/icon_font.js), in
// place of the package's whole set (a 180 KiB glyph table in the bundle and that font to
// download). It stands for the package's set wherever it is imported, the toolkit's own import
// included. Another entry bundled with this file (the bench's baseline, a blank app on the same
// toolkit) names no glyphs of its own and keeps the package's set.
const PACKAGE_ICON_SET = require.resolve('@expo/vector-icons/MaterialCommunityIcons');
const iconSet = writeIconSet(path.join(DERIVED, 'icons'));
const bundlesThisApp = (() => {
  const main = (dir) => JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).main;
  try {
    return main(process.cwd()) === main(__dirname);
  } catch {
    return true;
  }
})();

// The toolkit depends on an older release of the colour library than the navigation library, and the
// bundle carried both with their conversion tables. What the toolkit asks of it (alpha, fade,
// lighten, darken, isLight, rgb strings) gives the same colours in both releases: this app takes the
// newer one for the toolkit too. The baseline keeps its packages as they are.
const COLOR_LIBRARY = require.resolve('color');

// The toolkit's web modules take a few colours (black, white, some greys) from its older palette
// of 257, which the bundle carried whole before the first screen. They get in its place a module of
// the colours they name, copied from it (plugins/paper_palette.js); the toolkit's index (which hands
// the whole palette to apps) and the app's own files keep the full one.
const PAPER_MODULES = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib',
  'module',
);
const PAPER_PALETTE = palettePath(PAPER_MODULES);
const PAPER_INDEX = path.join(PAPER_MODULES, 'index.js');
const paletteInUse = writePaletteInUse(PAPER_MODULES, path.join(DERIVED, 'paper_palette.js'));

// Animated carries a FlatList and a SectionList of its own, which nothing here draws, and with
// them the whole list machinery in the bundle of the first view. On the web the app's long lists
// come with the pages that draw them (src/ui/long_list.web.tsx), and Animated gets in their place
// the same lists, fetched from there the first time one is drawn.
const WEB_ANIMATED = path.join(
  path.dirname(require.resolve('react-native-web/package.json')),
  'dist',
  'vendor',
  'react-native',
  'Animated',
);
const ANIMATED_LISTS = new Map(
  [
    ['AnimatedFlatList', 'animated_flat_list'],
    ['AnimatedSectionList', 'animated_section_list'],
  ].map(([list, onDemand]) => [
    path.join(WEB_ANIMATED, 'components', `${list}.js`),
    path.join(__dirname, 'src', 'ui', `${onDemand}.web.ts`),
  ]),
);
const WEB_ANIMATED_INDEX = path.join(WEB_ANIMATED, 'Animated.js');

// A module runs when it is first used instead of when the bundle starts: the first screen pays
// only for the code it draws (on the phone as in the browser).
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await getTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === LEAFLET_CSS) return { type: 'sourceFile', filePath: leafletCss };
  if (moduleName === NOBLE_CRYPTO && platform === 'web') return { type: 'sourceFile', filePath: nobleCrypto };
  if (moduleName === 'axios' && platform === 'web') return { type: 'sourceFile', filePath: AXIOS_WEB };
  if (bundlesThisApp && moduleName === 'color') return { type: 'sourceFile', filePath: COLOR_LIBRARY };
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  // Whatever name led there (the toolkit also asks for "react-native-vector-icons/…", an alias).
  if (bundlesThisApp && resolution.type === 'sourceFile' && resolution.filePath === PACKAGE_ICON_SET) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  if (
    bundlesThisApp &&
    resolution.type === 'sourceFile' &&
    context.originModulePath === WEB_ANIMATED_INDEX &&
    ANIMATED_LISTS.has(resolution.filePath)
  ) {
    return { type: 'sourceFile', filePath: ANIMATED_LISTS.get(resolution.filePath) };
  }
  if (
    bundlesThisApp &&
    paletteInUse !== null &&
    resolution.type === 'sourceFile' &&
    resolution.filePath === PAPER_PALETTE &&
    context.originModulePath.startsWith(PAPER_MODULES + path.sep) &&
    context.originModulePath !== PAPER_INDEX
  ) {
    return { type: 'sourceFile', filePath: paletteInUse };
  }
  return resolution;
};

module.exports = config;
