/** A class longer than one page of the server's list, on the tracker API (its project seeds 900 students). */
import { expect, test } from './fixtures';
import { classTile, signIn } from './support/walks';

test('a class of 900 students shows every one of them', async ({ page }) => {
  await signIn(page);
  await classTile(page, 'Form 4').click();
  const screen = page.getByTestId('class-screen');
  await expect(screen.getByTestId('list-placeholder')).toHaveCount(0);
  await expect(page.getByTestId('class-figures')).toContainText('900');
});
