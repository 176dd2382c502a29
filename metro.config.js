// Build outputs and local data never belong to the bundle (and are rewritten while Metro watches).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);
const ignored = ['.e2e', 'dist', '.sandbox', '.bench', 'android', 'test-results', 'coverage'].map(
  (dir) => new RegExp(`^${path.join(__dirname, dir).replace(/[/\\.]/g, '\\$&')}([/\\\\].*)?$`),
);
config.resolver.blockList = [...[].concat(config.resolver.blockList ?? []), ...ignored];
module.exports = config;
