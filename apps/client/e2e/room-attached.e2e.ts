/*
 * Works through what is attached to demo item ACC-1 in the side panel of its room: children,
 * links, artifacts and the project's repositories. Where a test needs certain links or messages,
 * it puts them in the seed as the room opens. `openPanel` then brings the wanted panel forward and
 * returns only once it shows, so the steps after it can look for controls through `sidePanel`
 * straight away. Several tests follow the keyboard focus as well, because the controls they press
 * are removed or replaced by the press.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { sharedBrowser } from './browser';
import { openDemoRoom, seedMessage } from './room-session';

/**
 * Names no particular panel: the locator is resolved on each use, so one kept in a variable
 * follows whichever panel is open at that moment.
 */
const sidePanel = (page: Page) => page.locator('app-room-side-panel');

/** Opens a panel from the rail unless it is open already (a rail button closes its own open panel). */
async function openPanel(page: Page, rail: string): Promise<void> {
  // `getAttribute` waits for its element, so with no panel on screen it would hold the test up;
  // 500 ms bounds that. The failed read becomes null, which equals no rail name, and so leads to
  // the click.
  if ((await sidePanel(page).getAttribute('data-panel', { timeout: 500 }).catch(() => null)) !== rail) {
    await page.locator(`app-panel-rail [data-rail="${rail}"]`).click();
  }
  await expect.poll(() => sidePanel(page).getAttribute('data-panel')).toBe(rail);
}

