/** A connection that breaks off in the middle of a request: the teacher reads a plain message. */
import { DEMO_USERS } from '../server/seed/school_facts';
import { expectShown, seedSession } from './authentication_helpers';
import { expect, test } from './fixtures';

for (const reason of ['internetdisconnected', 'connectionreset', 'connectionrefused'] as const) {
  test(`a sign-in whose request fails (${reason}) says the server could not be reached`, async ({ page }) => {
    await seedSession(page, { isFirstTime: false });
    await page.goto('/');
    await expectShown(page.getByTestId('login-screen'));
    // Set up only after the login screen has loaded, so just the sign-in request is cut off. It
    // ends without any response, which the app must handle apart from a refused password.
    await page.route('**/api/me.json**', (route) => route.abort(reason));
    await page.getByTestId('login-phone').locator('input').fill(DEMO_USERS.teacher.phone);
    await page.getByTestId('login-password').locator('input').fill(DEMO_USERS.teacher.password);
    await page.getByTestId('login-submit').click();
    const snackBar = page.getByTestId('snack-bar');
    await expect(snackBar).toContainText('Could not reach the server. Please check your connection and try again.');
    // "Failed to fetch" is Chromium's own wording for a broken request. The line above has already
    // waited for the message, so this looks at the finished text.
    await expect(snackBar).not.toContainText('Failed to fetch');
    // The loader must go after a failure too, or it would keep covering the form.
    await expect(page.getByTestId('full-screen-loader')).toHaveCount(0);
    await expectShown(page.getByTestId('login-screen'));
  });
}
