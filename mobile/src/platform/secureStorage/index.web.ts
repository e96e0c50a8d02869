import { type SecureStorage } from './types';

// A browser has no protected storage that a page can reach; the token is kept in the page's own storage
// behind the same interface, under a prefix of its own so it never mixes with the key-value storage.
const PREFIX = 'orvanta.secure.';

function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('No browser storage');
  return window.localStorage;
}

export const secureStorage = {
  async getItem(key) {
    return storage().getItem(PREFIX + key);
  },
  async setItem(key, value) {
    storage().setItem(PREFIX + key, value);
  },
  async removeItem(key) {
    storage().removeItem(PREFIX + key);
  },
} satisfies SecureStorage;
