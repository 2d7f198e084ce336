import { describe, expect, it } from 'vitest';
import { sharedBrowser, WIDE_VIEWPORT } from './browser';
import { focusedControl, signInByKeyboard, tabAndPress, tabTo } from './keyboard-walk';

describe('the kit’s dialogs by keys alone, in Demo Mode', () => {
  const shared = sharedBrowser();

  it.each([WIDE_VIEWPORT, { width: 390, height: 844 }])('wraps Tab round the dialog at $width px, never by way of the page’s body', { timeout: 60_000 }, async (viewport) => {
    const page = await shared.freshPage({ viewport });
    await signInByKeyboard(page);
    await tabAndPress(page.getByRole('button', { name: 'New project' }));
    const dialog = page.locator('tui-modal');
    await dialog.getByLabel('Project name').waitFor();
    await page.evaluate(() => {
      const lost: string[] = [];
      (window as unknown as { lostFocus: string[] }).lostFocus = lost;
      document.addEventListener('focusout', (event) => (event.relatedTarget ? undefined : lost.push(String((event.target as Element).outerHTML).slice(0, 60))), true);
    });
    await tabTo(dialog.getByRole('button', { name: 'Next' }));
    await page.keyboard.press('Tab');
    expect(await focusedControl(page)).toBe('button "Close"');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedControl(page)).toBe('button "Next"');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedControl(page)).toBe('button "Next"');
    expect(await page.evaluate(() => (window as unknown as { lostFocus: string[] }).lostFocus)).toEqual([]);

    // What the kit draws over the dialog later in the page (a drop-down's list) stays in the round.
    await dialog.evaluate((modal) => modal.after(Object.assign(document.createElement('button'), { textContent: 'Undo' })));
    await page.keyboard.press('Tab');
    expect(await focusedControl(page)).toBe('button "Undo"');
    await page.keyboard.press('Tab');
    expect(await focusedControl(page)).toBe('button "Close"');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedControl(page)).toBe('button "Undo"');
  });
});
