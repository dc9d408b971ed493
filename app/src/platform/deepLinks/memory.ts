/*
 * Keeps a scripted launch link and a set of listeners; a set initialError wins over initialLink on
 * every call until cleared.
 */
import type { DeepLinks } from './types';

export function createMemoryDeepLinks() {
  const state = { initialLink: undefined as string | undefined, initialError: undefined as unknown };
  const listeners = new Set<(url: string) => void>();
  const deepLinks: DeepLinks = {
    async getInitialLink() {
      if (state.initialError !== undefined) throw state.initialError;
      return state.initialLink;
    },
    subscribe(onLink) {
      listeners.add(onLink);
      return () => listeners.delete(onLink);
    },
  };
  return {
    ...deepLinks,
    state,
    /** Delivers a link as if the platform had opened it while running. */
    emit(url: string) {
      // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does
      // not change who receives this link.
      for (const listener of [...listeners]) listener(url);
    },
    reset() {
      state.initialLink = undefined;
      state.initialError = undefined;
      listeners.clear();
    },
  };
}

export const deepLinks = createMemoryDeepLinks();
