/** The Profile tab walked as a teacher would: her details, her picture, her pay lines and a payslip. */
import type { Page } from '@playwright/test';

import { dataElementIdsOf, stageOf } from '../server/metadata';
import { DEMO_USERS, ORG_UNITS, TEACHER_REGISTRATIONS } from '../server/seed/school_facts';
import { STAFF_CASES } from '../server/seed/seed_staff_cases';
import { expectShown, seedSession } from './authentication_helpers';
import { expect, test } from './fixtures';
import { clearServerRequests, serverRequests, tapInReach } from './support/walks';

const { teacher } = DEMO_USERS;
/**
 * Basic authentication for the calls the tests make to the server directly, outside the browser:
 * base64 of phone, colon and password. The helpers below that use it therefore read the server as
 * the teacher.
 */
const AUTH = `Basic ${Buffer.from(`${teacher.phone}:${teacher.password}`).toString('base64')}`;
/**
 * The two stage ids appear in the URLs of the requests for payslip lines, so the tests use them to
 * pick out which request to delay, replace or look for.
 */
const ALLOWANCE_STAGE = stageOf('Payroll', 'Allowance').id;
const DEDUCTION_STAGE = stageOf('Payroll', 'Deduction').id;
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The titles of the pay lines, newest first: the twelve months before this one. */
function expectedPeriods(): string[] {
  // Day 1 keeps the month arithmetic exact, since on 31 March going back one month with the same
  // day would roll over into March again. Negative months wrap into the year before: in March 2025
  // index 0 gives February 2025, index 2 gives December 2024 and index 11 gives March 2024.
  const today = new Date();
  return Array.from({ length: 12 }, (_, index) => {
    const month = new Date(today.getFullYear(), today.getMonth() - 1 - index, 1);
    return `${MONTHS[month.getMonth()]} ${month.getFullYear()}`;
  });
}

/**
 * Signs in through the login form and ends on the Profile tab. The navigation menu is awaited
 * first because the tab can only be clicked once the sign-in has gone through. Without a user it
 * signs in the teacher whom most expectations below describe.
 */
async function openProfile(page: Page, user: { phone: string; password: string } = teacher): Promise<void> {
  await seedSession(page, { isFirstTime: false });
  await page.goto('/');
  await page.getByTestId('login-phone').locator('input').fill(user.phone);
  await page.getByTestId('login-password').locator('input').fill(user.password);
  await page.getByTestId('login-submit').click();
  await expectShown(page.getByTestId('navigation-menu'));
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

async function openPayrollTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Payroll Details' }).click();
  // Waiting for all twelve cards lets callers pick one by position straight away. It also ties
  // this helper to users with exactly twelve pay lines.
  await expect(page.getByTestId('payroll-item-card')).toHaveCount(12);
}

/**
 * The chained filters must both match the same snack bar, so an error title in one and the message
 * in another do not count.
 */
const errorSnackBar = (page: Page, message: string) =>
  page.getByTestId('snack-bar').filter({ hasText: 'Oh Snap' }).filter({ hasText: message });
const payslip = (page: Page) => page.getByTestId('payroll-item-details');
const rowsOf = (page: Page, card: string) => payslip(page).getByTestId(card).getByTestId('payslip-row');

async function apiRequests(serverUrl: string): Promise<string[]> {
  return (await serverRequests(serverUrl)).map((request) => request.path);
}

/** A JPEG the size of a phone photo (4000 by 3000, a few megabytes), drawn in a blank page. */
async function largePhoto(page: Page): Promise<Buffer> {
  // The drawing happens in a separate page of the same context, so the page under test is left
  // alone. The finally block closes it even when drawing fails.
  const drawing = await page.context().newPage();
  try {
    // The callback runs inside the browser and can only hand back serializable values, so the
    // image bytes travel as base64 text and become a Buffer again on the Node side.
    const base64 = await drawing.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(canvas.width, canvas.height);
      // A fixed seed makes the picture the same on each run. The noise in red and blue compresses
      // badly, which keeps the JPEG as heavy as a real photo; a plain fill would shrink to a small
      // file.
      let seed = 7;
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        image.data[i] = seed & 0xff;
        image.data[i + 1] = (i / 4) % 256;
        image.data[i + 2] = (seed >> 8) & 0xff;
        // Alpha must be set to full, because new image data starts out transparent.
        image.data[i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // The bytes are converted 32,768 at a time, since spreading megabytes into a single call
      // would exceed the engine's limit on arguments.
      for (let start = 0; start < bytes.length; start += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
      }
      return btoa(binary);
    });
    return Buffer.from(base64, 'base64');
  } finally {
    await drawing.close();
  }
}

