import type { Page } from 'playwright-core';

/** Signs the page in to Demo Mode as the demo person, on the app served at `origin`. */
export async function signInToDemo(page: Page, origin: string): Promise<void> {
  await page.goto(new URL('/login', origin).toString());
  await page.getByLabel('Work Email').fill('demo@korvane.example');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Password', { exact: true }).fill('korvane');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL((url) => url.pathname === '/projects');
}
