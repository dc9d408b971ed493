/*
 * Turns the app's haptic events into Expo's calls: three impact strengths, a selection tick and a
 * notification.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

export const haptics: Haptics = {
  play(event) {
    switch (event) {
      case 'light':
        return ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light);
      case 'medium':
        return ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium);
      case 'heavy':
        return ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy);
      case 'selection':
        return ExpoHaptics.selectionAsync();
      // Expo's error notification stands in here, as the event is not an impact of any strength.
      case 'vibrate':
        return ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Error);
    }
  },
};
