/**
 * Which rows of a long list of equal rows to draw: those on screen, widened to whole blocks and one
 * block either side, so that scrolling redraws the list only when a block boundary is crossed.
 */
import { type RefObject, useEffect, useState } from 'react';

export const ROW_HEIGHT_PX = 72;
/** Rows drawn or dropped at once. */
export const BLOCK_ROWS = 16;
/** Lists longer than this draw only the rows near the screen; shorter ones draw every row. */
export const WINDOW_FROM_ROWS = 150;

export interface ListWindow {
  start: number;
  end: number;
}

/**
 * The rows to draw when `offset` pixels of the list have scrolled above the viewport (negative while
 * the list starts below the viewport's top) and the viewport is `viewport` pixels high.
 */
export function listWindow(offset: number, viewport: number, count: number): ListWindow {
  const first = Math.max(0, Math.floor(offset / ROW_HEIGHT_PX));
  const last = Math.max(0, Math.ceil((offset + viewport) / ROW_HEIGHT_PX));
  const start = Math.max(0, (Math.floor(first / BLOCK_ROWS) - 1) * BLOCK_ROWS);
  const end = Math.min(count, (Math.ceil(last / BLOCK_ROWS) + 1) * BLOCK_ROWS);
  return { start: Math.min(start, end), end };
}

/**
 * The window of a list drawn inside an `ion-content`; follows its scrolling and size. The list is
 * whole (`{ start: 0, end: count }`) when it is short enough.
 */
export function useListWindow(list: RefObject<HTMLElement | null>, count: number): ListWindow {
  const windowed = count > WINDOW_FROM_ROWS;
  const [range, setRange] = useState<ListWindow>(() => listWindow(0, 1000, count));
  useEffect(() => {
    const element = list.current;
    const content = element?.closest('ion-content');
    if (!windowed || !element || !content) return;
    let scroller: HTMLElement | undefined;
    let cancelled = false;
    const update = () => {
      if (!scroller) return;
      const offset = scroller.getBoundingClientRect().top - element.getBoundingClientRect().top;
      const next = listWindow(offset, scroller.clientHeight, count);
      setRange((current) => (current.start === next.start && current.end === next.end ? current : next));
    };
    const sizes = new ResizeObserver(update);
    void content.getScrollElement().then((found) => {
      if (cancelled) return;
      scroller = found;
      found.addEventListener('scroll', update, { passive: true });
      sizes.observe(found);
      update();
    });
    return () => {
      cancelled = true;
      sizes.disconnect();
      scroller?.removeEventListener('scroll', update);
    };
  }, [list, count, windowed]);
  return windowed ? range : { start: 0, end: count };
}
