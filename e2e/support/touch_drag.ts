/**
 * Scrolling as a finger does: touch events sent through the browser's input pipeline, never a
 * script that sets a scroll position or asks for an element to be brought into view.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';

export interface DragPath {
  /** Where the finger goes down and lifts; the middle of the content by default. */
  x?: number;
  from?: number;
  to?: number;
}

const STEPS = 12;

async function touchSession(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** One upward drag (content moves up, as a teacher reads on), lifted without a fling. */
export async function dragUp(page: Page, { x = 196, from = 640, to = 240 }: DragPath = {}): Promise<void> {
  const cdp = await touchSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', from);
    for (let step = 1; step <= STEPS; step += 1) await touch('touchMove', from + ((to - from) * step) / STEPS);
    // a still finger before lifting: the scroll ends where the finger left it
    await touch('touchMove', to);
    await touch('touchEnd', to);
  } finally {
    await cdp.detach();
  }
}

/**
 * Where everything that scrolls stands: the scroll offsets of every element in the page and its
 * shadow roots. Only read, to tell when a drag no longer moves anything.
 */
function scrollOffsets(page: Page): Promise<string> {
  return page.evaluate(() => {
    const offsets: number[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.scrollTop > 0) offsets.push(Math.round(element.scrollTop));
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return offsets.join(',');
  });
}

/** Waits until nothing scrolls any more (a drag may leave a short glide); answers where things stand. */
export async function settledOffsets(page: Page): Promise<string> {
  let reading = await scrollOffsets(page);
  for (let tries = 0; tries < 20; tries += 1) {
    await page.waitForTimeout(100);
    const next = await scrollOffsets(page);
    if (next === reading) return next;
    reading = next;
  }
  return reading;
}

/** Drags up until a drag moves nothing: the end of the screen, as far as a finger can take it. */
export async function dragToEnd(page: Page, path: DragPath = {}, mostDrags = 60): Promise<number> {
  let before = await settledOffsets(page);
  for (let drags = 1; drags <= mostDrags; drags += 1) {
    await dragUp(page, path);
    const after = await settledOffsets(page);
    if (after === before) return drags;
    before = after;
  }
  throw new Error(`The screen still moved after ${mostDrags} drags`);
}

/**
 * Drags until `element` stands wholly in view, as a teacher reads down (or back up) to it: each drag
 * goes the element's way, no further than halfway to the middle of the screen, so a fast scroll
 * cannot carry it past.
 */
export async function dragUntilInView(
  page: Page,
  element: Locator,
  { x = 196 }: Pick<DragPath, 'x'> = {},
  mostDrags = 30,
): Promise<void> {
  for (let drags = 0; drags < mostDrags; drags += 1) {
    if ((await element.count()) > 0 && (await isWhollyInView(element))) return;
    const offset = await offsetFromMiddle(element);
    const distance = Math.sign(offset) * Math.min(Math.max(Math.abs(offset) / 2, 80), 300);
    await dragUp(page, { x, from: 440 + distance / 2, to: 440 - distance / 2 });
    await settledOffsets(page);
  }
  throw new Error(`Still not in view after ${mostDrags} drags`);
}

/** How far the element's middle lies below the screen's middle (negative: above it). */
function offsetFromMiddle(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return box.top + box.height / 2 - innerHeight / 2;
  });
}

function isWhollyInView(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= innerHeight && box.height > 0;
  });
}
