/**
 * Every screen in both themes, as a reviewer would go over them: no serious accessibility fault,
 * controls a finger can hit, readable texts, and a screenshot of each for the eye.
 */

import { expect, test } from './fixtures';
import {
  axeFindings,
  BLOCKING_IMPACTS,
  type ContrastTarget,
  MIN_TEXT_CONTRAST,
  saveScreenshot,
  textContrast,
  textTable,
  THEMES,
  type TouchArea,
  touchAreaMisses,
  withScreen,
} from './support/look_and_feel';
import { SCREENS, type ScreenVisit } from './support/screens';

const screen = (name: string): ScreenVisit => {
  const found = SCREENS.find((entry) => entry.name === name);
  if (!found) throw new Error(`No screen named ${name}`);
  return found;
};

for (const theme of THEMES) {
  test(`every screen passes the accessibility check in the ${theme} theme`, async ({ browser, baseURL }) => {
    test.setTimeout(180_000);
    const rows: string[][] = [];
    const blocking: string[] = [];
    for (const visit of SCREENS) {
      const findings = await withScreen(browser, baseURL!, theme, visit, async (page) => {
        await saveScreenshot(page, theme, visit);
        return axeFindings(page);
      });
      const count = (impact: string) => String(findings.filter((finding) => finding.impact === impact).length);
      rows.push([
        visit.name,
        count('critical'),
        count('serious'),
        count('moderate'),
        count('minor'),
        findings.map((finding) => `${finding.rule} (${finding.impact})`).join(', ') || '-',
      ]);
      for (const finding of findings.filter((entry) => BLOCKING_IMPACTS.includes(entry.impact))) {
        blocking.push(`${visit.name}: ${finding.rule} (${finding.impact}) at ${finding.targets.join('; ')}`);
      }
    }
    console.log(
      `Accessibility, ${theme} theme\n${textTable(['screen', 'critical', 'serious', 'moderate', 'minor', 'rules'], rows)}`,
    );
    expect(blocking).toEqual([]);
  });
}

const TOUCH_AREAS: ReadonlyArray<[string, TouchArea[]]> = [
  [
    'onboarding',
    [
      { control: 'page dot', selector: '[data-testid^="onboarding-dot-"]' },
      { control: 'Skip', selector: '[data-testid="onboarding-skip"]' },
      { control: 'Next', selector: '[data-testid="onboarding-next"]' },
    ],
  ],
  [
    'login',
    [
      { control: 'Remember Me', selector: '[data-testid="login-remember-me"]' },
      { control: 'Forget Password', selector: '[data-testid="login-forget-password"]' },
      { control: 'password eye', selector: '[data-testid="login-password-visibility"]' },
      { control: 'Login', selector: '[data-testid="login-submit"]' },
    ],
  ],
  [
    'forget password',
    [
      { control: 'Close', selector: '.g-close-button' },
      { control: 'Submit', selector: '[data-testid="forget-password-submit"]' },
    ],
  ],
  [
    'reset password',
    [
      { control: 'Close', selector: '.g-close-button' },
      { control: 'password eye', selector: '[data-testid$="-password-visibility"]' },
      { control: 'Submit', selector: '[data-testid="reset-password-submit"]' },
    ],
  ],
  ['temporary password', [{ control: 'Close', selector: '.g-close-button' }]],
  [
    'home',
    [
      { control: 'Refresh', selector: '.g-circular-icon-button' },
      { control: 'teacher tile', selector: '[data-testid="teacher-tile"] button' },
      { control: 'class tile', selector: '[data-testid="class-tile"] button' },
      { control: 'destination', selector: '[role="tab"]' },
    ],
  ],
  [
    'profile',
    [
      { control: 'Logout', selector: '[data-testid="logout"]' },
      { control: 'destination', selector: '[role="tab"]' },
    ],
  ],
];

