// jest-expo (Android) environment: native modules without jest mocks of their own are replaced at
// the module boundary; every other module is the real one.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

// Registers what the app's code gets when it imports native packages under jest. The two storage
// mocks work as small in-memory stores, while others give fixed answers, such as a granted
// permission or a connected network. Jest's Babel plugin lifts jest.mock calls above the imports
// and accepts outside variables in a factory only if their names begin with `mock`, hence
// mockSafeAreaContext.
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

jest.mock('expo-secure-store', () => {
  // Lives as long as this mocked module, so a value saved by one test is still there for the next
  // in the same file unless it is deleted or the modules are reset. A missing key reads as null,
  // not undefined.
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn((k: string) => Promise.resolve(values.get(k) ?? null)),
    setItemAsync: jest.fn((k: string, v: string) => {
      values.set(k, v);
      return Promise.resolve();
    }),
    deleteItemAsync: jest.fn((k: string) => {
      values.delete(k);
      return Promise.resolve();
    }),
  };
});

jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(() => Promise.resolve({ resultCode: 0 })),
  ActivityAction: { MANAGE_UNKNOWN_APP_SOURCES: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES' },
}));

// Start-up finds permission already granted and no notification waiting to be opened. The
// constants are needed because reading a member such as AndroidImportance.HIGH from an undefined
// export would throw.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  requestPermissionsAsync: jest.fn(() => Promise.resolve({ status: 'granted', granted: true })),
  getPermissionsAsync: jest.fn(() => Promise.resolve({ status: 'granted', granted: true })),
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('id')),
  getNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(() => Promise.resolve(null)),
  clearLastNotificationResponse: jest.fn(),
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 4, MAX: 5, DEFAULT: 3 },
  AndroidNotificationPriority: { HIGH: 'high', MAX: 'max', DEFAULT: 'default' },
}));

// The function given to defineTask is never run, so background work happens only if a test calls
// it directly.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-background-task', () => ({
  registerTaskAsync: jest.fn(() => Promise.resolve()),
  unregisterTaskAsync: jest.fn(() => Promise.resolve()),
  BackgroundTaskResult: { Success: 1, Failed: 2 },
}));
// An empty object lets the import succeed, but each named export read from it is undefined.
jest.mock('@maplibre/maplibre-react-native', () => ({}));
// No Firebase app in tests: the push service is never set up, polling runs instead.
jest.mock('@react-native-firebase/app', () => ({ getApps: () => [] }));
jest.mock('@react-native-firebase/messaging', () => ({}));
jest.mock('react-native-blob-util', () => ({}));
// With __esModule set, a default import gets the object under `default` rather than the whole
// wrapper.
jest.mock('@react-native-async-storage/async-storage', () => {
  const values = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      getItem: jest.fn((k: string) => Promise.resolve(values.get(k) ?? null)),
      setItem: jest.fn((k: string, v: string) => {
        values.set(k, v);
        return Promise.resolve();
      }),
      removeItem: jest.fn((k: string) => {
        values.delete(k);
        return Promise.resolve();
      }),
    },
  };
});
// The listener is never called, so the device stays online unless a test replaces these functions.
jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(() => Promise.resolve({ isConnected: true, isInternetReachable: true })),
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
}));
