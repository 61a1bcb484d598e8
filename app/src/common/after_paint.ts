/**
 * Runs `work` once what was just put on screen has been drawn. A render asked for now may itself run
 * after the next frame's callbacks, so the work waits for the frame after that, and runs in a task
 * posted from its callback, that is after that frame is drawn. Without frames it runs as a task.
 */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(work, 0)));
}
