/**
 * Work a launch can put off until its first screen shows what it is for (the code of screens the
 * teacher may go to next, the loading animation's player, the offline copy of the build), so that on
 * a signed-in relaunch none of it competes with opening the teacher's file and drawing the class
 * tiles. Put-off work runs after the frame that shows that content has been drawn, and at the latest
 * a few seconds after start-up, so that nothing waits for a screen that never arrives.
 */

/** Longest that put-off work waits for the first screen. */
export const FIRST_SCREEN_LONGEST_WAIT_MS = 4000;

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});
let waitStarted = false;

/** Answers once the next frame has been drawn (at once where nothing draws frames). */
function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  // The frame callback runs before drawing; the task after it runs once the frame is out.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export const FirstScreen = {
  /** Runs `work` once the first screen has shown its content (or the longest wait has passed). */
  afterShown(work: () => void): void {
    void shown.then(afterNextFrame).then(work);
  },

  /** The first screen shows its content now; later calls change nothing. */
  markShown(): void {
    markShown();
  },

  /** Starts the longest wait, from now; called once at start-up. */
  startWaiting(): void {
    if (waitStarted) return;
    waitStarted = true;
    setTimeout(markShown, FIRST_SCREEN_LONGEST_WAIT_MS);
  },
};
