/*
 * Records haptic events in order for tests; `reset` empties the same array in place.
 */
import type { HapticEvent, Haptics } from './types';

export function createMemoryHaptics() {
  const played: HapticEvent[] = [];
  const haptics: Haptics = {
    async play(event) {
      played.push(event);
    },
  };
  return { ...haptics, played, reset: () => void (played.length = 0) };
}

export const haptics = createMemoryHaptics();
