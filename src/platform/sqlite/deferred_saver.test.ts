import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DeferredSaver } from './deferred_saver';

let saves: number;
let failNext: boolean;
let backgroundFailures: unknown[];

function saver(delayMs = 100, maxDelayMs = 1000): DeferredSaver {
  return new DeferredSaver(
    async () => {
      saves += 1;
      if (failNext) {
        failNext = false;
        throw new Error('store refused');
      }
    },
    { delayMs, maxDelayMs, onBackgroundFailure: (error) => backgroundFailures.push(error) },
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  saves = 0;
  failNext = false;
  backgroundFailures = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('batching saves', () => {
  it('saves a burst of writes once, after the burst', async () => {
    const batched = saver();
    for (let write = 0; write < 50; write++) {
      batched.markDirty();
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(saves).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(saves).toBe(1);
    expect(batched.hasUnsavedWrites).toBe(false);
  });

  it('does not let a long run of writes wait past the longest delay', async () => {
    const batched = saver(100, 300);
    for (let write = 0; write < 10; write++) {
      batched.markDirty();
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(saves).toBeGreaterThanOrEqual(1);
  });

  it('saves at once on flush, and not at all when nothing is unsaved', async () => {
    const batched = saver();
    await batched.flush();
    expect(saves).toBe(0);

    batched.markDirty();
    await batched.flush();
    expect(saves).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves).toBe(1);
  });
});

describe('a failed save', () => {
  it('keeps the writes unsaved and saves them on the next flush', async () => {
    const batched = saver();
    batched.markDirty();
    failNext = true;
    await expect(batched.flush()).rejects.toThrow('store refused');
    expect(batched.hasUnsavedWrites).toBe(true);

    await batched.flush();
    expect(saves).toBe(2);
    expect(batched.hasUnsavedWrites).toBe(false);
  });

  it('is reported when it happened in the background', async () => {
    const batched = saver();
    failNext = true;
    batched.markDirty();
    await vi.advanceTimersByTimeAsync(100);
    expect(backgroundFailures).toHaveLength(1);
    expect(batched.hasUnsavedWrites).toBe(true);
  });
});

describe('flushes that overlap', () => {
  it('each complete only once the writes made before them are stored', async () => {
    const pending: (() => void)[] = [];
    const stored: number[] = [];
    let writes = 0;
    const overlapping = new DeferredSaver(
      () => {
        const upTo = writes;
        return new Promise<void>((resolve) => pending.push(() => (stored.push(upTo), resolve())));
      },
      { delayMs: 100, maxDelayMs: 1000, onBackgroundFailure: () => undefined },
    );

    writes = 1;
    overlapping.markDirty();
    const first = overlapping.flush();
    writes = 2;
    overlapping.markDirty();
    const finished: string[] = [];
    const second = overlapping.flush().then(() => finished.push('second'));
    const third = overlapping.flush().then(() => finished.push('third'));

    pending.shift()!();
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect(finished).toEqual([]); // the save of write 2 is still running

    pending.shift()!();
    await Promise.all([second, third]);
    expect(stored).toEqual([1, 2]);
    expect(finished.sort()).toEqual(['second', 'third']);
  });
});
