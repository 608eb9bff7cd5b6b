/**
 * Whatever a teacher types or picks, and whatever text the server holds: a clear message or the sound
 * behaviour, nothing stored wrongly, nothing run. One table, input × what became of it.
 */
import type { Page } from '@playwright/test';

import { dataElementIdsOf } from '../../server/metadata';
import { TEACHER_REGISTRATIONS } from '../../server/seed/school_facts';
import { CLASS_CASES } from '../../server/seed/seed_class_cases';
import { expectShown, storedValue } from '../authentication_helpers';
import { expect, test } from '../fixtures';
import { caseAnnotation } from '../support/case_table_reporter';
import {
  basicOf,
  classTile,
  dialogNamed,
  fillLogin,
  leaveField,
  markField,
  openLogin,
  openMarking,
  openProfile,
  pickFile,
  serverRequests,
  signIn,
  snackBar,
  studentRow,
  teacher,
} from '../support/walks';

const TABLE = 'Bad input (input × case)';
/**
 * Needs a running test, because test.info() throws outside one; that is why it is called in test
 * bodies and not while the loops below register the cases.
 */
const cell = (row: string, column: string) =>
  test.info().annotations.push(caseAnnotation({ table: TABLE, row, column }));

// --- the sign-in form --------------------------------------------------------------------------

const ODD_TEXTS: Array<[string, string]> = [
  ['spaces', '  07 12 345 678  '],
  ['non-Latin letters', 'Пароль密码كلمة'],
  ['300 characters', 'x'.repeat(300)],
  ['quotes & # %', `"it's" & #1 %20 %`],
];

/** The phone and password the request's Basic credential carries. */
function credentialOf(authorization: string | undefined): string {
  // A missing header becomes an empty string, which decodes to an empty string, so the caller
  // fails on a readable mismatch and not on an exception here.
  const encoded = (authorization ?? '').replace(/^Basic /, '');
  // atob gives one character per byte. The bytes are put back together and read as UTF-8; without
  // this step a Cyrillic letter would come out as two Latin-1 characters and the non-Latin case
  // could not match.
  return new TextDecoder().decode(Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0)));
}

for (const field of ['phone', 'password'] as const) {
  for (const [name, text] of ODD_TEXTS) {
    test(`sign-in ${field} × ${name}`, async ({ page }) => {
      cell(`sign-in ${field}`, name);
      await openLogin(page);
      // Only the field under test is replaced; the other keeps the teacher's real value.
      await fillLogin(page, { ...teacher, [field]: text });
      // The wait is set up before the click and awaited after it, so a request that leaves at once
      // is not missed.
      const sent = page.waitForRequest((request) => request.url().includes('/api/me.json'));
      await page.getByTestId('login-submit').click();
      // The credential carries exactly what was typed, trimmed, every character intact.
      const phone = field === 'phone' ? text.trim() : teacher.phone;
      // Only the ends are trimmed: '  07 12 345 678  ' is expected as '07 12 345 678', with its
      // inner spaces.
      const password = field === 'password' ? text.trim() : teacher.password;
      expect(credentialOf((await sent).headers().authorization)).toBe(`${phone}:${password}`);
      await expect(snackBar(page, 'Wrong username or password')).toBeVisible();
      await expect(page.getByTestId('full-screen-loader')).toHaveCount(0);
      await expectShown(page.getByTestId('login-screen'));
      // The field must still show the raw text, outer spaces included: trimming applies to the
      // credential and not to what the teacher sees.
      await expect(page.getByTestId(`login-${field}`).locator('input')).toHaveValue(text);
      expect(await storedValue(page, 'currentUser')).toBeNull();
      expect(await storedValue(page, 'REMEMBER_ME_PASSWORD')).toBeNull();
    });
  }
}

// --- marks ---------------------------------------------------------------------------------------

const MARKS_ELEMENT = dataElementIdsOf('Exam', 'ExamResult').marks;

/**
 * `stored` is the value the app must post, and null means that no event may be posted. Accepted
 * input is posted in plain form: ' 50 ' as '50', which is exactly the highest mark, '4e1' as '40'
 * and '-0' as '0'.
 */
const MARKS: Array<{ typed: string; stored: string | null }> = [
  { typed: ' 50 ', stored: '50' },
  { typed: '50,5', stored: null },
  { typed: '1e2', stored: null }, // 100, over this exam's highest mark of 50
  { typed: '4e1', stored: '40' },
  { typed: '0x10', stored: null },
  { typed: 'Infinity', stored: null },
  { typed: '-0', stored: '0' },
  { typed: '', stored: null },
];

