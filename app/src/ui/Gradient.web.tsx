/**
 * A gradient behind its children, as the browser's own background image. The library's web
 * view measures itself after every mount to work out an angle and draws again; this one is
 * styled once, so a screen or a month's summary costs no layout measurement and no second
 * render.
 */
import React from 'react';
import { View, type ViewStyle } from 'react-native';

import { cssGradient, type GradientProps } from './gradient';

export function Gradient({ colors, direction = 'down', style, ...props }: GradientProps) {
  // The web's style sheet takes background images; React Native's types do not name them.
  const image = { backgroundImage: cssGradient(colors, direction) } as ViewStyle;
  return <View {...props} style={[style, image]} />;
}
