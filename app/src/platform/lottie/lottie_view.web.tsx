// The light player: SVG only, no expression evaluation (no `eval`), and it never fetches anything
// when given the animation data itself. It is loaded with the first animation shown (only the
// error views have one), so it stays out of the start-up bundle.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LottieViewProps } from './index';

export function PlatformLottieView({ source, size, loop = true, testID }: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancelled = false;
    let animation: { destroy(): void } | undefined;
    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      if (cancelled || !container.current) return;
      animation = lottie.loadAnimation({
        container: container.current,
        renderer: 'svg',
        loop,
        autoplay: true,
        // The player annotates the data it is given; a copy keeps the imported module pristine.
        animationData: structuredClone(source),
      });
    });
    return () => {
      cancelled = true;
      animation?.destroy();
    };
  }, [source, loop]);

  return (
    <View style={{ width: size, height: size }} testID={testID}>
      <div ref={container} style={{ width: '100%', height: '100%' }} />
    </View>
  );
}
