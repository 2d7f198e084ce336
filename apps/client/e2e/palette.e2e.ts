/*
 * Drives the command palette from the keyboard in Demo Mode: searching and opening a hit, listing
 * the shortcuts, and opening while its code is still loading. Each test signs in within a browser
 * context of its own, on a fake back end that records the requests reaching it, and closes that
 * context at the end. The last test holds back one script so that the key press surely comes
 * before the palette exists.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, pagePath, signIn } from './app-session';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend } from './fake-backend';

describe('the command palette in Demo Mode', () => {
  const shared = sharedBrowser();

  /** A fresh context on the fake back end, signed in to Demo Mode, on the first page after sign-in. */
  async function signedInDemo() {
    // The fake back end is attached to the context before a page exists, so it is in place for the
    // first request. The caller owns the context and has to close it.
    const context = await shared.browser.newContext();
    const backend = await attachFakeBackend(context);
    const page = await context.newPage();
    await page.goto(new URL('/login', baseUrl).toString());
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.locator('app-project-navigation-shell').waitFor();
    return { context, page, backend };
  }

  it('opens with mod+k, finds a demo work item and opens it', async () => {
    const { context, page, backend } = await signedInDemo();
    await page.keyboard.press('Control+k');
    const palette = page.getByRole('dialog', { name: 'Command palette' });
    await palette.waitFor();
    const field = palette.getByRole('combobox', { name: 'Type a command or search' });
    await field.fill('settings');
    // The command comes first; work items whose text holds the word follow it.
    await expect.poll(async () => (await palette.getByRole('option').allTextContents())[0]).toEqual(expect.stringContaining('Go to Settings'));
    await field.fill('forgotten password');
    const hit = palette.getByRole('option', { name: /ACC-1 Reset a forgotten password/ });
    await hit.waitFor();
    await expect(palette.locator('.palette__section').allTextContents()).resolves.toContain('Work items');
    await hit.click();
    await palette.waitFor({ state: 'detached' });
    await page.waitForURL((url) => url.pathname.endsWith('/items/ACC-1'));
    expect(pagePath(page)).toMatch(/^\/spaces\/\d+\/projects\/\d+\/items\/ACC-1$/);
    // The search and the opened item were served inside the client: the fake back end recorded no
    // request from sign-in to here.
    expect(backend.requests).toEqual([]);
    await context.close();
  });

  it('lists the keyboard shortcuts with ?', async () => {
    const { context, page } = await signedInDemo();
    // Only mod+k is answered before the palette's code is in; its other keys wait for it.
    await page.locator('app-command-palette').waitFor({ state: 'attached' });
    await page.keyboard.press('Shift+?');
    const list = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await list.waitFor();
    await expect(list.textContent()).resolves.toContain('Search or run a command');
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    await context.close();
  });

  it('opens with mod+k pressed while its code is still on the way', async () => {
    const { context, page } = await signedInDemo();
    // The promise runs its callback at once, so "pressed" is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let pressed!: () => void;
    const keyPressed = new Promise<void>((resolve) => (pressed = resolve));
    // Chunk names do not tell what they hold, so each one is fetched and searched for the
    // palette's selector. The one that has it waits for the key press; the others go straight
    // through.
    await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (/selectors: ?\[\["app-command-palette"\]\]/.test(body)) await keyPressed;
      await route.fulfill({ response, body });
    });
    // The route only sees requests made after it was set, so the page is loaded again to fetch its
    // chunks through it.
    await page.reload();
    await page.locator('app-project-navigation-shell').waitFor();
    // Proves that the palette is not there yet; otherwise the key press would test the ordinary
    // case.
    expect(await page.locator('app-command-palette').count()).toBe(0);
    await page.keyboard.press('Control+k');
    pressed();
    const palette = page.getByRole('dialog', { name: 'Command palette' });
    // The early key press has to open the palette and also put the focus in its field, once the
    // held script has run.
    await expect.poll(() => palette.getByRole('combobox', { name: 'Type a command or search' }).evaluate((field) => field === document.activeElement)).toBe(true);
    await context.close();
  });
});
