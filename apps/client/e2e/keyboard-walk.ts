import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from './app-session';
import { baseUrl } from './browser';

/** How many presses of Tab a walk may take to reach a control before it counts as out of reach. */
const TAB_BOUND = 120;

/**
 * What holds the focus, in words a failure can show: "the body" when nothing does, else the
 * control's role and name (its label, its text or its placeholder).
 */
export function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body || element === document.documentElement) return 'the body';
    const labelled = element.getAttribute('aria-labelledby');
    const byId = labelled
      ? labelled
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
      : '';
    const inputLabel = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? (element.labels?.[0]?.textContent ?? element.placeholder) : '';
    const name = element.getAttribute('aria-label') || byId || inputLabel || (element as HTMLElement).innerText || element.getAttribute('title') || '';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    return `${role} "${name.replace(/\s+/g, ' ').trim().slice(0, 80)}"`;
  });
}

/** Whether the element the locator names holds the focus itself. */
export function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element === document.activeElement).catch(() => false);
}

/**
 * Presses Tab (Shift+Tab with `back`) until the control the locator names holds the focus, failing
 * after a bound with the controls the walk passed.
 */
export async function tabTo(target: Locator, options: { back?: boolean; bound?: number } = {}): Promise<void> {
  const page = target.page();
  const passed: string[] = [];
  const bound = options.bound ?? TAB_BOUND;
  await target.first().waitFor();
  for (let presses = 0; presses <= bound; presses++) {
    if (await holdsFocus(target)) return;
    // The body stands between the page's last control and its first, where Tab wraps round.
    passed.push(await focusedControl(page));
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${bound} presses of Tab never reached ${target}; the last passed were ${passed.slice(-12).join(', ')}`);
}

/** `tabTo`, then a press of a key (Enter unless told) on the control. */
export async function tabAndPress(target: Locator, key = 'Enter', options: { back?: boolean; bound?: number } = {}): Promise<void> {
  await tabTo(target, options);
  await target.page().keyboard.press(key);
}

/** Waits until the focus rests on something other than the body, and answers what it is. */
export async function focusKept(page: Page): Promise<string> {
  await expect.poll(() => focusedControl(page)).not.toBe('the body');
  return focusedControl(page);
}

/** Waits until the control the locator names holds the focus. */
export async function expectFocusOn(target: Locator): Promise<void> {
  await expect.poll(async () => ((await holdsFocus(target)) ? 'held' : await focusedControl(target.page())), { message: `the focus on ${target}` }).toBe('held');
}

/**
 * Signs in by keys alone, to Demo Mode unless other credentials are given: Tab to the address, type
 * it, Enter; the password, Enter; and waits for the projects.
 */
export async function signInByKeyboard(page: Page, credentials: { email: string; password: string } = { email: DEMO_EMAIL, password: DEMO_PASSWORD }): Promise<void> {
  await page.goto(new URL('/login', baseUrl).toString());
  const form = page.locator('app-login');
  await tabTo(form.getByLabel('Work Email'));
  await page.keyboard.type(credentials.email);
  await page.keyboard.press('Enter');
  await tabTo(form.getByLabel('Password', { exact: true }));
  await page.keyboard.type(credentials.password);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/projects');
}
