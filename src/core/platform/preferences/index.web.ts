/*
 * Maps bare preference keys to prefixed entries of a Web Storage object, which a caller may pass
 * in place of localStorage. Reading everything and clearing both work from one scan for prefixed
 * keys.
 */
import type { Preferences } from './types';

const PREFIX = 'zavo:';

/** Preferences in the browser's localStorage, under the app's key prefix. */
export function createPreferences(storage: Storage = globalThis.localStorage): Preferences {
  // Finishes the list before a caller removes anything: removal during the index loop would shift
  // later keys and skip some.
  const ownKeys = (): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(PREFIX)) keys.push(key);
    }
    return keys;
  };
  return {
    async getAll() {
      const values: Record<string, string> = {};
      for (const key of ownKeys()) {
        const value = storage.getItem(key);
        if (value !== null) values[key.slice(PREFIX.length)] = value;
      }
      return values;
    },
    async setItem(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async removeItem(key) {
      storage.removeItem(PREFIX + key);
    },
    async clear() {
      for (const key of ownKeys()) storage.removeItem(key);
    },
  };
}
