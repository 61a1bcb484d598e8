import type { ImageSize } from './index';

/**
 * Sizes to shrink through so that no single step shrinks by more than half. A bilinear resizer
 * (the phone's, with filtering on) only looks at the 2 × 2 pixels around each sample, so one big
 * step skips most of the picture and aliases fine detail; steps of at most 2× average every pixel.
 * The last step is the target; a picture no larger than twice the target takes one step.
 */
export function resizeSteps(source: ImageSize, target: ImageSize): ImageSize[] {
  const steps: ImageSize[] = [target];
  let next = target;
  for (;;) {
    const larger = { width: next.width * 2, height: next.height * 2 };
    if (larger.width >= source.width || larger.height >= source.height) break;
    steps.unshift(larger);
    next = larger;
  }
  return steps;
}
