/*
 * Keeps preferences in AsyncStorage, turning the null it gives for a missing key into the
 * undefined the type promises.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './types';

export const preferences: Preferences = {
  async getItem(key) {
    return (await AsyncStorage.getItem(key)) ?? undefined;
  },
  setItem(key, value) {
    return AsyncStorage.setItem(key, value);
  },
  removeItem(key) {
    return AsyncStorage.removeItem(key);
  },
};
