// The light player: SVG only, no expression evaluation (no `eval`), and it never fetches anything
// when given the animation data itself.
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LottieViewProps } from './index';

export function PlatformLottieView({ source, size, loop = true, testID }: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!container.current) return undefined;
    const animation = lottie.loadAnimation({
      container: container.current,
      renderer: 'svg',
      loop,
      autoplay: true,
      // The player annotates the data it is given; a copy keeps the imported module pristine.
      animationData: structuredClone(source),
    });
    return () => animation.destroy();
  }, [source, loop]);

  return (
    <View style={{ width: size, height: size }} testID={testID}>
      <div ref={container} style={{ width: '100%', height: '100%' }} />
    </View>
  );
}
