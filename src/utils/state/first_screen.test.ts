/*
 * Checks on a fake clock that put-off work waits for the first screen. One test lets the content
 * show, the other lets the longest wait run out. Each imports its own copy of the module, because
 * the `shown` promise settles once and could not be waited for again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps one start-up's state: each test loads it afresh.
async function freshFirstScreen() {
  vi.resetModules();
  return import('./first_screen');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('work put off until the first screen shows its content', () => {
  it('waits for the first screen, then runs each piece once, in the order put off', async () => {
    const { FirstScreen } = await freshFirstScreen();
    const ran: string[] = [];
    FirstScreen.startWaiting();
    FirstScreen.afterShown(() => ran.push('next screen'));
    FirstScreen.afterShown(() => ran.push('player'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);
    FirstScreen.markShown();
    FirstScreen.markShown();
    // Zero milliseconds are enough to settle the promise chain: with no requestAnimationFrame,
    // afterNextFrame resolves at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['next screen', 'player']);
  });

  it('stops waiting for a first screen that never shows', async () => {
    const { FirstScreen, FIRST_SCREEN_LONGEST_WAIT_MS } = await freshFirstScreen();
    const work = vi.fn();
    FirstScreen.startWaiting();
    FirstScreen.afterShown(work);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LONGEST_WAIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
