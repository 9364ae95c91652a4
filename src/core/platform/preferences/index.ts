/*
 * Keeps preferences in AsyncStorage under a key prefix that is added on writes and cut off on
 * reads, so callers work with bare keys. Reading everything and clearing both list the storage's
 * keys first and go on with the prefixed ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './types';

/** Keys of the app carry this prefix so that other users of AsyncStorage stay apart. */
const PREFIX = 'zavo:';

export function createPreferences(): Preferences {
  return {
    async getAll() {
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
      const pairs = await AsyncStorage.multiGet(keys);
      const values: Record<string, string> = {};
      for (const [key, value] of pairs) {
        // A key listed above but without a value by now is left out.
        if (value !== null) values[key.slice(PREFIX.length)] = value;
      }
      return values;
    },
    async setItem(key, value) {
      await AsyncStorage.setItem(PREFIX + key, value);
    },
    async removeItem(key) {
      await AsyncStorage.removeItem(PREFIX + key);
    },
    async clear() {
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
      await AsyncStorage.multiRemove(keys);
    },
  };
}