test.describe('touch areas', () => {
  for (const [name, areas] of TOUCH_AREAS) {
    test(`every control of the ${name} screen takes a 44 by 44 touch`, async ({ browser, baseURL }) => {
      const misses = await withScreen(browser, baseURL!, 'light', screen(name), async (page) => {
        const found: string[] = [];
        for (const area of areas) found.push(...(await touchAreaMisses(page, area)));
        return found;
      });
      expect(misses).toEqual([]);
    });
  }
});

const focus = (testId: string) => async (page: Parameters<NonNullable<ContrastTarget['prepare']>>[0]) =>
  page.getByTestId(testId).locator('input').focus();

const typeInto =
  (testId: string, text: string) => async (page: Parameters<NonNullable<ContrastTarget['prepare']>>[0]) =>
    page.getByTestId(testId).locator('input').fill(text);

const CONTRAST: ReadonlyArray<[string, ContrastTarget[]]> = [
  [
    'onboarding',
    [
      { text: 'Skip', selector: '[data-testid="onboarding-skip"] .button-native' },
      { text: 'page title', selector: '.swiper-slide-active h2' },
      { text: 'page subtitle', selector: '.swiper-slide-active p' },
    ],
  ],
  [
    'login',
    [
      { text: 'tagline', selector: '.login-header p' },
      { text: 'field label', selector: '[data-testid="login-phone"] .label-text-wrapper' },
      { text: 'text typed', selector: '[data-testid="login-phone"] input', prepare: typeInto('login-phone', '0711') },
      {
        text: 'focused floating label',
        selector: '[data-testid="login-password"] .label-text-wrapper',
        prepare: focus('login-password'),
      },
      { text: 'Remember Me', selector: '[data-testid="login-remember-me"]' },
      { text: 'Forget Password', selector: '[data-testid="login-forget-password"] .button-native' },
      {
        text: 'validation message',
        selector: '[data-testid="login-password"] .error-text',
        prepare: (page) => page.getByTestId('login-submit').click(),
      },
    ],
  ],
  [
    'forget password',
    [
      { text: 'paragraph', selector: '[data-testid="forget-password-screen"] .g-text-label-medium' },
      { text: 'field label', selector: '[data-testid="forget-password-phone"] .label-text-wrapper' },
    ],
  ],
  [
    'reset password',
    [
      { text: 'paragraph', selector: '[data-testid="reset-password-screen"] .g-text-label-medium' },
      { text: 'field label', selector: '[data-testid="reset-new-password"] .label-text-wrapper' },
      { text: 'snack bar title', selector: '[data-testid="snack-bar"] .g-snack-bar__title' },
      { text: 'snack bar message', selector: '[data-testid="snack-bar"] .g-snack-bar__message' },
    ],
  ],
  [
    'temporary password',
    [{ text: 'paragraph', selector: '[data-testid="temporary-password-screen"] p.g-text-label-medium' }],
  ],
  [
    'home',
    [
      { text: 'heading', selector: '.home-classes h2, .home-classes .g-text-headline-small' },
      { text: 'class name', selector: '[data-testid="class-tile"] .g-list-tile__title' },
      { text: 'class subjects', selector: '[data-testid="class-tile"] .home-class-tile__subjects' },
      { text: 'destination label', selector: '[role="tab"] .navigation-bar__label' },
    ],
  ],
  ['profile', [{ text: 'Logout', selector: '[data-testid="logout"] .button-native' }]],
];

for (const theme of THEMES) {
  test.describe(`text contrast, ${theme} theme`, () => {
    for (const [name, targets] of CONTRAST) {
      test(`every text of the ${name} screen is readable`, async ({ browser, baseURL }) => {
        const rows: string[][] = [];
        await withScreen(browser, baseURL!, theme, screen(name), async (page) => {
          for (const target of targets) rows.push([target.text, String(await textContrast(page, target))]);
        });
        console.log(`Contrast, ${name}, ${theme} theme\n${textTable(['text', 'ratio'], rows)}`);
        expect(rows.filter(([, ratio]) => Number(ratio) < MIN_TEXT_CONTRAST)).toEqual([]);
      });
    }
  });
}
