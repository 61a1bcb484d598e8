import { View } from 'react-native';

import type { LottieViewProps } from '../../src/platform/lottie';

/** A box of the animation's size; names the animation so tests can tell which one is shown. */
export function FakeLottieView({ source, size, testID }: LottieViewProps) {
  return (
    <View
      testID={testID ?? 'lottie-animation'}
      accessibilityLabel={`animation ${String(source.nm)}`}
      style={{ width: size, height: size }}
    />
  );
}
