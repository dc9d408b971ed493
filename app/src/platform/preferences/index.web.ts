/*
 * Keeps preferences in localStorage; the async methods turn a synchronous throw, such as a full
 * quota, into a rejection.
 */
import type { Preferences } from './types';

export const preferences: Preferences = {
  async getItem(key) {
    return window.localStorage.getItem(key) ?? undefined;
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(key);
  },
};
