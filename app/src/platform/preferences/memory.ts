/*
 * Keeps preferences in a Map created per factory call; the exposed `data` is that same Map, so
 * tests can seed or inspect it directly.
 */
import type { Preferences } from './types';

export function createMemoryPreferences() {
  const data = new Map<string, string>();
  const preferences: Preferences = {
    async getItem(key) {
      return data.get(key);
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
  };
  return { ...preferences, data, reset: () => data.clear() };
}

export const preferences = createMemoryPreferences();
