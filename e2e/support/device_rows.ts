/** Reading a user's web database from a test, through the harness page served beside the app. */
import type { BrowserContext } from '@playwright/test';

/** The rows of a user's table as JSON text. */
export async function storedRows(context: BrowserContext, userId: string, table: string): Promise<string> {
  const harness = await context.newPage();
  try {
    await harness.goto('/harness.html?module=database');
    await harness.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
    return await harness.evaluate(
      async ({ id, name }) => {
        const h = (window as unknown as { databaseHarness: Record<string, (...args: unknown[]) => unknown> })
          .databaseHarness;
        h.start();
        await h.openUser(id);
        return JSON.stringify(await h.rows(name));
      },
      { id: userId, name: table },
    );
  } finally {
    await harness.close();
  }
}
