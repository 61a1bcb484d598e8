/*
 * Checks the chain of sizes `resizeSteps` builds by doubling up from the target, both as exact
 * lists and as a rule that width at most halves from one step to the next.
 */
import { resizeSteps } from './resize_steps';

describe('shrinking in steps of at most half', () => {
  it.each([
    {
      source: [3000, 4000],
      target: [800, 1067],
      steps: [
        [1600, 2134],
        [800, 1067],
      ],
    },
    {
      source: [4000, 3000],
      target: [800, 600],
      steps: [
        [3200, 2400],
        [1600, 1200],
        [800, 600],
      ],
    },
    { source: [1600, 1200], target: [800, 600], steps: [[800, 600]] },
    {
      source: [1601, 1201],
      target: [800, 600],
      steps: [
        [1600, 1200],
        [800, 600],
      ],
    },
    { source: [800, 600], target: [800, 600], steps: [[800, 600]] },
    { source: [640, 480], target: [800, 600], steps: [[800, 600]] },
  ])('$source.0×$source.1 to $target.0×$target.1', ({ source, target, steps }) => {
    const got = resizeSteps({ width: source[0], height: source[1] }, { width: target[0], height: target[1] });
    expect(got.map((s) => [s.width, s.height])).toEqual(steps);
    // No step shrinks by more than half, and each is smaller than the one before.
    let from = { width: source[0], height: source[1] };
    for (const step of got) {
      expect(from.width / step.width).toBeLessThanOrEqual(2);
      // The last step is exempt because the target is always returned, even when it is no smaller
      // than the source: 640 × 480 to 800 × 600 still gives one step.
      if (step !== got[got.length - 1]) expect(step.width).toBeLessThan(from.width);
      from = step;
    }
  });
});
