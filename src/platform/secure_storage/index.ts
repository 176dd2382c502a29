// Web: a development stand-in. localStorage is NOT secure storage; the browser build exists to run
// the app on a workstation against the sandbox, never to hold real credentials.
import type { SecureStorage } from './types';

const PREFIX = 'valko.secure.';

function store(): Storage {
  if (typeof globalThis.localStorage === 'undefined') throw new Error('localStorage indisponible');
  return globalThis.localStorage;
}

// `async` makes a missing localStorage the promise's rejection, as the contract has it.
/* eslint-disable @typescript-eslint/require-await */
export const secureStorage = {
  getItem: async (key: string) => store().getItem(PREFIX + key),
  setItem: async (key: string, value: string) => store().setItem(PREFIX + key, value),
  deleteItem: async (key: string) => store().removeItem(PREFIX + key),
} satisfies SecureStorage;
/* eslint-enable @typescript-eslint/require-await */
