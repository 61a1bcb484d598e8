/** How far the disc follows the finger: half the finger's way, never further than this. */
export const MAX_PULL = 96;
/** A pull let go at or past this refreshes; less springs back without a request. */
export const PULL_THRESHOLD = 64;

/** The disc's travel for a finger `moved` px down from where it touched (negative: up). */
export function pullDistance(moved: number): number {
  if (!(moved > 0)) return 0;
  return Math.min(MAX_PULL, moved / 2);
}

/** Whether a pull let go at `distance` refreshes. */
export function pullRefreshes(distance: number): boolean {
  return distance >= PULL_THRESHOLD;
}
