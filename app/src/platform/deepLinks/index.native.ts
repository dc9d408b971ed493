/*
 * Reads the launch URL and later 'url' events through expo-linking, turning a null launch URL into
 * undefined.
 */
import * as Linking from 'expo-linking';

import type { DeepLinks } from './types';

export const deepLinks: DeepLinks = {
  async getInitialLink() {
    return (await Linking.getInitialURL()) ?? undefined;
  },
  subscribe(onLink) {
    const subscription = Linking.addEventListener('url', (event) => onLink(event.url));
    return () => subscription.remove();
  },
};
