/** Wait before the next attempt after `failures` failed ones: `firstMs`, doubling, at most `maxMs`. */
export function backOffDelayMs(failures: number, firstMs: number, maxMs: number): number {
  if (failures <= 1) return firstMs;
  // Capped before the power grows past what a double holds exactly.
  return Math.min(maxMs, firstMs * 2 ** Math.min(failures - 1, 16));
}
