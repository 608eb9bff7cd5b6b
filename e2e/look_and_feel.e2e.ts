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
import { OVERLAYS, SCREEN_STATES, SCREENS, type ScreenVisit } from './support/screens';
import { dragUntilInView } from './support/touch_drag';

/**
 * Finds a visit by its exact name, in SCREENS alone: overlays and screen states cannot be reached
 * this way. It is called inside the tests, so a misspelt name in one of the tables below fails
 * that one test with a clear message and leaves the others to run.
 */
const screen = (name: string): ScreenVisit => {
  const found = SCREENS.find((entry) => entry.name === name);
  if (!found) throw new Error(`No screen named ${name}`);
  return found;
};

// One test per screen and theme: they run side by side, and a slow screen holds up no other.
for (const theme of THEMES) {
  test.describe(`accessibility, ${theme} theme`, () => {
    // The names become test titles, and Playwright refuses two tests with the same title in one
    // group. A name must therefore be unique across the three lists together, not just within its
    // own. The theme is in the title of the group, which keeps the two runs of a screen apart.
    for (const visit of [...SCREENS, ...OVERLAYS, ...SCREEN_STATES]) {
      test(`the ${visit.name} screen passes the accessibility check`, async ({ browser, baseURL }) => {
        // withScreen hands back what the callback returns, so the findings can be judged after the
        // visit is over.
        const findings = await withScreen(browser, baseURL!, theme, visit, async (page) => {
          // Taken before the check, so the picture exists even when the check itself throws.
          await saveScreenshot(page, theme, visit);
          return axeFindings(page);
        });
        // Counts the findings of one impact, as text because it becomes a table cell. With two
        // serious findings and one minor one the row reads 0, 2, 0, 1 after the screen's name,
        // followed by the three rules with their impacts.
        const count = (impact: string) => String(findings.filter((finding) => finding.impact === impact).length);
        const row = [
          visit.name,
          count('critical'),
          count('serious'),
          count('moderate'),
          count('minor'),
          findings.map((finding) => `${finding.rule} (${finding.impact})`).join(', ') || '-',
        ];
        // Printed before the assertion, so the table appears for a failing screen too. It is also
        // the one place where findings with an impact outside BLOCKING_IMPACTS show up, for those
        // do not fail the test.
        console.log(
          `Accessibility, ${theme} theme\n${textTable(['screen', 'critical', 'serious', 'moderate', 'minor', 'rules'], [row])}`,
        );
        // Turns each blocking finding into one line with screen, rule, impact and the elements
        // concerned. Comparing these lines with an empty list makes the failure message say what
        // to look for and where, which a bare count would not.
        const blocking = findings
          .filter((entry) => BLOCKING_IMPACTS.includes(entry.impact))
          .map((finding) => `${visit.name}: ${finding.rule} (${finding.impact}) at ${finding.targets.join('; ')}`);
        expect(blocking).toEqual([]);
      });
    }
  });
}

/**
 * Pairs the name of a screen with the controls to measure on it. The name must be one from
 * SCREENS, since it is looked up there. The control text is a label for people; the selector does
 * the finding and may match several elements: ^= takes test ids that begin with the given text,
 * such as those of the page dots, and $= those that end with it, such as the password eyes of the
 * reset screen. A screen or control not listed here gets no touch test.
 */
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
  [
    'class',
    [
      { control: 'Back', selector: '.g-app-bar__back' },
      { control: 'Refresh', selector: '.g-circular-icon-button' },
      { control: 'tab', selector: '.g-tab-bar__tab' },
      { control: 'search field', selector: '.g-search-container__field' },
      { control: 'student tile', selector: '[data-testid="student-tile"]' },
      { control: 'Attendance', selector: 'ion-button.class-screen__attendance' },
    ],
  ],
  [
    'student details',
    [
      { control: 'Back', selector: '.g-app-bar__back' },
      { control: 'picture', selector: '.g-menu-tile--tappable' },
      { control: 'tab', selector: '.g-tab-bar__tab' },
    ],
  ],
  [
    'attendance',
    [
      { control: 'Back', selector: '.g-app-bar__back' },
      { control: 'date', selector: '.attendance-header__date' },
      { control: 'Search', selector: '.attendance-header ion-button' },
      { control: 'Section', selector: '.class-chooser' },
      { control: 'present switch', selector: '[data-testid="attendance-row"] ion-toggle' },
      { control: 'Save Attendance', selector: 'ion-button.attendance-save' },
    ],
  ],
  [
    'exams',
    [
      { control: 'Refresh', selector: '.g-circular-icon-button' },
      { control: 'tab', selector: '.g-tab-bar__tab' },
      { control: 'class level card', selector: '[data-testid="class-level-card"] button' },
      { control: 'destination', selector: '.navigation-bar__destination' },
    ],
  ],
  [
    'exam list',
    [
      { control: 'Back', selector: '.g-app-bar__back' },
      { control: 'exam card', selector: '[data-testid="exam-card"] button' },
    ],
  ],
  [
    'exam classes',
    [
      { control: 'Back', selector: '.g-app-bar__back' },
      { control: 'Refresh', selector: '.g-circular-icon-button' },
      { control: 'class card', selector: '[data-testid="exam-class-card"] button' },
    ],
  ],
  [
    'exam subjects',
    [
      { control: 'Back', selector: '.g-app-bar__back' },
      { control: 'Refresh', selector: '.g-circular-icon-button' },
      { control: 'subject card', selector: '[data-testid="exam-subject-card"] button' },
    ],
  ],
  [
    'exam marking',
    [
      { control: 'Back', selector: '.g-app-bar__back' },
      { control: 'Refresh', selector: '.g-circular-icon-button' },
      { control: 'student status', selector: '.exam-student-row__student' },
      { control: 'mark field', selector: 'input.exam-mark-field' },
    ],
  ],
  ['payslip', [{ control: 'Back', selector: '.g-app-bar__back' }]],
];

