/** Runs `run` in a task after the next frame has been drawn (at once in a task where nothing draws frames). */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // The rAF callback runs before paint; the timeout after it runs once the frame is drawn.
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    setTimeout(run, 0);
  }
}
