/**
 * The root under which gestures work. The web build's stack navigator has no swipe-back,
 * so a plain view does there and the gesture library stays out of the web bundle; phones
 * take GestureRoot.native.tsx.
 */
import { View } from 'react-native';

export const GestureRoot = View;
