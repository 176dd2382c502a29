// Build outputs and local data never belong to the bundle (and are rewritten while Metro watches).
const { getDefaultConfig } = require('expo/metro-config');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const config = getDefaultConfig(__dirname);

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
// the map gets leaflet's stylesheet without those three declarations.
const LEAFLET_CSS = 'leaflet/dist/leaflet.css';
const leafletCss = path.join(__dirname, 'node_modules', '.cache', 'valko', 'leaflet.css');
fs.mkdirSync(path.dirname(leafletCss), { recursive: true });
fs.writeFileSync(
  leafletCss,
  fs
    .readFileSync(require.resolve(LEAFLET_CSS), 'utf8')
    .replace(/^[ \t]*background-image:\s*url\(images\/[^)]*\);[ \t]*\r?\n/gm, ''),
);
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
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
