/*
 * Drives the Android storage against a mocked AsyncStorage, checking the exact keys passed down
 * and that a rejection from it comes back through the wrapper.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStorage as native } from './index.native';

// `__esModule` makes the default import resolve to the object under `default`; its methods are
// bare mocks, so the test queues each answer itself.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));

const store = AsyncStorage as unknown as { getItem: jest.Mock; setItem: jest.Mock; removeItem: jest.Mock };

test('Android: every key lives under the app data prefix, and failures reach the caller', async () => {
  store.getItem.mockResolvedValueOnce('v');
  store.setItem.mockResolvedValueOnce(undefined);
  store.removeItem.mockRejectedValueOnce(new Error('disk full'));
  expect(await native.getItem('server-state')).toBe('v');
  await native.setItem('server-state', '{}');
  await expect(native.removeItem('server-state')).rejects.toThrow('disk full');
  expect(store.getItem).toHaveBeenCalledWith('valko.data.server-state');
  expect(store.setItem).toHaveBeenCalledWith('valko.data.server-state', '{}');
  expect(store.removeItem).toHaveBeenCalledWith('valko.data.server-state');
});
