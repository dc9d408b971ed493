/*
 * Plays haptic events through the browser's Vibration API, doing nothing where it is missing.
 */
import type { HapticEvent, Haptics } from './types';

/**
 * Milliseconds; a list alternates buzz and pause, so `vibrate` lasts 110.
 */
const PATTERNS: Record<HapticEvent, number | number[]> = {
  light: 10,
  medium: 20,
  heavy: 35,
  selection: 5,
  vibrate: [40, 30, 40],
};

export const haptics: Haptics = {
  async play(event) {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(PATTERNS[event]);
    }
  },
};