for (const { typed, stored } of MARKS) {
  // JSON.stringify puts quotes around the input, so the empty mark and the spaces around 50 can be
  // seen in the test's title.
  test(`mark ${JSON.stringify(typed)}`, async ({ page, dhis2 }) => {
    cell('mark', JSON.stringify(typed));
    await signIn(page);
    const row = studentRow(page, await openMarking(page));
    const posted: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'POST' || !request.url().includes('/api/events')) return;
      const body = request.postDataJSON() as {
        events?: Array<{ dataValues: { dataElement: string; value: string }[] }>;
      };
      // The body may be a list under `events` or one bare event; both become an array, so the loop
      // below reads them alike.
      const events = body.events ?? [body as unknown as { dataValues: { dataElement: string; value: string }[] }];
      for (const event of events) {
        // An event without a marks value is recorded as '(none)', so it breaks the comparisons
        // below and does not go unnoticed.
        posted.push(event.dataValues.find((value) => value.dataElement === MARKS_ELEMENT)?.value ?? '(none)');
      }
    });
    // Comes after sign-in and the opening of the marking screen, so the posts checked below can
    // only stem from the typed mark.
    await fetch(`${dhis2.url}/__test/requests`, { method: 'DELETE' });
    await markField(row).fill(typed);
    await leaveField(page);
    if (stored === null) {
      // An empty field is no error, only nothing to save, so the error frame is not expected for
      // it.
      if (typed !== '') await expect(markField(row)).toHaveAttribute('data-frame', 'error');
      await expect(markField(row)).toHaveValue(typed);
      const posts = (await serverRequests(dhis2.url)).filter(
        (request) => request.method === 'POST' && request.path.startsWith('/api/events'),
      );
      expect(posts).toEqual([]);
      expect(posted).toEqual([]);
    } else {
      await expect(markField(row)).toHaveAttribute('data-frame', 'saved');
      // Comparing the whole array also demands exactly one post: a mark saved twice would give two
      // entries and fail.
      await expect.poll(() => posted).toEqual([stored]);
    }
    await expect(row.locator('.exam-student-row__spinner')).toHaveCount(0);
  });
}

// --- server texts with markup ----------------------------------------------------------------------

const MARKUP = ['<img src=x onerror=window.__ran=1>', '<script>window.__ran=2</script>'];

/** Rewrites the server's answers so that `text` reads `markup` + `text` wherever it stands. */
async function serveMarkup(page: Page, text: string, markup: string): Promise<string> {
  // Matches only paths that begin with /api/, so a path such as /public/api/artifacts is not
  // rewritten.
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route) => {
      const answer = await route.fetch();
      // Works on the raw answer text. The markup holds no double quotes or backslashes, so a JSON
      // answer stays valid after the insertion.
      const body = (await answer.text()).replaceAll(text, `${markup}${text}`);
      await route.fulfill({ response: answer, body });
    },
  );
  return `${markup}${text}`;
}

/**
 * `show` walks from the signed-in home screen to the element that displays `text`. Its hasText
 * filters still match the rewritten answers, because the markup is put in front of the text and
 * does not replace it.
 */
const SHOWN_AT: Array<{ what: string; text: string; show: (page: Page) => Promise<ReturnType<Page['locator']>> }> = [
  {
    what: 'student name',
    text: CLASS_CASES.withPictureName,
    show: async (page) => {
      await classTile(page, 'Form 3').click();
      return page
        .getByTestId('class-screen')
        .getByTestId('student-tile')
        .filter({ hasText: CLASS_CASES.withPictureName });
    },
  },
  {
    what: 'subject',
    text: 'Mathematics',
    show: async (page) => {
      await classTile(page, 'Form 3').click();
      await page.getByTestId('class-screen').getByRole('tab', { name: 'Subjects' }).click();
      return page.getByTestId('class-screen').getByTestId('subject-tile').filter({ hasText: 'Mathematics' });
    },
  },
  {
    what: 'absence reason',
    text: 'Sickness',
    show: async (page) => {
      await classTile(page, 'Form 2').click();
      await page.getByTestId('class-screen').getByRole('button', { name: 'Attendance' }).click();
      await page
        .getByTestId('attendance-screen')
        .getByTestId('attendance-row')
        .first()
        .locator('.g-text-title-medium')
        .click();
      return dialogNamed(page, 'Absence Reason Dialog').getByRole('combobox', { name: 'Absence Reason' });
    },
  },
  {
    what: 'bank details',
    text: 'Highland Commercial Bank',
    show: async (page) => {
      await openProfile(page);
      await page.getByRole('tab', { name: 'Payroll Details' }).click();
      await page.getByTestId('payroll-item-card').first().click();
      return page.getByTestId('payroll-item-details').getByTestId('bank-details');
    },
  },
];

