import {
  CardStyleInterpolators,
  TransitionPresets,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

import type { Transition } from './ScreenUi';

const SLIDE_UP_MS = 450;

const slideUpTiming = {
  animation: 'timing',
  config: { duration: SLIDE_UP_MS, easing: Easing.inOut(Easing.ease) },
} as const;

/**
 * The page slides in from the bottom edge to its place over 450 ms with an
 * ease-in-out curve, and back the same way when it is popped.
 */
export const slideUpRoute: StackNavigationOptions = {
  gestureEnabled: false,
  gestureDirection: 'vertical',
  transitionSpec: { open: slideUpTiming, close: slideUpTiming },
  cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS,
};

/**
 * The standard page transition: Android's own (the page fades in from the
 * right), the same in the browser so that both targets look alike.
 */
export const standardRoute: StackNavigationOptions = {
  ...TransitionPresets.FadeFromRightAndroid,
  gestureEnabled: false,
};

export function transitionOptions(transition: Transition | undefined): StackNavigationOptions {
  return transition === 'slideUp' ? slideUpRoute : standardRoute;
}
