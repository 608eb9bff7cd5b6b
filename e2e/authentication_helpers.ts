/** What the sign-in and introduction walks share: a device's stored state, and reading the server's test log. */
import { expect, type Locator, type Page } from '@playwright/test';

/** Seeds the plain session store (Capacitor Preferences keeps it in local storage) before the app first loads. */
export async function seedSession(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return; // only before the first load of this test
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, values);
}

export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(`CapacitorStorage.${name}`);
    return text === null ? null : JSON.parse(text);
  }, key);
}

/** The temporary password in the last text message the server sent to `phone`. */
export async function textedTemporaryPassword(serverUrl: string, phone: string): Promise<string> {
  const answer = (await (await fetch(`${serverUrl}/__test/messages`)).json()) as {
    messages: Array<{ phone: string; message: string }>;
  };
  const text = answer.messages.filter((message) => message.phone === phone).at(-1)?.message ?? '';
  const password = /temporary password is (\S+)/.exec(text)?.[1];
  if (!password) throw new Error(`No temporary password was texted to ${phone}`);
  return password;
}

/** The status the server answers for the account's own user resource with these credentials. */
export async function meStatus(serverUrl: string, phone: string, password: string): Promise<number> {
  const authorization = `Basic ${Buffer.from(`${phone}:${password}`).toString('base64')}`;
  const answer = await fetch(`${serverUrl}/api/me.json?fields=id`, { headers: { authorization } });
  return answer.status;
}

/** Shown to the teacher: present, and not left transparent by the router (which `toBeVisible` would accept). */
export async function expectShown(screen: Locator): Promise<void> {
  await expect(screen).toBeVisible();
  await expect(screen).toHaveCSS('opacity', '1');
}
