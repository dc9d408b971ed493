import { haptics } from '@/platform/haptics';
import type { HapticEvent } from '@/platform/haptics/types';

/** Plays a haptic without waiting; a device that cannot vibrate must not break a flow. */
export function feel(event: HapticEvent): void {
  haptics.play(event).catch(() => {
    // Haptics are feedback only; their failure changes nothing.
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
