/**
 * Work a launch can put off until its first screen shows what it is for (the code of screens the
 * teacher may go to next, the loading animation's player, the offline copy of the build), so that on
 * a signed-in relaunch none of it competes with opening the teacher's file and drawing the class
 * tiles. Put-off work runs in a quiet moment a second after the frame that shows that content, and
 * waits a few seconds after start-up at most for that screen, so that nothing waits for a screen that
 * never arrives.
 */

/** Longest that put-off work waits for the first screen. */
export const FIRST_SCREEN_LONGEST_WAIT_MS = 4000;

let markShown: (freeMs: number) => void = () => undefined;
const shown = new Promise<number>((resolve) => {
  markShown = resolve;
});
let waitStarted = false;

/** How long the page stays free for the teacher's first taps once the first screen shows its content. */
const FREE_AFTER_SHOWN_MS = 1000;
/** Longest that put-off work then waits for a quiet moment. */
const QUIET_MOMENT_LONGEST_WAIT_MS = 1000;

/**
 * Answers once the frame that shows the content has been drawn, the first taps have had their moment
 * and the page is quiet (at once where nothing draws frames).
 */
function afterNextFrame(freeMs: number): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (typeof requestIdleCallback === 'undefined') resolve();
        else requestIdleCallback(() => resolve(), { timeout: QUIET_MOMENT_LONGEST_WAIT_MS });
      }, freeMs),
    ),
  );
}

/** Answers once the frame that shows the content has been drawn (at once where nothing draws frames). */
function afterDrawn(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export const FirstScreen = {
  /** Runs `work` once the first screen has shown its content (or the longest wait has passed). */
  afterShown(work: () => void): void {
    void shown.then(afterNextFrame).then(work);
  },

  /**
   * Runs `work` right after the frame that shows the first screen's content, without leaving the first
   * taps their moment: for what the next tap will need at once.
   */
  whenShown(work: () => void): void {
    void shown.then(afterDrawn).then(work);
  },

  /** The first screen shows its content now; later calls change nothing. */
  markShown(): void {
    markShown(FREE_AFTER_SHOWN_MS);
  },

  /** Starts the longest wait, from now; called once at start-up. */
  startWaiting(): void {
    if (waitStarted) return;
    waitStarted = true;
    setTimeout(() => markShown(0), FIRST_SCREEN_LONGEST_WAIT_MS);
  },
};
