import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Identifiers that hold secrets never reach a log line.
const secretLog = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier, MemberExpression > Identifier.property)[name=/([Tt]oken|[Pp]assword|^code$|[Oo]tp|[Ss]ecret)/]",
  message: 'Do not log tokens, passwords or codes.',
};

const TS = ['**/*.{ts,tsx}'];

// Unused names are reported whatever they are called; only a parameter that a signature requires
// may say so with a leading underscore.
const unusedVars = { args: 'after-used', argsIgnorePattern: '^_', caughtErrors: 'all' };

const appBoundary = {
  patterns: [
    {
      group: ['**/core/**', '**/screens/**', '**/ui/**', '**/valko_app', '**/app_navigator'],
      message: 'This library imports nothing from the app.',
    },
  ],
};

// Native modules live behind src/platform (the map component is the one view that uses the native
// map directly, and its test mocks it).
const nativeModules = [
  'expo-secure-store',
  'expo-location',
  'expo-notifications',
  'expo-linking',
  'expo-file-system',
  'expo-intent-launcher',
  'expo-background-task',
  'expo-task-manager',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  '@maplibre/maplibre-react-native',
  'react-native-blob-util',
  'expo-network',
  '@react-native-async-storage/async-storage',
].map((name) => ({ name, message: 'Native modules live behind src/platform.' }));
const nativeMap = ['src/ui/tracking_map.native.tsx', 'src/ui/tracking_map.native.test.tsx'];

const coreWalls = [
  {
    group: ['**/ui', '**/ui/**', '**/screens', '**/screens/**', '**/valko_app', '**/app_navigator'],
    message: 'Core imports no views: declare what it needs in core and let ui/ implement it.',
  },
  {
    group: ['**/state', '**/state/**'],
    message: 'Core knows nothing of the query layer: state/ builds on core, not the reverse.',
  },
  {
    group: ['**/app_update/*', '!**/app_update/index'],
    message: 'Core uses the self-update library through its index only.',
  },
];
// The app knows the device's facilities by their contracts only; the entry point wires the adapters.
// Tests hand in fakes, and a core test may test an adapter with the client it serves.
const platformWall = {
  regex: '(^|/)platform/[^/]+(?!/types$)(/.*)?$',
  message: 'Only platform contracts (platform/<facility>/types) here: index.ts wires the adapters.',
};
// The query layer sits between core and the views: it imports core and lib, never a view.
const stateWalls = [
  {
    group: ['**/ui', '**/ui/**', '**/screens', '**/screens/**', '**/valko_app', '**/app_navigator'],
    message: 'The query layer imports no views.',
  },
  {
    group: ['**/app_update/*', '!**/app_update/index'],
    message: 'The self-update library is used through its index only.',
  },
];
const uiWalls = [
  {
    group: ['**/screens', '**/screens/**'],
    message: 'Shared views import no screens: move the piece to ui/.',
  },
];

// A screen is a file of src/screens with, beside it, the folder of its private pieces (named as the
// file, or as the file without "_screen"). A screen imports no other screen: shared pieces go to ui/.
const screenFiles = readdirSync(new URL('src/screens', import.meta.url), { withFileTypes: true });
const screenFolders = screenFiles.filter((e) => e.isDirectory()).map((e) => e.name);
const screens = screenFiles
  .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
  .map((e) => e.name.replace(/\.tsx?$/, ''))
  .map((stem) => ({
    stem,
    names: [stem, ...screenFolders.filter((f) => f !== stem && `${f}_screen` === stem)],
  }));
// The home shell shows the tabs, and the account section is a part of the profile tab.
const mayImport = {
  home_shell: ['interventions_screen', 'vehicles_screen', 'notifications_screen', 'profile_screen'],
  profile_screen: ['account_section'],
};
const screenWalls = screens.flatMap(({ stem, names }) => {
  const others = {
    group: screens
      .filter((other) => other.stem !== stem && !(mayImport[stem] ?? []).includes(other.stem))
      .flatMap((other) => other.names)
      .flatMap((name) => [`./${name}`, `./${name}/**`, `../${name}`, `../${name}/**`]),
    message: 'A screen imports no other screen: move the shared piece to ui/.',
  };
  const files = names.flatMap((name) => [
    `src/screens/${name}.{ts,tsx}`,
    `src/screens/${name}/**/*.{ts,tsx}`,
  ]);
  const tests = files.map((file) => file.replace('.{ts,tsx}', '.test.{ts,tsx}'));
  const walls = (patterns) => ({ 'no-restricted-imports': ['error', { paths: nativeModules, patterns }] });
  // Tests hand in the platform's fakes.
  return [
    { files, ignores: ['**/*.test.{ts,tsx}'], rules: walls([others, platformWall]) },
    { files: tests, rules: walls([others]) },
  ];
});

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.e2e/**',
      '.sandbox/**',
      '.expo/**',
      'android/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  {
    // One order everywhere: side effects, node:, packages, then the project's own files (nearest
    // last), each group sorted; a blank line between groups.
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  {
    // Scripts, runners, build configuration and config plugins run under node.
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: globals.node },
    rules: { 'no-unused-vars': ['error', unusedVars] },
  },
  { files: ['**/*.js'], languageOptions: { sourceType: 'commonjs' } },
  {
    // The bench probes are injected into the page.
    files: ['bench/probes/**/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: TS })),
  { ...reactHooks.configs.flat.recommended, files: TS },
  {
    files: TS,
    languageOptions: {
      globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', unusedVars],
      'no-restricted-syntax': ['error', secretLog],
    },
  },
  {
    files: ['src/app_update/**/*.{ts,tsx}', 'src/kw_mobile_ui/**/*.{ts,tsx}', 'src/lib/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', appBoundary] },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: nativeModules, patterns: [...coreWalls, platformWall] }],
    },
  },
  {
    files: ['src/core/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: nativeModules, patterns: coreWalls }] },
  },
  {
    files: ['src/state/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: nativeModules, patterns: [...stateWalls, platformWall] }],
    },
  },
  {
    files: ['src/state/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: nativeModules, patterns: stateWalls }] },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: [...nativeMap, '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: nativeModules, patterns: [...uiWalls, platformWall] }],
    },
  },
  {
    files: ['src/ui/**/*.test.{ts,tsx}'],
    ignores: nativeMap,
    rules: { 'no-restricted-imports': ['error', { paths: nativeModules, patterns: uiWalls }] },
  },
  {
    files: nativeMap,
    rules: { 'no-restricted-imports': ['error', { patterns: uiWalls }] },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: nativeModules, patterns: [platformWall] }] },
  },
  {
    files: ['src/screens/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: nativeModules }] },
  },
  ...screenWalls,
  {
    files: ['**/*.test.{ts,tsx}', 'test/**/*.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Playwright fixtures are not React hooks.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Fastify tells its calling conventions apart by `async`: a hook or a plugin without it must
    // call `done`, and a handler without it must not return the reply it has sent.
    files: ['sandbox/server.ts', 'sandbox/http.ts', 'sandbox/routes/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  prettier,
);
