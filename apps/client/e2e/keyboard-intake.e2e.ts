/*
 * Follows a new work item from sign-in to its room by keys alone, checking the focus wherever one
 * view replaces another. The creation dialog is first opened and dismissed, then opened again to
 * send a request, confirm the summary and start the item.
 */
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './browser';
import { expectFocusOn, focusedControl, signInByKeyboard, tabAndPress } from './keyboard-walk';

describe('a new work item by keys alone, in Demo Mode', () => {
  const shared = sharedBrowser();

  it('goes from sign-in through the creation dialog to the new item’s room, the focus held at every swap', async () => {
    const page = await shared.freshPage();
    await signInByKeyboard(page);
    await tabAndPress(page.locator('li.row[aria-label="Accounts"]'));
    await page.waitForURL(/\/spaces\/1\/projects\/1$/);

    const opener = page.getByRole('button', { name: 'New work item' });
    const dialog = page.locator('app-work-item-creation-dialog');
    const request = dialog.getByLabel(/describe it in your own words/);
    // The dialog takes the button's place: the focus goes into its request, and back to the button on Escape.
    await tabAndPress(opener);
    await expectFocusOn(request);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expectFocusOn(opener);

    // Enter is pressed without tabbing first, so it relies on Escape having returned the focus to
    // the button.
    await page.keyboard.press('Enter');
    await expectFocusOn(request);
    await page.keyboard.type('Let people export invoices as PDF.');
    await tabAndPress(dialog.getByRole('button', { name: 'Send' }));
    const card = dialog.getByRole('form', { name: "Here's the summary" });
    await expectFocusOn(card.getByLabel('Title'));

    await tabAndPress(card.getByRole('button', { name: 'Start' }));
    await page.waitForURL(/\/items\/ACC-\d+$/);
    const title = page.locator('app-room-item-breadcrumb h1', { hasText: 'Let people export invoices as PDF.' });
    await expectFocusOn(title);
    // One more Tab from the title shows that the keyboard user can go on from there, with the next
    // stop on a control.
    await page.keyboard.press('Tab');
    expect(await focusedControl(page)).not.toBe('the body');
  });
});
