import { describe, expect, it } from 'vitest';

import { BLOCK_ROWS, listWindow, ROW_HEIGHT_PX } from './list_window';

describe('listWindow', () => {
  const screen = 10 * ROW_HEIGHT_PX;

  it.each([
    ['the list starts below the screen', -5 * ROW_HEIGHT_PX, { start: 0, end: 32 }],
    ['at the top', 0, { start: 0, end: 32 }],
    ['half a row scrolled', ROW_HEIGHT_PX / 2, { start: 0, end: 32 }],
    ['row 100 at the top', 100 * ROW_HEIGHT_PX, { start: 80, end: 128 }],
    ['past the end', 900 * ROW_HEIGHT_PX, { start: 800, end: 800 }],
    ['the last rows on screen', 795 * ROW_HEIGHT_PX, { start: 768, end: 800 }],
  ])('%s', (_case, offset, expected) => {
    expect(listWindow(offset, screen, 800)).toEqual(expected);
  });

  it('covers every row on screen, whatever the offset', () => {
    for (let offset = -2000; offset < 800 * ROW_HEIGHT_PX; offset += 37) {
      const { start, end } = listWindow(offset, screen, 800);
      const firstShown = Math.max(0, Math.floor(offset / ROW_HEIGHT_PX));
      const lastShown = Math.min(799, Math.floor((offset + screen - 1) / ROW_HEIGHT_PX));
      if (lastShown < 0 || firstShown > 799) continue;
      expect(start).toBeLessThanOrEqual(firstShown);
      expect(end).toBeGreaterThan(lastShown);
    }
  });

  it('changes the window at most twice while one block of rows scrolls by', () => {
    let changes = 0;
    let last = listWindow(40 * ROW_HEIGHT_PX, screen, 800);
    for (let offset = 40 * ROW_HEIGHT_PX; offset <= (40 + BLOCK_ROWS) * ROW_HEIGHT_PX; offset++) {
      const next = listWindow(offset, screen, 800);
      if (next.start !== last.start || next.end !== last.end) changes++;
      last = next;
    }
    expect(changes).toBeLessThanOrEqual(2);
    expect(changes).toBeGreaterThan(0);
  });
});