for (const { what, text, show } of SHOWN_AT) {
  for (const markup of MARKUP) {
    const tag = markup.startsWith('<img') ? '<img onerror>' : '<script>';
    test(`${what} × ${tag}`, async ({ page }) => {
      cell(what, tag);
      // The route has to be in place before sign-in, so that answers loaded during sign-in carry
      // the markup too.
      const expected = await serveMarkup(page, text, markup);
      await signIn(page);
      const shown = await show(page);
      // Passes only if the tags appear as literal characters; markup parsed into elements would
      // leave no tags in the text content.
      await expect(shown).toContainText(expected);
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      // Catches markup that became an element without running, as a script inserted through
      // innerHTML does.
      expect(await page.locator('img[src="x"], body script:not([src])').count()).toBe(0);
    });
  }
}

// --- pictures --------------------------------------------------------------------------------------

/** An uncompressed 24-bit BMP of about 20 MB: 2,600 by 2,700 pixels of a gradient. */
function largeBmp(): Buffer {
  const [width, height] = [2600, 2700];
  // BMP rows are padded to a multiple of four bytes. Here 2600 * 3 = 7800 needs no padding, so the
  // file has 54 + 7800 * 2700 = 21,060,054 bytes.
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const size = 54 + rowBytes * height;
  const bmp = Buffer.alloc(size);
  bmp.write('BM', 0, 'ascii');
  bmp.writeUInt32LE(size, 2);
  // The pixels start after the 14-byte file header and the 40-byte info header. Header fields not
  // written here stay zero from Buffer.alloc, which includes the compression field: uncompressed.
  bmp.writeUInt32LE(54, 10);
  bmp.writeUInt32LE(40, 14);
  bmp.writeInt32LE(width, 18);
  bmp.writeInt32LE(height, 22);
  bmp.writeUInt16LE(1, 26);
  bmp.writeUInt16LE(24, 28);
  bmp.writeUInt32LE(rowBytes * height, 34);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Pixel (1, 1) starts at 54 + 7800 + 3 = 7857; its three bytes are blue, green and red.
      const at = 54 + y * rowBytes + x * 3;
      bmp[at] = x % 256;
      bmp[at + 1] = y % 256;
      bmp[at + 2] = (x + y) % 256;
    }
  }
  return bmp;
}

async function storedPicture(serverUrl: string): Promise<string> {
  const answer = await fetch(
    `${serverUrl}/public/api/artifacts?model=TEACHER_PROFILE_PICTURE&model_id=${TEACHER_REGISTRATIONS.teacher}`,
    { headers: { authorization: basicOf(teacher) } },
  );
  // A failed request gives a string such as 'status 404', so the before and after comparison also
  // works when the server returns no picture.
  return answer.ok ? ((await answer.json()) as { base64: string }).base64 : `status ${answer.status}`;
}

const PICTURES: Array<{
  what: string;
  /**
   * A function, so the large buffer is built inside the test that needs it and not when the file
   * is loaded.
   */
  file: () => { name: string; mimeType: string; buffer: Buffer };
  refused: boolean;
}> = [
  {
    what: 'not an image',
    // Name and type claim a PNG while the bytes do not, so the refusal has to come from the
    // content.
    file: () => ({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('%PDF-1.4 not a picture') }),
    refused: true,
  },
  {
    what: 'empty',
    file: () => ({ name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) }),
    refused: true,
  },
  { what: '20 MB', file: () => ({ name: 'scan.bmp', mimeType: 'image/bmp', buffer: largeBmp() }), refused: false },
];

for (const { what, file, refused } of PICTURES) {
  test(`picture × ${what}`, async ({ page, dhis2 }) => {
    cell('picture', what);
    await signIn(page);
    await openProfile(page);
    const before = await storedPicture(dhis2.url);
    await page.getByTestId('settings-profile-picture').click();
    const preview = page.getByTestId('profile-picture-preview');
    await expectShown(preview);
    const picked = file();
    if (!refused) expect(picked.buffer.length).toBeGreaterThan(20_000_000);
    await pickFile(page, picked);
    if (refused) {
      await expect(snackBar(page, 'The chosen file is not a picture')).toBeVisible();
      await expect(preview.getByRole('button', { name: 'Edit' })).toBeVisible();
      expect(await storedPicture(dhis2.url)).toBe(before);
      return;
    }
    await preview.getByRole('button', { name: 'Save' }).click();
    // Awaited before the server is read, otherwise the read could still return the earlier
    // picture.
    await expect(snackBar(page, 'Successful uploaded')).toBeVisible();
    const stored = await storedPicture(dhis2.url);
    // A BMP went in and a PNG data URL comes out, so the picture was converted on the way.
    expect(stored).toMatch(/^data:image\/png;base64,/);
    // The original would take about 28 million characters in base64, so this limit shows that the
    // stored picture is far smaller.
    expect(stored.length).toBeLessThan(2_000_000);
  });
}
