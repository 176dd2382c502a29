// Android: the app's private key-value database.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './types';

/**
 * Put before the key on read, write and removal alike; changing it would leave values already
 * stored under keys no call asks for.
 */
const PREFIX = 'valko.data.';

export const keyValueStorage = {
  getItem: (key: string) => AsyncStorage.getItem(PREFIX + key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(PREFIX + key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(PREFIX + key),
} satisfies KeyValueStorage;
