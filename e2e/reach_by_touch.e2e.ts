/**
 * Everything a screen holds is within a finger's reach: each screen is dragged by touch to its end,
 * and its last element then stands on screen, clear of the bars and buttons drawn over the content.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { withScreen } from './support/look_and_feel';
import { openDestination, openOutboxSheet, SCREENS, type ScreenVisit } from './support/screens';
import { type DragPath, dragToEnd } from './support/touch_drag';

interface LastElement {
  /** What the screen shows last, once the teacher has dragged it to its end. */
  last: (page: Page) => Locator;
  /** Where the finger drags, when the middle of the screen is not on the content that scrolls. */
  path?: DragPath;
}

const byTestId = (testId: string) => (page: Page) => page.getByTestId(testId).filter({ visible: true }).last();
const bySelector = (selector: string) => (page: Page) => page.locator(selector).filter({ visible: true }).last();

const LAST_ELEMENTS: Record<string, LastElement> = {
  onboarding: { last: byTestId('onboarding-next') },
  login: { last: byTestId('login-submit') },
  'forget password': { last: byTestId('forget-password-submit') },
  'reset password': { last: byTestId('reset-password-submit') },
  'temporary password': { last: bySelector('[data-testid="temporary-password-screen"] p.g-text-label-medium') },
  home: { last: byTestId('class-tile') },
  profile: { last: byTestId('logout') },
  'profile payroll': { last: byTestId('payroll-item-card') },
  class: { last: byTestId('student-tile') },
  'student details': { last: bySelector('[data-testid="student-details"] [data-testid^="basics-"]') },
  attendance: { last: byTestId('attendance-row') },
  exams: { last: (page) => page.getByTestId('exam-tab-page-0').getByTestId('class-level-card').last() },
  'exam list': { last: byTestId('exam-card') },
  'exam classes': { last: byTestId('exam-class-card') },
  'exam subjects': { last: byTestId('exam-subject-card') },
  'exam marking': { last: byTestId('exam-student-row') },
  payslip: { last: byTestId('bank-details') },
  'outbox sheet': { last: byTestId('outbox-entry') },
};

/** The payroll tab of the profile, with its pay lines in: the oldest payslip is the last card. */
const PROFILE_PAYROLL: ScreenVisit = {
  name: 'profile payroll',
  open: async (page) => {
    await openDestination(page, 'Profile', 'settings-screen');
    await page.getByRole('tab', { name: 'Payroll Details' }).click();
    await expect(page.getByTestId('payroll-item-card').first()).toBeVisible();
  },
};

/** The element's box against the screen's edges, or "" when it lies wholly inside. */
function outsideScreen(element: Locator): Promise<string> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const inside = box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight + 0.5 && box.right <= innerWidth + 0.5;
    if (inside) return '';
    const edges = { top: box.top, left: box.left, bottom: box.bottom, right: box.right };
    return `outside the screen (${Object.entries(edges)
      .map(([edge, value]) => `${edge} ${Math.round(value)}`)
      .join(', ')})`;
  });
}

/** What a finger at the element's middle lands on, when that is not the element or inside it. */
function coveredBy(element: Locator): Promise<string> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    let hit: Element | null = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    for (let current: Node | null = hit; current; current = current.parentNode ?? (current as ShadowRoot).host) {
      if (current === node) return '';
    }
    return `covered by ${hit?.tagName.toLowerCase()}.${String(hit?.className)}`;
  });
}

/**
 * Whether the element stands wholly inside the screen and a finger at its middle lands on it
 * rather than on something drawn over it (the bottom bar, a floating button).
 */
async function standsOnScreen(element: Locator): Promise<string> {
  return (await outsideScreen(element)) || (await coveredBy(element)) || 'on screen';
}

const OUTBOX_SHEET: ScreenVisit = { name: 'outbox sheet', open: async (page) => void (await openOutboxSheet(page)) };

for (const visit of [...SCREENS, PROFILE_PAYROLL, OUTBOX_SHEET]) {
  test(`the ${visit.name} screen can be dragged by touch to its last element`, async ({ browser, baseURL }) => {
    const entry = LAST_ELEMENTS[visit.name];
    expect(entry, `a last element for ${visit.name}`).toBeDefined();
    const where = await withScreen(browser, baseURL!, 'light', visit, async (page) => {
      await dragToEnd(page, entry.path);
      const last = entry.last(page);
      await expect(last).toBeAttached();
      return standsOnScreen(last);
    });
    expect(where).toBe('on screen');
  });
}