/** The picture the media service holds for the teacher, as a data URL. */
async function storedPicture(serverUrl: string): Promise<string> {
  const answer = await fetch(
    `${serverUrl}/public/api/artifacts?model=TEACHER_PROFILE_PICTURE&model_id=${TEACHER_REGISTRATIONS.teacher}`,
    { headers: { authorization: AUTH } },
  );
  return ((await answer.json()) as { base64: string }).base64;
}

/** Width and height from a PNG's header; fails for anything that is not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The first eight bytes are the PNG signature. The header chunk follows with four bytes of
  // length and four of type, which puts the width at offset 16 and the height at offset 20, both
  // big-endian.
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The names of a pay line's allowance or deduction lines, in the order the server gives them. */
async function serverLineNames(
  serverUrl: string,
  stageKey: 'Allowance' | 'Deduction',
  period: string,
): Promise<string[]> {
  // Maps the codes of the stage's fields to the data element ids under which the server stores the
  // values. Both the teacher filter in the query and the value lookup below depend on it.
  const ids = dataElementIdsOf('Payroll', stageKey);
  const nameCode = stageKey === 'Allowance' ? 'employee_allowance_name' : 'employee_deduction_name';
  const answer = await fetch(
    `${serverUrl}/api/events.json?programStage=${stageOf('Payroll', stageKey).id}&orgUnit=${ORG_UNITS.school.id}` +
      `&ouMode=SELECTED&pageSize=800&filter=${ids.teacher_id}:EQ:${TEACHER_REGISTRATIONS.teacher}`,
    { headers: { authorization: AUTH } },
  );
  const { events } = (await answer.json()) as { events: { dataValues: { dataElement: string; value: string }[] }[] };
  // A field absent from an event reads as an empty string, so an event without a month or year
  // simply fails to match the period.
  const value = (event: (typeof events)[number], code: string) =>
    event.dataValues.find((dataValue) => dataValue.dataElement === ids[code])?.value ?? '';
  // The query returns the teacher's lines for every month, so they are narrowed here by a title
  // such as "March 2025". Filtering keeps the server's order, which the payslip rows are later
  // compared against.
  return events
    .filter((event) => `${value(event, 'payroll_month_name')} ${value(event, 'payroll_year')}` === period)
    .map((event) => value(event, nameCode));
}

/**
 * Amounts as the payslip prints them, keyed by line name. A name missing here would turn into
 * "name:undefined" in lineRows and fail the comparison, so a new line in the teacher's seed data
 * needs an entry.
 */
const AMOUNTS: Record<string, string> = {
  'House Allowance': '207,000',
  'Transport Allowance': '80,000',
  'Teachers Union Contribution': '27,600',
  'Staff Loan Repayment': '150,000',
};

/** The rows of lines, in the server's order, with their amounts as shown. */
const lineRows = (names: string[]) => names.map((name) => `${name}:${AMOUNTS[name]}`);

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The file chooser event fires during the click, so the wait has to be in place before it. The
  // preview must be open with its "Edit" button showing.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-picture-preview').getByRole('button', { name: 'Edit' }).click();
  await (await chooser).setFiles(file);
}

