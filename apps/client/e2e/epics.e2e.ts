/*
 * Follows an epic through the demo: editing and creating the items its agent proposes, watching
 * and steering its children, and fitting them on a phone. The first test works in the shared chat,
 * where a message saves the edited list and brings a newer card, and items are created from that
 * one. The other two stay on the epic panel and read its counts, toasts and layout. The steps of a
 * test build on each other, so the counts expected late in a test depend on what was created,
 * started or closed before.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { sharedBrowser } from './browser';
import { openDemoRoom, openSharedChat, sharedComposer } from './room-session';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
/**
 * Joins all toasts on screen into one text, so a check still passes while an older toast is
 * showing beside the new one.
 */
const toasts = (page: Page) => page.locator('app-toasts, .toast').allInnerTexts().then((texts) => texts.join('\n'));
const cards = (page: Page) => page.locator('app-epic-breakdown-card');

describe('epics in Demo Mode', () => {
  const shared = sharedBrowser();

  it('saves the edited list before a message, shows the newer list it brings, and creates its items', async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 } });
    await openDemoRoom(page, '/items/by-key/ACC-7');
    await openSharedChat(page);
    // A locator is looked up on each use, so this means the last card at that moment. Once the
    // message brings a third card it would point to that one, not to the card edited here.
    const latest = cards(page).last();
    await poll(() => latest.getAttribute('data-mode')).toBe('editable');
    await poll(() => latest.locator('app-breakdown-row').count()).toBe(2);
    // the rail's chat button stays under the pointer, over the card's footer
    await page.mouse.move(0, 0);
    // colours are read once the side panel has faded in
    await settled(page, 'app-room-side-panel');
    expect(await violations(page, 'app-epic-breakdown-card[data-mode="editable"]')).toEqual([]);

    // a row's tick leaves it out of the items to create, and ticking it again puts it back
    const firstTick = latest.locator('app-breakdown-row').first().getByRole('checkbox');
    await firstTick.click();
    await poll(() => latest.locator('app-breakdown-row').first().getAttribute('class')).toContain('is-unticked');
    expect(await firstTick.isChecked()).toBe(false);
    await firstTick.click();
    await poll(() => latest.locator('app-breakdown-row').first().getAttribute('class')).not.toContain('is-unticked');

    await latest.getByRole('button', { name: 'Add an item' }).click();
    // The field's name comes from the row's position: two proposed rows plus the added one make
    // item 3.
    await latest.getByRole('textbox', { name: 'Title of item 3' }).fill('Passkey export');
    await poll(() => latest.getByText('Unsaved changes: saved when you post in the chat or create the items.').count()).toBe(1);

    const composer = sharedComposer(page);
    await composer.getByRole('textbox').fill('Keep export for later.');
    await composer.getByRole('textbox').press('Enter');
    // the list is saved before the message goes, so the newer list the message brings keeps the new row
    await poll(() => cards(page).count()).toBe(3);
    // The card edited above is now second of three, and it must step back so that only the newest
    // list can create items.
    await poll(() => cards(page).nth(1).innerText()).toContain('Replaced by a newer list.');
    const newest = cards(page).last();
    await poll(() => newest.locator('app-breakdown-row').count()).toBe(3);
    // The typed title coming back in the new card shows that the edit was saved and not lost with
    // the old card.
    await poll(() => newest.getByRole('textbox', { name: 'Title of item 3' }).inputValue()).toBe('Passkey export');
    await poll(() => newest.innerText()).toContain('Updated after “Keep export for later.”.');

    await newest.getByRole('button', { name: 'Create items' }).click();
    // The third key belongs to the added row. The exact keys tie this test to the numbering of the
    // seed's items.
    await poll(() => toasts(page)).toContain('Created 3 items: ACC-11, ACC-12, ACC-13.');
    await poll(() => newest.getAttribute('data-mode')).toBe('created');
    await poll(() => newest.innerText()).toContain('Created 3 items from this list:');
  });

  it('shows the epic’s progress and children, starts a Ready child, and closes and reopens the epic', async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 }, now: Date.parse('2026-12-20T10:00:00.000Z') });
    await openDemoRoom(page, '/items/by-key/ACC-7');
    const panel = page.locator('app-epic-panel');
    // The three counts add up to the epic's three children. The table below has four rows because
    // its header counts as one.
    await poll(() => panel.locator('.progress').innerText()).toBe('0 done · 1 in progress · 2 ready');
    expect(await panel.locator('.bar').getAttribute('aria-label')).toBe('By stage: Design 1, Ready 2');
    await poll(() => panel.getByRole('row').count()).toBe(4);
    expect(await violations(page, 'app-epic-panel')).toEqual([]);

    // by keyboard, the focus stays on the pressed button while its request runs and after it
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    // Focused and pressed by key, not clicked, because the steps up to the reopening check where
    // the focus stays.
    await panel.getByRole('button', { name: 'Close epic' }).focus();
    await page.keyboard.press('Enter');
    await poll(() => toasts(page)).toContain('Closed ACC-7.');
    await poll(() => panel.locator('[tuiChip].state').innerText()).toBe('Closed');
    expect(await panel.getByRole('button', { name: 'Plan more items' }).count()).toBe(0);
    // The same button changes its label, so the next Enter lands on Reopen without moving the
    // focus.
    await poll(focused).toBe('Reopen');
    await page.keyboard.press('Enter');
    await poll(() => toasts(page)).toContain('Reopened ACC-7.');
    await poll(() => panel.locator('[tuiChip].state').innerText()).toBe('Open');
    await poll(focused).toBe('Close epic');

    // held while its request runs and while the agent plans, Plan more items keeps the focus
    await panel.getByRole('button', { name: 'Plan more items' }).focus();
    await page.keyboard.press('Enter');
    await poll(() => toasts(page)).toContain('Korvane is planning more items in the chat.');
    expect(await focused()).toBe('Plan more items');

    await panel.getByRole('button', { name: 'Start ACC-9' }).click();
    // ACC-9 waits for ACC-8, which is not done: the start asks first
    const ask = page.getByRole('dialog', { name: 'Start this work item?' });
    await ask.getByText('ACC-9 depends on ACC-8, which is still in Design. Start anyway?').waitFor();
    await ask.getByRole('button', { name: 'Start anyway' }).click();
    // The start moves one child from ready to in progress: 1 and 2 become 2 and 1.
    await poll(() => panel.locator('.progress').innerText()).toBe('0 done · 2 in progress · 1 ready');
    // Starting a child from the panel must leave the person in the epic's room.
    expect(new URL(page.url()).pathname).not.toContain('ACC-9');

    await panel.getByRole('button', { name: 'Close epic' }).click();
    await poll(() => toasts(page)).toContain('Closed ACC-7.');
    // The toast has the same words as the first close, so the chip is what shows that this second
    // close took effect.
    await poll(() => panel.locator('[tuiChip].state').innerText()).toBe('Closed');
  });

  it('stacks the children at phone width so the table fits the panel and no title is cut', async () => {
    const page = await shared.freshPage({ viewport: { width: 390, height: 844 } });
    await openDemoRoom(page, '/items/by-key/ACC-7');
    const panel = page.locator('app-epic-panel');
    await poll(() => panel.getByRole('row').count()).toBe(4);
    // Measures everything in one pass, so the numbers belong to the same layout. A title is cut
    // when its content is wider than its box, and the table scrolls sideways when its wrapper
    // holds more than it shows.
    const fit = await panel.evaluate((host) => {
      const wrap = host.querySelector('.table-wrap')!;
      const cut = [...host.querySelectorAll('button.title')].filter((title) => title.scrollWidth > title.clientWidth).length;
      return { sideways: wrap.scrollWidth - wrap.clientWidth, outside: host.querySelector('table')!.getBoundingClientRect().right - host.getBoundingClientRect().right, cut };
    });
    // the seed's short titles fit whole once a row has the panel's width
    expect(fit).toEqual({ sideways: 0, outside: expect.any(Number), cut: 0 });
    // Zero or less means the table's right edge is within the panel. The distance may be a
    // fraction of a pixel, so no exact value is expected.
    expect(fit.outside).toBeLessThanOrEqual(0);
    // Row 0 is the header, so this is the second child.
    await expect(panel.getByRole('row').nth(2).getByRole('cell').allInnerTexts()).resolves.toContain('Ready');
    // Role lookups skip hidden elements, so the header must stay available to assistive technology
    // even when the rows are stacked.
    await expect(panel.getByRole('columnheader', { name: 'Depends on' }).count()).resolves.toBe(1);
    expect(await violations(page, 'app-epic-panel')).toEqual([]);
  });
});
