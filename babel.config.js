const path = require('path');

// In the web build, the app's own files import each toolkit component from its own module (the
// toolkit's babel plugin rewrites `import { Button } from 'react-native-paper'`): the bundle then
// holds, and the start evaluates, the components the app draws rather than the whole toolkit. Only
// where the package resolves to the modules the plugin names (`lib/module`, the web build's entry);
// Android and jest load the package from its sources, where those modules would be a second copy.
const APP_FILES = [path.join(__dirname, 'index.ts'), path.join(__dirname, 'src') + path.sep];
const isAppFile = (file) => typeof file === 'string' && APP_FILES.some((start) => file.startsWith(start));

module.exports = function (api) {
  const test = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS, where an on-demand import must become a require.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
    overrides: web ? [{ test: isAppFile, plugins: ['react-native-paper/babel'] }] : [],
  };
};