describe('what is attached to a work item, in Demo Mode', () => {
  const shared = sharedBrowser();

  it('lists the item’s children and links in the tasks panel and removes a link after confirming in place', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    await openDemoRoom(page, '/items/by-key/ACC-1', (seed) => {
      // One link in each direction: the link from item 1 to item 2 is listed under "blocks", and
      // the one from item 3 to item 1 under "is blocked by". Removing the link to ACC-2 must
      // therefore leave only the second label.
      seed.links = [
        { fromItemId: 1, toItemId: 2, linkType: 'blocks', createdAt: '2026-12-20T10:00:00.000Z' },
        { fromItemId: 3, toItemId: 1, linkType: 'blocks', createdAt: '2026-12-20T11:00:00.000Z' },
      ];
      // Item 5 becomes a child of item 1. The seed must hold an item with that id, or this line
      // throws before the room opens.
      seed.items.find((item) => item.id === 5)!.parentId = 1;
    });
    await openPanel(page, 'tasks');
    const panel = sidePanel(page);
    await panel.getByRole('button', { name: /^ACC-5 · / }).waitFor();
    // The links arrive beside the children, each with its own request.
    await expect.poll(() => panel.locator('.links-group-label').allTextContents()).toEqual(['is blocked by', 'blocks']);

    await panel.getByRole('button', { name: 'Remove link to ACC-2' }).click();
    await panel.getByText('Remove the link to ACC-2?').waitFor();
    await panel.getByRole('button', { name: 'Cancel' }).click();
    // This second press also proves that Cancel kept the link, since the button would otherwise be
    // gone.
    await panel.getByRole('button', { name: 'Remove link to ACC-2' }).click();
    // Looked up inside the confirmation because role names match by substring: "Remove" alone
    // would also find the "Remove link to …" buttons, and a click needs exactly one match.
    await panel.locator('app-inline-confirm').getByRole('button', { name: 'Remove' }).click();
    await panel.getByRole('button', { name: 'Remove link to ACC-2' }).waitFor({ state: 'detached' });
    await expect.poll(() => panel.locator('.links-group-label').allTextContents()).toEqual(['is blocked by']);
  });

  it('keeps the keyboard on the link as its confirmation comes and goes, and Escape closes only the confirmation', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    await openDemoRoom(page, '/items/by-key/ACC-1', (seed) => {
      seed.links = [
        { fromItemId: 1, toItemId: 2, linkType: 'blocks', createdAt: '2026-12-20T10:00:00.000Z' },
        { fromItemId: 3, toItemId: 1, linkType: 'blocks', createdAt: '2026-12-20T11:00:00.000Z' },
      ];
    });
    await openPanel(page, 'tasks');
    const panel = sidePanel(page);
    // Names the focused element by its label, or by its text when the label is missing or empty.
    // The body gets a name of its own because that is where focus falls when the focused element
    // is removed, so a failure reads plainly.
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'the body' : document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent?.trim()));
    const remove = panel.getByRole('button', { name: 'Remove link to ACC-2' });
    // Enter can stand for Cancel because the confirmation opens with the focus on that button,
    // which the loop checks before `press` runs.
    const rows: { leave: string; press: () => Promise<void> }[] = [
      { leave: 'Escape', press: () => page.keyboard.press('Escape') },
      { leave: 'Cancel', press: () => page.keyboard.press('Enter') },
    ];
    for (const row of rows) {
      await remove.press('Enter');
      await panel.getByText('Remove the link to ACC-2?').waitFor();
      await expect.poll(focused, { message: row.leave }).toBe('Cancel');
      await row.press();
      await panel.getByText('Remove the link to ACC-2?').waitFor({ state: 'detached' });
      await expect.poll(focused, { message: row.leave }).toBe('Remove link to ACC-2');
      // Escape was spent on the confirmation and must not have closed or changed the panel around
      // it.
      await expect(panel.getAttribute('data-panel')).resolves.toBe('tasks');
    }
    // Confirmed, the row leaves: the focus goes to the link beside it.
    await remove.press('Enter');
    await expect.poll(focused).toBe('Cancel');
    // From Cancel, one Tab reaches the button that confirms, so the link is removed without the
    // pointer.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => panel.locator('.links-group-label').allTextContents()).toEqual(['is blocked by']);
    await expect.poll(focused).toBe('Remove link to ACC-3');
  });

  it('links the item to another one found by its key, with the chosen type, and asks before removing it', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    await openDemoRoom(page, '/items/by-key/ACC-1', (seed) => {
      // With no links to begin with, the single "blocks" label expected later can only come from
      // the link made here.
      seed.links = [];
    });
    await openPanel(page, 'tasks');
    const panel = sidePanel(page);
    await panel.getByRole('button', { name: 'Add link' }).click();
    const picker = panel.locator('app-link-picker');
    const search = picker.getByRole('searchbox', { name: 'Find an item to link' });
    await expect.poll(() => search.evaluate((field) => field === document.activeElement)).toBe(true);
    await search.fill('A');
    await expect.poll(() => picker.getByText('Searching').count(), { timeout: 8_000 }).toBe(0);
    await search.fill('ACC-3');
    // The key is matched at the start of the option's name, so an item that merely mentions ACC-3
    // in its title isn't picked.
    const option = picker.getByRole('listbox', { name: 'Items to link' }).getByRole('option', { name: /^ACC-3/ });
    await option.click();
    await picker.getByText('This item').waitFor();
    // Back keeps the search and its hits, with the focus in the search field
    await picker.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => search.evaluate((field) => field === document.activeElement)).toBe(true);
    await expect(search.inputValue()).resolves.toBe('ACC-3');
    // Pressed again without typing, which works only if Back kept the hits as well as the search
    // text.
    await option.click();
    await picker.getByText('This item').waitFor();
    await expect(violations(page, 'app-link-picker')).resolves.toEqual([]);
    await picker.getByLabel('Link type').selectOption('blocks');
    await picker.getByRole('button', { name: 'Link' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => panel.locator('.links-group-label').allTextContents()).toEqual(['blocks']);
    await panel.getByRole('button', { name: 'Remove link to ACC-3' }).click();
    await panel.getByText('Remove the link to ACC-3?').waitFor();
  });

  it('adds a link of a chat message as an artifact, and a new document through "Add artifact"', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    await openDemoRoom(page, '/items/by-key/ACC-1', (seed) => {
      seedMessage(seed, 1, { bodyMd: 'The flows are drawn in https://example.com/designs/reset — have a look.' });
    });
    const toasts = () => page.locator('app-toast-host').innerText();
    await openPanel(page, 'chat');
    const chat = sidePanel(page);
    // By keys: the button leaves for its mark, or with the chat when a new artifact brings the
    // artifacts panel forward; the focus stays in the panel either way.
    await chat.getByRole('button', { name: 'Add example.com/designs/reset as an artifact' }).focus();
    await page.keyboard.press('Enter');
    // Either outcome will do: the artifacts panel has come forward, or the chat is still there and
    // shows the mark.
    await expect.poll(async () => (await sidePanel(page).getAttribute('data-panel')) === 'artifacts' || (await chat.getByText('Added as artifact').count()) > 0).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: 'Add example.com/designs/reset as an artifact' }).count()).toBe(0);
    // Being inside the panel is not enough: focus within an `inert` part would leave the keyboard
    // on something that can't be used.
    await expect.poll(() => sidePanel(page).evaluate((panel) => panel.contains(document.activeElement) && !document.activeElement?.closest('[inert]'))).toBe(true);
    // Does nothing when the chat stayed in front; otherwise it brings the chat back, where the
    // mark must now stand in place of the button.
    await openPanel(page, 'chat');
    await chat.getByText('Added as artifact').waitFor();
    await expect.poll(() => chat.getByRole('button', { name: 'Add example.com/designs/reset as an artifact' }).count()).toBe(0);

    await openPanel(page, 'artifacts');
    await sidePanel(page).getByRole('button', { name: 'Add artifact' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Add artifact' }).waitFor();
    // The panel's own button has the same name, so the submit button is looked up inside the
    // dialog.
    const submit = dialog.getByRole('button', { name: 'Add artifact' });
    await expect(submit.isDisabled()).resolves.toBe(true);
    await dialog.getByLabel('Title').fill('Reset flow notes');
    await dialog.getByLabel('Content').fill('# Reset flow\n\nThe link expires after an hour.');
    // A click waits for its button to be enabled, so this step also proves that filling in the
    // title and the content lifts the disabled state checked above.
    await submit.click();
    await expect.poll(toasts).toContain('Added Reset flow notes');
    await dialog.waitFor({ state: 'detached' });
  });

  it('links a repository to the project from the item’s details and unlinks it', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    await openDemoRoom(page, '/items/by-key/ACC-1');
    await openPanel(page, 'summary');
    const panel = sidePanel(page);
    // Starting from no repositories makes the `.repo-row` used below the one added here; that
    // locator names no repository.
    await panel.locator('app-room-repositories').getByText('None linked').waitFor();
    await panel.getByRole('button', { name: 'Edit details' }).click();
    await panel.getByLabel('Provider').selectOption('gitlab');
    await panel.getByPlaceholder('e.g. group/subgroup/project').fill('  northwind/platform/web ');
    await panel.getByPlaceholder('e.g. group/subgroup/project').press('Enter');
    await panel.getByText('gitlab · northwind/platform/web · pending').waitFor();
    // The field is emptied once the row appears, ready for another path.
    await expect(panel.getByPlaceholder('e.g. group/subgroup/project').inputValue()).resolves.toBe('');
    await panel.locator('.repo-row').getByRole('button', { name: 'Remove' }).click();
    await panel.locator('.repo-row').waitFor({ state: 'detached' });
  });
});