test.describe('touch areas', () => {
  for (const [name, areas] of TOUCH_AREAS) {
    test(`every control of the ${name} screen takes a 44 by 44 touch`, async ({ browser, baseURL }) => {
      // One theme is used here, unlike in the accessibility and contrast tests, which run through
      // THEMES.
      const misses = await withScreen(browser, baseURL!, 'light', screen(name), async (page) => {
        const found: string[] = [];
        // The controls are measured one after another on the same page, and the misses are
        // gathered instead of stopping at the first. If two controls of a screen are too small, a
        // single run reports both.
        for (const area of areas) found.push(...(await touchAreaMisses(page, area)));
        return found;
      });
      expect(misses).toEqual([]);
    });
  }
});

/**
 * Takes the test id while the table below is built and returns the step that runs later, once the
 * page exists. The page's type is taken from the prepare field itself, so the two cannot drift
 * apart; NonNullable is needed because that field is optional.
 */
const focus = (testId: string) => async (page: Parameters<NonNullable<ContrastTarget['prepare']>>[0]) =>
  page.getByTestId(testId).locator('input').focus();

/**
 * Works in two stages like focus, with the text fixed in the table as well. fill sets the whole
 * value at once and leaves it in the field, where targets further down the same list still find
 * it.
 */
const typeInto =
  (testId: string, text: string) => async (page: Parameters<NonNullable<ContrastTarget['prepare']>>[0]) =>
    page.getByTestId(testId).locator('input').fill(text);

/** Drags the screen by touch until the element is in view, as a teacher reads down to it. */
const scrollTo = (testId: string) => async (page: Parameters<NonNullable<ContrastTarget['prepare']>>[0]) => {
  // The same test id may occur more than once in the page, so hidden copies are left out and the
  // first visible one is taken. Dragging towards a hidden copy could never bring it into view.
  const element = page.getByTestId(testId).filter({ visible: true }).first();
  await dragUntilInView(page, element);
  // Confirms that the drag has reached the element before its contrast is measured.
  await expect(element).toBeInViewport();
};

