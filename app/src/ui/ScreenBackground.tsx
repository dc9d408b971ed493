/**
 * The dark vertical gradient behind a screen (0xFF0F2027 at the top through 0xFF203A43 to
 * 0xFF2C5364): the first child of the screen's root, filling it, insets included.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { Gradient } from './Gradient';
import { backgroundGradient } from './theme';

export function ScreenBackground() {
  return (
    <Gradient
      colors={backgroundGradient}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="screen-background"
    />
  );
}
