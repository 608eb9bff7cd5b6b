/*
 * Drives put-off work through fake time: a minute without an arrival, the arrival, the quiet
 * period up to its last millisecond, then a repeated arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps one page's state: each test loads it afresh.
async function freshHomeArrival() {
  vi.resetModules();
  return import('./home_arrival');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('work that must not take the line from the sign-in and the home screen', () => {
  it('waits for the home screen to arrive, however long, then for a quiet moment, and runs once', async () => {
    const { HomeArrival, QUIET_LINE_MS } = await freshHomeArrival();
    const work = vi.fn();
    HomeArrival.afterArrivalOnQuietLine(work);
    await vi.advanceTimersByTimeAsync(60_000); // the teacher is still on the sign-in screen
    expect(work).not.toHaveBeenCalled();

    HomeArrival.markArrived();
    // The quiet period counts from the arrival, not from the registration a minute earlier, so at
    // 1999 ms the work is still one short.
    await vi.advanceTimersByTimeAsync(QUIET_LINE_MS - 1);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The arrival promise is already settled, so a second call cannot run the work again.
    HomeArrival.markArrived();
    await vi.advanceTimersByTimeAsync(QUIET_LINE_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
