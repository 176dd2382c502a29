// Web: the browser's localStorage.
import type { KeyValueStorage } from './types';

const PREFIX = 'valko.data.';

function store(): Storage {
  if (typeof globalThis.localStorage === 'undefined') throw new Error('localStorage indisponible');
  return globalThis.localStorage;
}

// `async` makes a missing or full localStorage the promise's rejection, as the contract has it.
/* eslint-disable @typescript-eslint/require-await */
export const keyValueStorage = {
  getItem: async (key: string) => store().getItem(PREFIX + key),
  setItem: async (key: string, value: string) => store().setItem(PREFIX + key, value),
  removeItem: async (key: string) => store().removeItem(PREFIX + key),
} satisfies KeyValueStorage;
/* eslint-enable @typescript-eslint/require-await */
