import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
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
    files: ['src/screens/**/*.{ts,tsx}', 'src/core/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    // The map component is the one view allowed to use the native map (its test mocks it).
    ignores: ['src/ui/tracking_map.native.tsx', 'src/ui/tracking_map.native.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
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
          ].map((name) => ({ name, message: 'Native modules live behind src/platform.' })),
        },
      ],
    },
  },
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
  // Until the parallel rewrites of these folders land.
  {
    files: [
      'src/screens/**/*.{ts,tsx}',
      'src/core/**/*.{ts,tsx}',
      'src/ui/**/*.{ts,tsx}',
      'src/app_update/**/*.{ts,tsx}',
      'test/fake_api.ts',
      'test/render.tsx',
      'test/fixtures/**/*.ts',
      'test/fuzz/**/*.{ts,tsx}',
      'test/new_breakdown_driver.tsx',
      'bench/updater.ts',
      'bench/tracking.ts',
    ],
    // What the type-aware and the react-hooks sets add to the plain ones.
    rules: Object.fromEntries(
      [...tseslint.configs.recommendedTypeChecked, reactHooks.configs.flat.recommended]
        .flatMap((config) => Object.entries(config.rules ?? {}))
        .filter(
          ([rule, level]) =>
            level !== 'off' &&
            !['react-hooks/rules-of-hooks', 'react-hooks/exhaustive-deps'].includes(rule) &&
            !tseslint.configs.recommended.some((config) => (config.rules?.[rule] ?? 'off') !== 'off'),
        )
        .map(([rule]) => [rule, 'off']),
    ),
  },
);
