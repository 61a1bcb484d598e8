import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

export const FADE_DURATION_MS = 300;

const fadeSpec: TransitionSpec = {
  animation: 'timing',
  config: { duration: FADE_DURATION_MS, easing: Easing.inOut(Easing.ease) },
};

/** The page's opacity follows the transition progress; the page below does not move. */
export function forFade({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      opacity: current.progress.interpolate({
        inputRange: [0, 1],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
    },
  };
}

/** Full-screen opaque page that fades in over 300 ms ease-in-out and fades out the same way. */
export const FadePageRoute: StackNavigationOptions = {
  // A named animation turns transitions on for the web too, where the stack animates nothing by default.
  animation: 'fade',
  presentation: 'card',
  cardStyleInterpolator: forFade,
  transitionSpec: { open: fadeSpec, close: fadeSpec },
  // The stack's dimming overlay would darken the fade; a swipe back would cut it short.
  cardOverlayEnabled: false,
  gestureEnabled: false,
};

/** The platform's own page transition (none on the web), used when a page is opened by route name. */
export const StandardPageRoute: StackNavigationOptions = {
  presentation: 'card',
};