/**
 * Lists the texts to measure on each screen, by a name from SCREENS. The order within a screen
 * counts, because all its targets share one visit and a prepare step changes the page for those
 * that follow. On the login screen the field label is measured before anything is typed; then 0711
 * goes into the phone field, the password field is merely focused, and the submit at the end finds
 * it still empty, which brings up the validation message.
 */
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
        // The message is not on the page until a submit is refused. No target before this one
        // types into the password field, so the submit fails there.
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
  // Logout sits below the detail rows: it is brought on screen, as a teacher scrolls to it.
  ['profile', [{ text: 'Logout', selector: '[data-testid="logout"] .button-native', prepare: scrollTo('logout') }]],
  [
    'class',
    [
      { text: 'title', selector: '.class-screen__title' },
      { text: 'figure name', selector: '[data-testid="class-figures"] .g-row-key-value .g-text-body-small' },
      { text: 'figure', selector: '[data-testid="class-figures"] .g-row-key-value .g-text-body-large' },
      { text: 'tab label', selector: '.g-tab-bar__tab' },
      { text: 'student name', selector: '[data-testid="student-tile"] .class-student-tile__name' },
      { text: 'registration number', selector: '[data-testid="student-tile"] .g-text-label-medium' },
      { text: 'Attendance', selector: '.class-screen__attendance .g-text-label-large' },
    ],
  ],
  [
    'student details',
    [
      { text: 'title', selector: '[data-testid="student-details"] .class-screen__title' },
      { text: 'tab label', selector: '[data-testid="student-details"] .g-tab-bar__tab' },
      { text: 'detail name', selector: '.student-basics__row .g-text-label-medium' },
      { text: 'detail', selector: '.student-basics__row .g-text-body-large' },
    ],
  ],
  [
    'attendance',
    [
      { text: 'title', selector: '.attendance-header .class-screen__title' },
      { text: 'date', selector: '[data-testid="attendance-date"]' },
      { text: 'sections heading', selector: '[data-testid="attendance-screen"] .class-sheet__title' },
      { text: 'section', selector: '.class-chooser .g-text-body-large' },
      { text: 'register taken', selector: '[data-testid="register-state"] .g-text-body-medium' },
      { text: 'student name', selector: '[data-testid="attendance-row"] .attendance-row__name' },
      { text: 'registration number', selector: '[data-testid="attendance-row"] .attendance-row__number' },
      { text: 'status', selector: '.attendance-row__status' },
      { text: 'Save Attendance', selector: '.attendance-save span' },
    ],
  ],
  [
    'exams',
    [
      { text: 'title', selector: '.exam-marking-screen .exam-app-bar__title' },
      { text: 'school', selector: '.exam-marking-screen .exam-app-bar__subtitle' },
      { text: 'tab label', selector: '.exam-marking-screen .g-tab-bar__tab .g-text-title-medium' },
      { text: 'class level', selector: '[data-testid="class-level-card"] .g-list-tile__title' },
    ],
  ],
  [
    'exam list',
    [
      { text: 'title', selector: '[data-testid="exam-list-screen"] .exam-app-bar__title' },
      { text: 'exam name', selector: '[data-testid="exam-card"] .g-list-tile__title' },
      { text: 'exam lines', selector: '[data-testid="exam-card"] .exam-card__lines p' },
    ],
  ],
  [
    'exam classes',
    [
      { text: 'title', selector: '[data-testid="exam-class-screen"] .exam-app-bar__title' },
      { text: 'class name', selector: '[data-testid="exam-class-card"] .g-list-tile__title' },
      { text: 'marking status', selector: '[data-testid="exam-class-card"] .exam-card__line' },
    ],
  ],
  [
    'exam subjects',
    [
      { text: 'title', selector: '[data-testid="exam-subject-screen"] .exam-app-bar__title' },
      { text: 'subject name', selector: '[data-testid="exam-subject-card"] .g-list-tile__title' },
    ],
  ],
  [
    'exam marking',
    [
      { text: 'title', selector: '[data-testid="exam-students-screen"] .exam-app-bar__title' },
      { text: 'student name', selector: '.exam-student-row__name' },
      { text: 'registration number', selector: '.exam-student-row__number' },
      {
        text: 'why a mark is refused',
        selector: '.exam-mark-problem',
        // Provokes the refusal that the other texts of this screen do not need. It types into the
        // first field whose frame is still "default", so the field with the "saved" frame,
        // measured further down, keeps its mark.
        prepare: async (page) => {
          const field = page.locator('input.exam-mark-field[data-frame="default"]').first();
          await field.fill('60');
          // A click on the panel takes the focus out of the field, as when a teacher has finished
          // typing and moves on.
          await page.getByTestId('exam-students-screen').locator('.exam-panel').click();
        },
      },
      { text: 'Sick chip', selector: '.exam-status-chip[data-status="S"] .g-text-label-large' },
      { text: 'Absent chip', selector: '.exam-status-chip[data-status="X"] .g-text-label-large' },
      { text: 'saved mark', selector: 'input.exam-mark-field[data-frame="saved"]' },
      { text: 'share marked', selector: '.g-percent-ring__label' },
    ],
  ],
  [
    'payslip',
    [
      { text: 'title', selector: '.payslip__title' },
      { text: 'teacher', selector: '[data-testid="payslip-teacher"] .g-text-body-medium' },
      { text: 'teacher role', selector: '[data-testid="payslip-teacher"] .payslip-teacher__role' },
      { text: 'summary', selector: '[data-testid="summary-earnings"]' },
      { text: 'row label', selector: '[data-testid="payslip-row"] .payslip-row__label' },
      { text: 'row amount', selector: '[data-testid="payslip-row"] .payslip-row__amount' },
      { text: 'net pay', selector: '[data-testid="net-pay-amount"]' },
      { text: 'net pay in words', selector: '[data-testid="net-pay-words"]', prepare: scrollTo('net-pay-words') },
    ],
  ],
];

for (const theme of THEMES) {
  test.describe(`text contrast, ${theme} theme`, () => {
    // One test for each screen in each theme, since a colour pair that reads well on a light
    // background may not do so on a dark one.
    for (const [name, targets] of CONTRAST) {
      test(`every text of the ${name} screen is readable`, async ({ browser, baseURL }) => {
        // Declared outside the visit, so the rows are still at hand for the table and the check
        // after withScreen has finished.
        const rows: string[][] = [];
        await withScreen(browser, baseURL!, theme, screen(name), async (page) => {
          // The targets run strictly one after another, in the order of the table, because each
          // may change the page for the next. The ratio is stored as text to fit the table's
          // cells.
          for (const target of targets) rows.push([target.text, String(await textContrast(page, target))]);
        });
        // Printed before the check, so the ratios of all texts can be read whether or not the test
        // passes.
        console.log(`Contrast, ${name}, ${theme} theme\n${textTable(['text', 'ratio'], rows)}`);
        // The ratio is turned back into a number, for comparing as text would put "10.5" below
        // "4.5". The comparison is strict, so a ratio equal to the minimum passes. Rows that fall
        // short are kept whole, and the failure names each text together with its ratio.
        expect(rows.filter(([, ratio]) => Number(ratio) < MIN_TEXT_CONTRAST)).toEqual([]);
      });
    }
  });
}
