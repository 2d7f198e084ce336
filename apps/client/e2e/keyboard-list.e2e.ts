import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './browser';
import { expectFocusOn, signInByKeyboard, tabAndPress, tabTo } from './keyboard-walk';

describe('the work item list by keys alone, in Demo Mode', () => {
  const shared = sharedBrowser();

  it('filters by stage, sorts and shows Done by keys, each menu walked by its arrows and Escape closing only it', async () => {
    const page = await shared.freshPage();
    await signInByKeyboard(page);
    await tabAndPress(page.locator('li.row[aria-label="Accounts"]'));
    await page.waitForURL(/\/spaces\/1\/projects\/1$/);
    const rows = page.locator('app-work-item-list').getByRole('button', { name: /^Pin ACC-/ });
    await expect.poll(() => rows.count()).toBeGreaterThan(1);

    // A stage filter: its list opens on Enter, a stage is ticked by Space, and Escape closes the list alone.
    await tabAndPress(page.getByRole('button', { name: 'Filter by stage' }));
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(page.getByRole('radio', { name: 'is', exact: true }));
    await tabAndPress(page.getByRole('checkbox', { name: 'Design', exact: true }), 'Space');
    await page.keyboard.press('Escape');
    await expectFocusOn(page.getByRole('button', { name: 'Stage is Design. Change filter' }));
    await expect.poll(() => page.getByRole('button', { name: 'Pin ACC-1' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Pin ACC-2' }).waitFor();
    // Clear all goes with the filters it cleared; the focus goes to the stage filter drawn anew in their place.
    await tabAndPress(page.getByRole('button', { name: 'Clear all' }));
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    await expectFocusOn(page.getByRole('button', { name: 'Filter by stage' }));

    // Sort: the arrows walk the menu, Enter picks, and the focus comes back to the button.
    const sort = page.getByRole('button', { name: /^Sort:/ });
    await tabAndPress(sort);
    const sortMenu = page.getByRole('menu', { name: 'Sort by' });
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(sortMenu.getByRole('menuitemradio').first());
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(sortMenu.getByRole('menuitemradio').nth(1));
    const picked = (await sortMenu.getByRole('menuitemradio').nth(1).innerText()).trim();
    await page.keyboard.press('Enter');
    await sortMenu.waitFor({ state: 'detached' });
    await expectFocusOn(sort);
    await expect.poll(() => sort.innerText()).toContain(picked);

    // Done: from the pages menu by its arrows; the focus stays on the menu's button.
    const pages = page.getByRole('button', { name: 'Plan, Insights, Done and Archived' });
    await tabAndPress(pages);
    const pagesMenu = page.getByRole('menu', { name: 'Plan, Insights, Done and Archived' });
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(pagesMenu.getByRole('menuitem', { name: 'Plan' }));
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowUp');
    await expectFocusOn(pagesMenu.getByRole('menuitemcheckbox', { name: 'Done' }));
    await page.keyboard.press('Enter');
    await pagesMenu.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Remove filter: Done' }).waitFor();
    await expectFocusOn(pages);
    await tabTo(page.getByRole('button', { name: /Two-factor recovery codes/ }));
  });
});
