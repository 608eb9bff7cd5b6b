/**
 * Checks of how screens look and feel, each over a list of screens or a table of selectors:
 * accessibility (axe-core), the touch area of controls, the contrast of texts, and screenshots.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from '@playwright/test';

import type { ScreenVisit } from './screens';

export type Theme = 'light' | 'dark';
export const THEMES: readonly Theme[] = ['light', 'dark'];

/** Where the suite writes its screenshots (git-ignored; the README points reviewers here). */
export const SCREENSHOT_DIR = resolve(import.meta.dirname, '../../screenshots');

/** A fresh context (its own storage) at the phone size of the suite, in one theme. */
export async function withScreen<T>(
  browser: Browser,
  baseURL: string,
  theme: Theme,
  screen: ScreenVisit,
  check: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({
    baseURL,
    colorScheme: theme,
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await screen.open(page);
    return await check(page);
  } finally {
    await context.close();
  }
}

export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
}

/** What axe-core finds on the page as it stands, against WCAG 2.x A and AA and its best practices. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

export const BLOCKING_IMPACTS = ['serious', 'critical'];

/** A plain text table: one row per entry, columns padded to their widest cell. */
export function textTable(header: string[], rows: string[][]): string {
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ');
  return [line(header), widths.map((width) => '-'.repeat(width)).join('-+-'), ...rows.map(line)].join('\n');
}

export async function saveScreenshot(page: Page, theme: Theme, screen: ScreenVisit): Promise<string> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const path = resolve(SCREENSHOT_DIR, `${screen.name.replaceAll(' ', '_')}-${theme}.png`);
  // the caret and the snack bar's slide would make two runs differ for nothing
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  return path;
}

export const MIN_TOUCH_SIZE = 44;

export interface TouchArea {
  /** What the row stands for in the table. */
  control: string;
  selector: string;
}

/**
 * The parts of the square of `MIN_TOUCH_SIZE` centred on each matching control where a tap would
 * not reach it: the element the browser hits there (through shadow roots) must be the control or
 * inside it. Measuring hits rather than boxes accepts a touch area widened by a pseudo-element.
 */
export async function touchAreaMisses(page: Page, area: TouchArea): Promise<string[]> {
  // screens below the top one stay in the page, hidden
  const controls = page.locator(area.selector).filter({ visible: true });
  const count = await controls.count();
  if (count === 0) return [`${area.control}: nothing matches ${area.selector}`];
  const misses: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const control = controls.nth(index);
    // where a finger would bring it: the middle of the screen, out from under any snack bar
    await control.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    const missed = await control.evaluate((element, size) => {
      const deepHit = (x: number, y: number): Element | null => {
        let hit: Element | null = document.elementFromPoint(x, y);
        const seen = new Set<Element>();
        // a shadow root answers with an element of an outer tree when the point is on slotted content
        while (hit?.shadowRoot && !seen.has(hit)) {
          seen.add(hit);
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || seen.has(inner)) break;
          hit = inner;
        }
        return hit;
      };
      const contains = (outer: Element, inner: Element | null): boolean => {
        for (let node: Node | null = inner; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
          if (node === outer) return true;
        }
        return false;
      };
      const box = element.getBoundingClientRect();
      const centreX = box.left + box.width / 2;
      const centreY = box.top + box.height / 2;
      const reach = size / 2 - 1;
      const points: Array<[string, number, number]> = [
        ['top left', centreX - reach, centreY - reach],
        ['top right', centreX + reach, centreY - reach],
        ['bottom left', centreX - reach, centreY + reach],
        ['bottom right', centreX + reach, centreY + reach],
        ['left', centreX - reach, centreY],
        ['right', centreX + reach, centreY],
        ['top', centreX, centreY - reach],
        ['bottom', centreX, centreY + reach],
      ];
      return points.filter(([, x, y]) => !contains(element, deepHit(x, y))).map(([name]) => name);
    }, MIN_TOUCH_SIZE);
    if (missed.length > 0) misses.push(`${area.control} #${index + 1}: ${missed.join(', ')}`);
  }
  return misses;
}

export const MIN_TEXT_CONTRAST = 4.5;

export interface ContrastTarget {
  /** What the row stands for in the table. */
  text: string;
  /** The element whose own text colour is measured (Playwright selectors pierce shadow roots). */
  selector: string;
  /** Done first, such as focusing a field to float its label. */
  prepare?: (page: Page) => Promise<void>;
}

/**
 * The contrast ratio of the element's text colour against what lies behind it: its own and its
 * ancestors' backgrounds (through shadow roots) blended from the nearest opaque one, and the
 * element's own opacity and its ancestors' taken into the text colour.
 */
export async function textContrast(page: Page, target: ContrastTarget): Promise<number> {
  await target.prepare?.(page);
  const element = page.locator(target.selector).filter({ visible: true }).first();
  await element.waitFor({ state: 'visible' });
  // fields fade their text and labels in: measure once two readings a moment apart agree
  let reading = await measureContrast(element);
  for (let tries = 0; tries < 20; tries += 1) {
    await element.page().waitForTimeout(100);
    const next = await measureContrast(element);
    if (next === reading) break;
    reading = next;
  }
  return reading;
}

function measureContrast(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba => {
      const parts = /rgba?\(([^)]+)\)/
        .exec(text)?.[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const alpha = top[3] + bottom[3] * (1 - top[3]);
      if (alpha === 0) return [0, 0, 0, 0];
      const mix = (index: number) => (top[index] * top[3] + bottom[index] * bottom[3] * (1 - top[3])) / alpha;
      return [mix(0), mix(1), mix(2), alpha];
    };
    const parentOf = (current: Element): Element | null =>
      current.parentElement ?? ((current.getRootNode() as ShadowRoot).host || null);

    let opacity = 1;
    const layers: Rgba[] = [];
    for (let current: Element | null = node; current; current = parentOf(current)) {
      const style = getComputedStyle(current);
      opacity *= Number(style.opacity);
      const background = parse(style.backgroundColor);
      if (background[3] > 0) layers.push(background);
      if (background[3] >= 1) break;
    }
    let behind: Rgba = [255, 255, 255, 1]; // the browser's canvas
    for (const layer of layers.reverse()) behind = over(layer, behind);
    const own = parse(getComputedStyle(node).color);
    const text = over([own[0], own[1], own[2], own[3] * opacity], behind);

    const luminance = ([red, green, blue]: Rgba) => {
      const channel = (value: number) => {
        const share = value / 255;
        return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue);
    };
    const [light, dark] = [luminance(text), luminance(behind)].sort((a, b) => b - a);
    return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
  });
}
