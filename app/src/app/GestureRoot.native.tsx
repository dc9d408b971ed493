/** On a phone, the root of every touch gesture the stack navigator's swipe-back needs. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
