/** The 600 ms page changes: the new page slides in from one edge while it fades in. */
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { Easing } from 'react-native';

/**
 * Fast at first, then slowing down: halfway through the time the progress is already 1 - 0.5³ =
 * 0.875.
 */
const easeOutCubic = Easing.out(Easing.cubic);

/**
 * `direction` picks the edge: 1 starts one screen width to the right, -1 one width to the left. On
 * a screen 400 wide with direction 1, progress 0 gives 400, 0.5 gives 200 and 1 gives 0.
 */
function slideWithFade(direction: 1 | -1) {
  return ({ current, layouts }: StackCardInterpolationProps) => ({
    cardStyle: {
      opacity: current.progress,
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [direction * layouts.screen.width, 0],
          }),
        },
      ],
    },
  });
}

const timing600 = {
  open: { animation: 'timing' as const, config: { duration: 600, easing: easeOutCubic } },
  close: { animation: 'timing' as const, config: { duration: 600, easing: easeOutCubic } },
};

/**
 * The back swipe is turned off here, so a finger cannot drag the page along with the timed slide.
 */
export const slideFromRightWithFade: StackNavigationOptions = {
  cardStyleInterpolator: slideWithFade(1),
  transitionSpec: timing600,
  gestureEnabled: false,
};

export const slideFromLeftWithFade: StackNavigationOptions = {
  cardStyleInterpolator: slideWithFade(-1),
  transitionSpec: timing600,
  gestureEnabled: false,
};
