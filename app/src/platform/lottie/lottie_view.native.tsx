/*
 * Plays parsed animation JSON through the native Lottie player in a square box, starting at once
 * and looping by default.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';

import type { LottieViewProps } from './index';

export function PlatformLottieView({ source, size, loop = true, testID }: LottieViewProps) {
  return (
    <LottieView
      source={source as unknown as AnimationObject}
      autoPlay
      loop={loop}
      style={{ width: size, height: size }}
      testID={testID}
    />
  );
}
