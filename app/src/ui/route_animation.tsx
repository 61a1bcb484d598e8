import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing, Platform, StyleSheet } from 'react-native';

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

/** The ease-in-out curve above, as a CSS easing (sampled finely enough to be the same curve on screen). */
function cssEasing(curve: (t: number) => number, steps = 32): string {
  const points = Array.from({ length: steps + 1 }, (_, i) => curve(i / steps).toFixed(4));
  return `linear(${points.join(', ')})`;
}

const webOpening = StyleSheet.create({
  fadeIn: {
    // Style keys the web's style sheet knows; the phone never sees this style.
    ...({
      animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
      animationDuration: `${FADE_DURATION_MS}ms`,
      animationTimingFunction: cssEasing(Easing.inOut(Easing.ease)),
    } as object),
  },
});

/**
 * On the web the page fades in as a CSS animation, which the browser's compositor runs: the stack's
 * own fade changes the page's style from script in every frame, and those frames took the main
 * thread from the page's first drawing and from its data. Closing fades out through the stack.
 */
export function forFadeWeb(props: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return { cardStyle: [forFade(props).cardStyle, webOpening.fadeIn] };
}

const instant: TransitionSpec = { animation: 'timing', config: { duration: 0 } };
const onWeb = Platform.OS === 'web';

/** Full-screen opaque page that fades in over 300 ms ease-in-out and fades out the same way. */
export const FadePageRoute: StackNavigationOptions = {
  // A named animation turns transitions on for the web too, where the stack animates nothing by default.
  animation: 'fade',
  presentation: 'card',
  cardStyleInterpolator: onWeb ? forFadeWeb : forFade,
  transitionSpec: { open: onWeb ? instant : fadeSpec, close: fadeSpec },
  // The stack's dimming overlay would darken the fade; a swipe back would cut it short.
  cardOverlayEnabled: false,
  gestureEnabled: false,
};

/** The platform's own page transition (none on the web), used when a page is opened by route name. */
export const StandardPageRoute: StackNavigationOptions = {
  presentation: 'card',
};
