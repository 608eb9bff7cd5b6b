/**
 * Finding a student in the class list as a teacher types on a phone, coming back to the list from
 * a student far down it, and a class without the teacher's subjects.
 */
import type { Locator, Page } from '@playwright/test';

import { CLASS_CASES } from '../server/seed/seed_class_cases';
import { expectShown } from './authentication_helpers';
import { expect, test } from './fixtures';
import { dragUp, settledOffsets } from './support/touch_drag';
import { classTile, signIn } from './support/walks';

/**
 * Signs in and opens the class from its tile. Waiting for the first student tile means callers
 * start searching or dragging on a filled list, and the returned locator keeps their lookups
 * inside this screen.
 */
async function openClass(page: Page, name: string): Promise<Locator> {
  await signIn(page);
  await classTile(page, name).click();
  const screen = page.getByTestId('class-screen');
  await expectShown(screen);
  await expect(screen.getByTestId('student-tile').first()).toBeVisible();
  return screen;
}

const search = (screen: Locator) => screen.getByRole('searchbox', { name: 'Search student' });
const tileNames = (screen: Locator) => screen.getByTestId('student-tile').locator('.class-student-tile__name');

/**
 * Each pair is the wording for the test title and the text typed. All four must find the same
 * student, so the seed's `amani` number has to belong to `withPictureName`, and its last four
 * characters must match nobody else in Form 3.
 */
const SEARCHES: ReadonlyArray<[string, string]> = [
  ['a name after a space', ` ${CLASS_CASES.withPictureName}`],
  ['a name with spaces around it', `  ${CLASS_CASES.withPictureName.toLowerCase()}  `],
  ['a registration number', CLASS_CASES.amani.registrationNumber],
  ['the end of a registration number', CLASS_CASES.amani.registrationNumber.slice(-4)],
];

for (const [how, typed] of SEARCHES) {
  test(`the class search finds the student by ${how}`, async ({ page }) => {
    const screen = await openClass(page, 'Form 3');
    await search(screen).fill(typed);
    // Given an array, `toHaveText` needs exactly one tile with this name, so a second match left
    // in the list fails too. It retries while the list narrows.
    await expect(tileNames(screen)).toHaveText([CLASS_CASES.withPictureName]);
  });
}

test('back from a student far down the list, the list is where it was and the header only its tab bar', async ({
  page,
}) => {
  const screen = await openClass(page, 'Form 3');
  const figures = page.getByTestId('class-figures');
  for (let drags = 0; drags < 4; drags += 1) await dragUp(page);
  await settledOffsets(page);
  // Without this, the same check after Back could pass on a list that never moved.
  await expect(figures).not.toBeInViewport();
  // The student under the finger, in the middle of the screen: by registration number, as two may share a name.
  const tapped = await page.evaluate(() => {
    // The point may land on a picture or text, so `closest` climbs to the tile. Off any tile, both
    // fields become ''.
    const tile = document.elementFromPoint(196, 500)?.closest('[data-testid="student-tile"]');
    const text = (selector: string) => tile?.querySelector(selector)?.textContent ?? '';
    return { name: text('.class-student-tile__name'), number: text('.class-student-tile__text > :last-child') };
  });
  // An empty number would make the later `hasText` filter match every tile, so the test stops
  // here.
  expect(tapped.number).not.toBe('');
  await page.touchscreen.tap(196, 500);
  const details = page.getByTestId('student-details');
  await expectShown(details);
  await expect(details).toContainText(tapped.name);

  // While the student is open, the class screen's header keeps its height, so it comes back collapsed.
  const header = screen.getByTestId('collapsing-header');
  await expect(header).not.toHaveCSS('--collapsing-height', '0px');

  await details.getByRole('button', { name: 'Back' }).click();
  await expectShown(screen);
  await expect(figures).not.toBeInViewport();
  const tile = screen.getByTestId('student-tile').filter({ hasText: tapped.number });
  await expect(tile).toBeInViewport();
  // `toBeInViewport` ignores covering elements, so the tile's centre is hit-tested as well. A box
  // at left 0, top 460, 392 wide and 80 high is probed at (196, 500).
  const onTop = await tile.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
  });
  expect(onTop, 'the tile is not under the header').toBe(true);
});

test("a class with none of the teacher's subjects says so on its Subjects tab", async ({ page }) => {
  const screen = await openClass(page, 'Form 1');
  await screen.getByRole('tab', { name: 'Subjects' }).click();
  const subjects = screen.getByTestId('tab-page-Subjects');
  await expect(subjects.getByTestId('no-data')).toContainText('No Subjects Information');
  // A count of zero also holds before anything has loaded, so the message is awaited first.
  await expect(subjects.getByTestId('subject-tile')).toHaveCount(0);
});