test.describe('the profile tab', () => {
  test('shows the account header, the details that have a value, and Logout after the last', async ({ page }) => {
    await openProfile(page);
    const screen = page.getByTestId('settings-screen');

    await expect(screen.getByRole('heading', { name: 'Account' })).toBeVisible();
    await expect(screen.getByText(ORG_UNITS.school.name)).toBeVisible();
    await expect(page.getByTestId('settings-teacher-name')).toHaveText(teacher.name);
    await expect(page.getByTestId('settings-teacher-phone')).toHaveText(teacher.phone);
    await expect(screen.getByRole('button', { name: 'Refresh payroll' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Basic Details' })).toHaveAttribute('aria-selected', 'true');

    const rows = page.getByTestId('basic-detail-row');
    // Given a list, toHaveText checks the number and order of the rows as well as their text, so a
    // detail without a value that still got a row would fail here.
    await expect(rows.locator('.g-text-title-medium')).toHaveText([
      'Designation',
      'Contract Start Date',
      'Basic Salary',
      'Date Of Birth',
      'Education',
      'Bank Account #',
      'Payroll Status',
      'Health Insurance',
      'Phyical Address',
      'Sex',
    ]);
    await expect(rows.filter({ hasText: 'Basic Salary' }).locator('.g-text-label-medium')).toHaveText('2,500.5');
    await expect(rows.filter({ hasText: 'Designation' }).locator('.g-text-label-medium')).toHaveText(
      'Head of Department',
    );
    await expect(rows.filter({ hasText: 'Sex' }).locator('.g-text-label-medium')).toHaveText('FEMALE');
    // Dates as every other screen writes them: 15 Jan 2013.
    for (const dated of ['Contract Start Date', 'Date Of Birth']) {
      await expect(rows.filter({ hasText: dated }).locator('.g-text-label-medium')).toHaveText(
        /^\d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}$/,
      );
    }

    // "Logout" comes right after the last row shown.
    const logout = page.getByTestId('logout');
    await expect(logout).toHaveText('Logout');
    // The position of Logout is checked twice: by pixels, so that it is drawn below the last row,
    // and by the document tree, so that nothing sits between the list and the button.
    const lastRowBottom = await rows.last().evaluate((row) => row.getBoundingClientRect().bottom);
    const logoutTop = await logout.evaluate((button) => button.getBoundingClientRect().top);
    expect(logoutTop).toBeGreaterThan(lastRowBottom);
    const followsLastRow = await logout.evaluate(
      (button) => button.previousElementSibling?.lastElementChild?.textContent ?? '',
    );
    expect(followsLastRow).toContain('Sex');
  });

  test('the picture: a large photo is picked, shown, uploaded as a small PNG and shown on the home tile', async ({
    page,
    dhis2,
    serverFault,
  }) => {
    const photo = await largePhoto(page);
    // Guards the test's own input: if the drawn photo came out small, the shrinking checked
    // further down would prove little.
    expect(photo.length).toBeGreaterThan(2_000_000);
    await openProfile(page);
    // The picture held before any change, kept to show that the failed upload below leaves it
    // untouched.
    const before = await storedPicture(dhis2.url);

    await page.getByTestId('settings-profile-picture').click();
    const preview = page.getByTestId('profile-picture-preview');
    await expectShown(preview);

    // A file that is not a picture is refused, and nothing is sent.
    await clearServerRequests(dhis2.url);
    await pickFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await expect(errorSnackBar(page, 'The chosen file is not a picture')).toBeVisible();
    await expect(preview.getByRole('button', { name: 'Edit' })).toBeVisible();
    // The picture may still be read meanwhile; what must not happen is an upload.
    const uploads = (await serverRequests(dhis2.url)).filter(
      (request) => request.method !== 'GET' && request.path.includes('artifacts'),
    );
    expect(uploads).toEqual([]);

    await pickFile(page, { name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(preview.getByRole('button', { name: 'Save' })).toBeVisible();
    const shown = preview.getByRole('img', { name: 'Profile picture' });
    await expect(shown).toHaveAttribute('src', /^blob:/);
    // The expression gives false while the image is still loading and its natural width
    // afterwards. A width of 512 shows that the preview already holds the shrunken picture, not
    // the photo of 4000 pixels.
    expect(await shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(512);

    // A failed upload keeps the picked picture and "Save", and changes nothing.
    await serverFault({ path: '/public/api/artifacts', method: 'POST', status: 500, count: 1 });
    await preview.getByRole('button', { name: 'Save' }).click();
    await expect(errorSnackBar(page, 'Failed to upload profile picture')).toBeVisible();
    await expect(preview.getByRole('button', { name: 'Save' })).toBeVisible();
    await expect(shown).toHaveAttribute('src', /^blob:/);
    expect(await storedPicture(dhis2.url)).toBe(before);

    await preview.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('snack-bar').filter({ hasText: 'Successful uploaded' })).toBeVisible();
    await expect(preview).toBeHidden();

    const stored = await storedPicture(dhis2.url);
    expect(stored).toMatch(/^data:image\/png;base64,/);
    // The photo's proportions survive the shrinking: 4000 by 3000 scaled to a width of 512 gives a
    // height of 3000 × 512 / 4000 = 384.
    expect(pngSize(Buffer.from(stored.split(',')[1], 'base64'))).toEqual({ width: 512, height: 384 });

    await expect(page.getByTestId('settings-profile-picture').locator('img')).toHaveAttribute('src', stored);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByRole('img', { name: `Profile picture of ${teacher.name}` })).toHaveAttribute('src', stored);
  });
});

test.describe('the payroll', () => {
  test('lists the pay lines newest first with the net pay formatted', async ({ page }) => {
    await openProfile(page);
    await openPayrollTab(page);
    const cards = page.getByTestId('payroll-item-card');
    await expect(cards.locator('.g-text-title-medium')).toHaveText(expectedPeriods());
    // Net pay is gross pay less all deductions: 1,667,000 − 573,262.5 = 1,093,737.5. The third
    // card is higher by exactly the health insurance of 41,400.
    await expect(cards.first().locator('.g-text-label-medium')).toHaveText('1,093,737.5');
    // The runs without the health insurance, without the pension fund, and without either.
    await expect(cards.nth(2).locator('.g-text-label-medium')).toHaveText('1,135,137.5');
    // Dropping the pension of 79,350 raises the net pay by only 59,512.5, because PAYE goes up by
    // 19,837.5, from 274,912.5 to 294,750.
    await expect(cards.nth(3).locator('.g-text-label-medium')).toHaveText('1,153,250');
    await expect(cards.nth(4).locator('.g-text-label-medium')).toHaveText('1,194,650');
  });

  test('a payslip: the summary, the rows in order, the deductions total twice and the net pay in words', async ({
    page,
    dhis2,
  }) => {
    const period = expectedPeriods()[0];
    const allowances = await serverLineNames(dhis2.url, 'Allowance', period);
    const deductions = await serverLineNames(dhis2.url, 'Deduction', period);
    // Sorted copies are compared because only the set of names is fixed. The unsorted lists stay
    // as the server gave them and set the row order expected below.
    expect([...allowances].sort()).toEqual(['House Allowance', 'Transport Allowance']);
    expect([...deductions].sort()).toEqual(['Staff Loan Repayment', 'Teachers Union Contribution']);
    await openProfile(page);
    await openPayrollTab(page);
    await page.getByTestId('payroll-item-card').first().click();
    await expectShown(payslip(page));

    await expect(payslip(page).getByRole('heading', { name: period })).toBeVisible();
    await expect(payslip(page).getByTestId('payslip-teacher')).toContainText(teacher.name);
    await expect(payslip(page).getByTestId('payslip-teacher')).toContainText('Head of Department');
    await expect(payslip(page).getByTestId('summary-earnings')).toHaveText('1,667,000');
    await expect(payslip(page).getByTestId('summary-deductions')).toHaveText('573,262.5');
    await expect(rowsOf(page, 'earnings-card')).toHaveText([
      'Basic:1,380,000',
      ...lineRows(allowances),
      'Gross Pay :1,667,000',
    ]);
    // The five deductions add up to the total: 41,400 + 79,350 + 274,912.5 + 27,600 + 150,000 =
    // 573,262.5. The same figure must appear in the summary.
    await expect(rowsOf(page, 'deductions-card')).toHaveText([
      'National Health Fund:41,400',
      'Public Service Pension Fund:79,350',
      'PAYE:274,912.5',
      ...lineRows(deductions),
      'Gross Deductions :573,262.5',
    ]);
    await expect(payslip(page).getByTestId('net-pay-amount')).toHaveText('1,093,737.5');
    // The words carry no fraction: 1,093,737.5 is rounded up to 1,093,738 before it is spelled
    // out, while the amount above keeps its half.
    await expect(payslip(page).getByTestId('net-pay-words')).toHaveText(
      'One Million Ninety Three Thousand Seven Hundred Thirty Eight',
    );
    await expect(payslip(page).getByTestId('bank-details')).toHaveText(/^Highland Commercial Bank - \d{11}$/);
  });

  test('a pay line without health insurance or pension starts its deductions with PAYE', async ({ page, dhis2 }) => {
    // Index 4 here and the card at position 4 below must name the same month, the run that has
    // neither health insurance nor pension.
    const deductions = await serverLineNames(dhis2.url, 'Deduction', expectedPeriods()[4]);
    await openProfile(page);
    await openPayrollTab(page);
    await page.getByTestId('payroll-item-card').nth(4).click();
    await expectShown(payslip(page));
    // With two deductions gone the total is 294,750 + 27,600 + 150,000 = 472,350, which leaves the
    // 1,194,650 spelled out below.
    await expect(rowsOf(page, 'deductions-card')).toHaveText([
      'PAYE:294,750',
      ...lineRows(deductions),
      'Gross Deductions :472,350',
    ]);
    await expect(payslip(page).getByTestId('summary-deductions')).toHaveText('472,350');
    await expect(payslip(page).getByTestId('net-pay-words')).toHaveText(
      'One Million One Hundred Ninety Four Thousand Six Hundred Fifty ',
    );
  });

  test('shows a placeholder while the deductions load, and pulling down reads the server again', async ({
    page,
    dhis2,
    serverFault,
  }) => {
    await openProfile(page);
    await openPayrollTab(page);
    // Set after the list has loaded and before the card is clicked, so the delay of 2.5 seconds
    // falls on the payslip's own request and leaves time to see the placeholder.
    await serverFault({ path: `programStage=${DEDUCTION_STAGE}`, delayMs: 2500, count: 1 });
    await page.getByTestId('payroll-item-card').first().click();
    await expectShown(payslip(page));
    const deductions = payslip(page).getByTestId('deductions-card');
    await expect(deductions.getByTestId('placeholder-effect')).toBeVisible();
    await expect(rowsOf(page, 'deductions-card').first()).toHaveText(/^National Health Fund:/);
    await expect(deductions.getByTestId('placeholder-effect')).toHaveCount(0);
    // Six rows are the health fund, the pension, PAYE, the two lines from the server and the
    // total.
    await expect(rowsOf(page, 'deductions-card')).toHaveCount(6);

    // Opened again the lines come from the device; a pull reads them from the server.
    await clearServerRequests(dhis2.url);
    const content = payslip(page).locator('ion-content');
    const box = (await content.boundingBox())!;
    // A slow drag imitates a finger: it starts 40 pixels below the top of the content and moves
    // down 300 pixels in 20 steps, because a pull gesture follows the movement between press and
    // release.
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 340, { steps: 20 });
    await page.mouse.up();
    // The requests leave some time after the release, so the log is polled until both stages have
    // been asked for. Clearing it beforehand keeps the reads of the first opening from satisfying
    // this at once.
    await expect
      .poll(async () => {
        const paths = await apiRequests(dhis2.url);
        return [ALLOWANCE_STAGE, DEDUCTION_STAGE].map((stage) => paths.some((path) => path.includes(stage)));
      })
      .toEqual([true, true]);
    await expect(rowsOf(page, 'earnings-card')).toHaveCount(4);
    await expect(rowsOf(page, 'deductions-card')).toHaveCount(6);
  });

  test('the lines shown belong to the pay line opened last when two are opened quickly', async ({
    page,
    dhis2,
    serverFault,
  }) => {
    const allowances = await serverLineNames(dhis2.url, 'Allowance', expectedPeriods()[1]);
    await openProfile(page);
    await openPayrollTab(page);
    // The first pay line's allowances answer late, and with a line the second pay line does not have.
    const ids = dataElementIdsOf('Payroll', 'Allowance');
    // A made-up answer in the shape of the server's event list. Its name occurs in no seeded line
    // the test expects, so if it shows up on the second payslip it can only have come from the
    // first one's request.
    const late = {
      events: [
        {
          event: 'LateAllow01',
          programStage: ALLOWANCE_STAGE,
          orgUnit: ORG_UNITS.school.id,
          dataValues: [
            { dataElement: ids.employee_allowance_name, value: 'Late Allowance' },
            { dataElement: ids.employee_allowance_amount, value: '1' },
          ],
        },
      ],
    };
    // The count of 1 limits the delay and the replaced body to the first allowance request, so the
    // second pay line gets its real lines.
    await serverFault({ path: `programStage=${ALLOWANCE_STAGE}`, delayMs: 2000, body: late, count: 1 });
    const lateAnswer = page.waitForResponse((response) => response.url().includes(`programStage=${ALLOWANCE_STAGE}`));

    await page.getByTestId('payroll-item-card').nth(0).click();
    await expectShown(payslip(page));
    await payslip(page).getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('payroll-item-card').nth(1).click();
    await expect(payslip(page).getByRole('heading', { name: expectedPeriods()[1] })).toBeVisible();
    await lateAnswer;

    await expect(rowsOf(page, 'earnings-card')).toHaveText([
      'Basic:1,380,000',
      ...lineRows(allowances),
      'Gross Pay :1,667,000',
    ]);
    await expect(rowsOf(page, 'deductions-card')).toHaveCount(6);
    await expect(payslip(page).getByText('Late Allowance')).toHaveCount(0);
  });
});

test.describe("other teachers' pay", () => {
  // Does not wait for twelve cards as openPayrollTab does, because the teachers opened here have
  // thirteen pay lines or none.
  async function openPayrollOf(page: Page, user: { phone: string; password: string }): Promise<void> {
    await openProfile(page, user);
    await page.getByRole('tab', { name: 'Payroll Details' }).click();
  }

  test('two pay lines of one payroll run each show their own allowances and deductions', async ({ page }) => {
    await openPayrollOf(page, DEMO_USERS.withoutCascadeDelete);
    const cards = page.getByTestId('payroll-item-card');
    await expect(cards).toHaveCount(13); // twelve months, and the arrears paid in the latest run
    const today = new Date();
    // The arrears belong to the month before the oldest regular one: in March 2025 the twelve
    // months reach back to March 2024, and going back 13 gives February 2024. That makes it the
    // last card although it was paid in the latest run.
    const arrearsMonth = new Date(today.getFullYear(), today.getMonth() - 13, 1);
    const { arrears } = STAFF_CASES;

    await tapInReach(page, cards.last());
    await expect(
      payslip(page).getByRole('heading', { name: `${MONTHS[arrearsMonth.getMonth()]} ${arrearsMonth.getFullYear()}` }),
    ).toBeVisible();
    await expect(rowsOf(page, 'earnings-card')).toHaveText([
      'Basic:120,000',
      'Arrears Allowance:45,000',
      'Gross Pay :165,000',
    ]);
    // PAYE keeps its row even when it is zero, unlike the health fund and the pension, which have
    // no row here. The total is then the single arrears deduction of 2,400.
    await expect(rowsOf(page, 'deductions-card')).toHaveText([
      'PAYE:0',
      `${arrears.deduction.name}:2,400`,
      'Gross Deductions :2,400',
    ]);
    await payslip(page).getByRole('button', { name: 'Back' }).click();

    await cards.first().click(); // the month's own pay line of the same run
    await expect(payslip(page).getByRole('heading', { name: expectedPeriods()[0] })).toBeVisible();
    await expect(rowsOf(page, 'earnings-card')).toHaveCount(4);
    await expect(rowsOf(page, 'earnings-card').filter({ hasText: 'House Allowance' })).toHaveCount(1);
    // The two pay lines share a run, so lines looked up by run alone would mix. Each payslip must
    // be free of the other's names.
    await expect(payslip(page).getByText(arrears.allowance.name)).toHaveCount(0);
    await expect(payslip(page).getByText(arrears.deduction.name)).toHaveCount(0);
  });

  test('a teacher with no pay line sees "No Payroll Items"', async ({ page }) => {
    await openPayrollOf(page, STAFF_CASES.classTeacher);
    // The message is awaited first, since a count of zero cards would also hold while the list is
    // still loading.
    await expect(page.getByTestId('no-payroll-items')).toContainText('No Payroll Items');
    await expect(page.getByTestId('payroll-item-card')).toHaveCount(0);
  });
});
