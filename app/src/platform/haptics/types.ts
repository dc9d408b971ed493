/**
 * The haptic vocabulary shared by the phone, browser and test players.
 */
export type HapticEvent = 'light' | 'medium' | 'heavy' | 'selection' | 'vibrate';

export type Haptics = {
  play(event: HapticEvent): Promise<void>;
};
