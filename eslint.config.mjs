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
      '**/*.js',
      '**/*.mjs',
      'expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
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
  prettier,
);
