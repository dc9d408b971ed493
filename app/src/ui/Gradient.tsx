/** A gradient behind its children, drawn by the platform's own gradient view. */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';

import { GRADIENT_ENDS, type GradientProps } from './gradient';

export function Gradient({ colors, direction = 'down', ...props }: GradientProps) {
  return <LinearGradient colors={colors} {...GRADIENT_ENDS[direction]} {...props} />;
}
