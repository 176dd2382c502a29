// Two projects: screens and components under jest-expo (Android flavour), pure logic and real
// HTTP/socket tests under plain node.
const esm = [
  '@maplibre',
  '@material',
  '@react-native',
  'react-native',
  'expo',
  '@expo',
  '@react-navigation',
  'react-native-paper',
  'react-native-safe-area-context',
  'react-native-screens',
  '@react-native-firebase',
  'react-native-vector-icons',
  'expo-modules-core',
];

module.exports = {
  // Screen tests render the whole frame; a loaded machine needs more than the default 5 s.
  testTimeout: 30000,
  // The fuzzed screen suites hold a couple of GiB each while they run: half the cores keeps the
  // whole run within the machine's memory, and a worker that grew past the limit is replaced.
  maxWorkers: '50%',
  workerIdleMemoryLimit: '1500MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/test/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/test/setup_app.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_on_demand_screens.ts'],
      moduleNameMapper: { '^axios$': 'axios/dist/node/axios.cjs' },
      transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')})(/|-)|@expo/)`],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/test/**/*.node.test.ts',
        '<rootDir>/sandbox/**/*.node.test.ts',
        '<rootDir>/bench/**/*.node.test.ts',
      ],
      globalSetup: '<rootDir>/test/global_setup_node.ts',
      setupFiles: ['<rootDir>/test/setup_node.ts'],
      transform: {
        '^.+\\.tsx?$': [
          'ts-jest',
          {
            tsconfig: {
              rootDir: '.',
              module: 'commonjs',
              esModuleInterop: true,
              jsx: 'react-jsx',
              isolatedModules: true,
              target: 'es2022',
              strict: true,
              noUncheckedIndexedAccess: true,
              types: ['jest', 'node'],
            },
            diagnostics: false,
          },
        ],
      },
      moduleNameMapper: {
        '^@material/material-color-utilities$': '<rootDir>/node_modules/@material/material-color-utilities',
      },
    },
  ],
};
