import type { ComponentType } from 'react';

import { PlatformLottieView } from './lottie_view';

/** A Lottie animation as parsed JSON (the asset imported as a module). */
export type LottieAnimationData = Record<string, unknown>;

export interface LottieViewProps {
  source: LottieAnimationData;
  /** Width and height of the square box the animation fills. */
  size: number;
  loop?: boolean;
  testID?: string;
}

let active: ComponentType<LottieViewProps> = PlatformLottieView;

/** Plays a bundled Lottie animation, from its start, in a square box. */
export function LottieAnimation(props: LottieViewProps) {
  const Active = active;
  return <Active {...props} />;
}

export function installLottieView(next: ComponentType<LottieViewProps>): void {
  active = next;
}
