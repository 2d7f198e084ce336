/*
 * Drives the project's work item table in a real browser, first in Demo Mode on its seeded project
 * 1, then against a fake back end whose replies each test sets. Small helpers turn a page into
 * locators or readings; a test takes a fresh page, opens the board, acts through roles and
 * accessible names, and reads the result back. Readings that need time to settle go through
 * `expect.poll`, while a plain `resolves` states what must already hold at that moment. The
 * expected keys, group names and counts come from the seed or the fixtures, so a change there
 * changes the tests too.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations, wcagViolations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, LIVE_MAIN, LIVE_PROJECT, LIVE_SPACE, liveRoomFixtures } from './fake-backend';
import { growItemList } from './item-list-seed.mjs';
import { demoSeed, openDemoRoom, signInLive } from './room-session';
import { DEMO_STATE_KEY } from '../demo/demo-tables';
import type { DemoState } from '../demo/demo-state';

const BOARD = '/spaces/1/projects/1';

/**
 * Locators are looked up again on each use, so these helpers can be called before the element
 * exists and stay valid after a redraw or a reload.
 */
const list = (page: Page) => page.locator('app-work-item-list');
const table = (page: Page) => list(page).locator('table');
/**
 * The text is matched as a substring of the whole row: ACC-1 would also match a row showing
 * ACC-12, and a call that needs one element throws on two. Use it only for a key that no other
 * shown row contains.
 */
const rowByKey = (page: Page, key: string) => table(page).locator('tr.row').filter({ hasText: key });
/**
 * Gives the text of the whole host at once, so callers test with `toContain`: an earlier toast may
 * still be standing beside the expected one.
 */
const toasts = (page: Page) => page.locator('app-toast-host').innerText();
/**
 * `allInnerTexts` does not wait: before the table is drawn it gives an empty list. That is why
 * callers poll it.
 */
const groupLabels = (page: Page) => table(page).locator('.group-label').allInnerTexts();
/**
 * Searched from the page and not from the list, so the menu is found wherever its dropdown is
 * attached.
 */
const pagesMenu = (page: Page) => page.getByRole('menu', { name: 'Plan, Insights, Done and Archived' });

/** The rows of the pinned body, by key. */
const pinnedKeys = (page: Page) => table(page).locator('tbody.pinned tr.row td.key').allInnerTexts();

/**
 * Returns only once a row is visible. Tests count on this when they read the table or press a key
 * straight afterwards.
 */
async function openBoard(page: Page): Promise<void> {
  await openDemoRoom(page, BOARD);
  await table(page).locator('tr.row').first().waitFor();
}

/**
 * Done and Archived are checkbox entries of the menu, while Plan in the same menu is a plain
 * `menuitem`; a lookup by the wrong role finds nothing.
 */
async function pick(page: Page, entry: 'Done' | 'Archived'): Promise<void> {
  await list(page).getByRole('button', { name: 'Plan, Insights, Done and Archived' }).click();
  await pagesMenu(page).getByRole('menuitemcheckbox', { name: entry }).click();
}

/** How many rows show a pin that the loaded rows do not carry yet. */
function pinsShownAhead(page: Page): Promise<number> {
  return list(page).evaluate((host) => {
    // `ng.getComponent` is Angular's debugging global, which exists only in development builds.
    // The cast names just the path that is read, so renaming `s`, `pins` or `pinOverrides` in the
    // component breaks this at run time and not at compile time.
    const component = (window as unknown as { ng: { getComponent(node: Element): unknown } }).ng.getComponent(host) as { s: { pins: { pinOverrides(): Map<number, boolean> } } };
    return component.s.pins.pinOverrides().size;
  });
}

/** Project 1's filters as Demo Mode has stored them, once the page has written its waiting changes. */
async function savedFilters(page: Page): Promise<unknown> {
  // The function runs inside the page and cannot see this module's imports, so the storage key is
  // handed over as an argument.
  const text = await page.evaluate((key) => {
    // `dispatchEvent` runs the listeners before it returns, so whatever they store synchronously
    // is already there for the read on the next line.
    dispatchEvent(new Event('pagehide'));
    return localStorage.getItem(key);
  }, DEMO_STATE_KEY);
  const state = JSON.parse(text ?? '{}') as DemoState;
  // Filters are kept per project under the id as a string. A missing level, or nothing stored at
  // all, ends in null instead of an exception, so a poll simply tries again.
  return (state.preferences?.['itemListFilters'] as Record<string, unknown> | undefined)?.['1'] ?? null;
}

/**
 * The computed value is a string, such as '0' or '0.55', and is the element's own: a faded
 * ancestor does not show in it. During a transition it lies in between, so callers poll where a
 * change is under way.
 */
async function opacity(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).opacity);
}

describe('a project’s work items as a table in Demo Mode', () => {
  // Several tests archive, pin or move the same items, ACC-1 and ACC-3 among them, and each
  // expects the seed untouched at its start. So each asks for its own page and none builds on
  // another.
  const shared = sharedBrowser();

  it('groups the Accounts items by stage with their owners, and shows the exact activity time on hover', async () => {
    const page = await shared.freshPage();
    await openBoard(page);
    // The order counts here: the groups follow the stages, with Epics last. The finished item
    // ACC-6 makes no group of its own; it is listed under Done.
    await expect.poll(() => groupLabels(page)).toEqual(['Define', 'Design', 'Build', 'Review', 'Test', 'Epics']);
    const build = rowByKey(page, 'ACC-3');
    await expect(build.locator('.cell-owner').innerText()).resolves.toContain('Tomás Herrera');

    const time = rowByKey(page, 'ACC-1').locator('app-swap-time time');
    // `textContent` gives the text whatever its styling, so the time is known before the hover.
    // The `innerText` read after the hover must equal it, which shows that the revealed text is
    // the same one.
    const exact = await time.locator('.exact').textContent();
    // Only the end is fixed, for example ', 9:05 AM'; the date before it may take any form.
    expect(exact).toMatch(/, \d{1,2}:\d{2} (AM|PM)$/);
    await expect(opacity(time.locator('.exact'))).resolves.toBe('0');
    await rowByKey(page, 'ACC-1').locator('.title').hover();
    await expect.poll(() => opacity(time.locator('.exact'))).toBe('1');
    await expect(time.locator('.exact').innerText()).resolves.toBe(exact);
    // The hovered row's tag editor goes when the pointer leaves the row.
    const tagEditor = rowByKey(page, 'ACC-1').locator('app-item-tags');
    // The count goes from 1 to 0, so the editor is taken out of the row and not just hidden.
    await expect.poll(() => tagEditor.count()).toBe(1);
    await page.mouse.move(5, 5);
    await expect.poll(() => tagEditor.count()).toBe(0);
  });

  it('opens the sample epic in place and starts nothing without asking: its Ready items say so', async () => {
    const page = await shared.freshPage();
    await openBoard(page);
    await list(page).getByRole('button', { name: 'Show the items of ACC-7' }).click();
    const children = table(page).locator('tr.row.child');
    // The epic's items are rows of the same table, told apart by the class `child`. They are not
    // there until the epic is opened.
    await expect.poll(() => children.count()).toBe(3);
    const ready = children.filter({ hasText: 'Ready' }).first();
    await expect(ready.locator('.ready-chip').innerText()).resolves.toBe('Ready');
    await expect(ready.getByRole('button', { name: /^Start ACC-/ }).isVisible()).resolves.toBe(true);
    // On a phone the Stage column is narrow: the chip and Start share it on two lines, neither cut off.
    await page.setViewportSize({ width: 390, height: 844 });
    const overflow = () =>
      ready.locator('.ready-cell').evaluate((cell) => {
        // Counts the parts that stick out of the cell sideways. In a cell from 200 to 290, a chip
        // from 205 to 260 fits, while a button from 205 to 300 counts as one.
        const box = cell.closest('td')!.getBoundingClientRect();
        return [...cell.children].filter((child) => {
          const part = child.getBoundingClientRect();
          return part.left < box.left || part.right > box.right;
        }).length;
      });
    // The three headers are the corner, Work item and Stage. Waiting for them makes sure the
    // narrow layout is in place before the cell is measured.
    await expect.poll(() => table(page).locator('thead th').count()).toBe(3);
    await expect(overflow()).resolves.toBe(0);
  });

  it('pins a row at once, and it stays pinned after the quiet refresh', async () => {
    const page = await shared.freshPage();
    await openBoard(page);
    await rowByKey(page, 'ACC-2').hover();
    await list(page).getByRole('button', { name: 'Pin ACC-2' }).click();
    await expect.poll(() => pinnedKeys(page)).toEqual(['ACC-2']);
    // the shown pin gives way to the rows' own once a quiet refresh started after the pin's request has answered
    await expect.poll(() => pinsShownAhead(page)).toBe(0);
    // Read without polling on purpose: no override is left, so the row can stand in the pinned
    // body only because the loaded rows carry the pin.
    await expect(pinnedKeys(page)).resolves.toEqual(['ACC-2']);
    await expect(list(page).getByRole('button', { name: 'Unpin ACC-2' }).getAttribute('aria-pressed')).resolves.toBe('true');
  });

  it('archives an item in Build after asking, lists it under Archived with Restore, and counts the one finished item under Done', async () => {
    const page = await shared.freshPage();
    await openBoard(page);
    await rowByKey(page, 'ACC-3').click({ button: 'right' });
    const menu = page.getByRole('menu', { name: 'Work item actions' });
    await menu.getByRole('menuitem', { name: 'Archive' }).click();
    await list(page).getByText('Archive this work item? Agent work on it will stop.').waitFor();
    // Names match by substring, so 'Archive' alone would also find the button 'Plan, Insights,
    // Done and Archived'. Looking inside the confirmation keeps the match to one button.
    await list(page).locator('app-inline-confirm').getByRole('button', { name: 'Archive' }).click();
    await expect.poll(() => toasts(page)).toContain('Archived ACC-3.');
    await rowByKey(page, 'ACC-3').waitFor({ state: 'detached' });

    await pick(page, 'Archived');
    await list(page).getByRole('heading', { name: 'Archived' }).waitFor();
    await rowByKey(page, 'ACC-3').waitFor();
    // The only archived row leaves with the whole table: the focus stays in the list, on what stands in its place.
    await list(page).getByRole('button', { name: 'Restore ACC-3' }).press('Enter');
    await expect.poll(() => toasts(page)).toContain('Restored ACC-3.');
    await list(page).getByText('Nothing in this project is archived.').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Back to work items');

    await pick(page, 'Done');
    await list(page).getByRole('heading', { name: 'Done' }).waitFor();
    await expect.poll(() => table(page).locator('tr.row td.key').allInnerTexts()).toEqual(['ACC-6']);
    // The label spells the count out for screen readers, and with one item it must use the
    // singular.
    await expect(list(page).locator('.closed-header .count').getAttribute('aria-label')).resolves.toBe('1 work item done');
  });

  it('dims a row that the side navigation archives: it no longer matches', async () => {
    const page = await shared.freshPage();
    await openBoard(page);
    // The comma and space belong to the prefix: without them ACC-10 would match as well.
    const navRow = page.locator('app-nav').locator('.work-row[aria-label^="ACC-1, "]');
    await navRow.click({ button: 'right' });
    // The table's own row menu has the same name, so this one is looked up inside the navigation.
    const navMenu = page.locator('app-nav').getByRole('menu', { name: 'Work item actions' });
    await navMenu.getByRole('menuitem', { name: 'Archive' }).click();
    await expect.poll(() => toasts(page)).toContain('Archived ACC-1.');
    const archived = rowByKey(page, 'ACC-1');
    // The limit of one second is part of the test: a row that is marked only after some slow
    // refresh fails.
    await expect.poll(() => archived.locator('.stale-note').count(), { timeout: 1_000 }).toBe(1);
    await expect(archived.locator('.stale-note').innerText()).resolves.toBe('no longer matches');
    // The row stays in its place, faded. When the archive is made from the table itself, the row
    // is removed instead.
    await expect.poll(() => opacity(archived)).toBe('0.55');
  });

  it('lists one page of 100 rows of a project of 1,000 items, and counts every finished one under Done', async () => {
    const page = await shared.freshPage();
    // Works out the expected number from a second seed grown in the same way. This holds only
    // while `growItemList` gives the same items for the same input.
    const finished = growItemList(demoSeed(), 1000).items.filter((item) => item.projectId === 1 && item.stageCode === 'DONE' && !item.archivedAt && !item.deleted).length;
    // `void` drops the result, so `growItemList` must change the seed it is given in place. The
    // size has to be the one used for the expected count above.
    await openDemoRoom(page, BOARD, (seed) => void growItemList(seed, 1000));
    await table(page).locator('tr.row').first().waitFor();
    // the rows of listed epics show under their epic, so fewer than 100 stand at the top level
    await expect.poll(() => table(page).locator('tr.row').count()).toBeGreaterThan(80);
    expect(await table(page).locator('tr.row').count()).toBeLessThanOrEqual(100);
    await pick(page, 'Done');
    await list(page).getByRole('heading', { name: 'Done' }).waitFor();
    // The header counts every finished item, while the table below holds one page. The grown
    // project therefore needs at least 100 finished items for both checks to pass.
    await expect.poll(() => list(page).locator('.closed-header .count').innerText()).toBe(String(finished));
    await expect(table(page).locator('tr.row').count()).resolves.toBe(100);
  });

  it('filters by text after a pause and by a left-out stage, keeps both across a reload, and Clear all undoes them', async () => {
    const page = await shared.freshPage();
    await openBoard(page);
    const keys = () => table(page).locator('tr.row td.key').allInnerTexts();
    // For checks where the order of rows is not the point. The sort is by text, so ACC-10 would
    // come before ACC-2.
    const sortedKeys = async () => (await keys()).sort();
    const text = list(page).getByRole('textbox', { name: 'Text contains' });
    await text.fill('sign');
    // ACC-8 matches too, but it belongs to the epic ACC-7, which is closed, so it has no row yet.
    // It turns up further down, once the stage filter removes the epic.
    await expect.poll(keys).toEqual(['ACC-2', 'ACC-3', 'ACC-7']);
    await text.press('Escape');
    await expect.poll(keys).toContain('ACC-1');

    await list(page).getByRole('button', { name: 'Filter by stage' }).click();
    const panel = page.getByRole('dialog', { name: 'Stage filter' });
    await panel.getByLabel('is not').check();
    await panel.getByLabel('Define').check();
    // Escape closes the panel and undoes nothing: the choices applied as they were made, and the
    // trigger now names them.
    await page.keyboard.press('Escape');
    await expect.poll(() => list(page).getByRole('button', { name: 'Stage is not Define. Change filter' }).count()).toBe(1);
    await expect.poll(keys).not.toContain('ACC-1');
    await expect(keys()).resolves.toContain('ACC-4');
    await text.fill('sign');
    // without the epic, which a stage filter leaves out, its item in Design stands on its own
    await expect.poll(sortedKeys).toEqual(['ACC-2', 'ACC-3', 'ACC-8']);

    // the filters are saved a moment after the last change
    await expect.poll(() => savedFilters(page)).toMatchObject({ stages: ['REQUIREMENT'], stagesExclude: true, text: 'sign' });
    await page.reload();
    await table(page).locator('tr.row').first().waitFor();
    await expect.poll(sortedKeys).toEqual(['ACC-2', 'ACC-3', 'ACC-8']);
    await expect(text.inputValue()).resolves.toBe('sign');

    await list(page).getByRole('button', { name: 'Clear all' }).click();
    await expect.poll(keys).toContain('ACC-1');
    await expect(text.inputValue()).resolves.toBe('');

    // The name goes on after the colon, so only its start is matched; the same lookup still works
    // once another order is chosen.
    await list(page).getByRole('button', { name: /^Sort:/ }).click();
    await page.getByRole('menu', { name: 'Sort by' }).getByRole('menuitemradio', { name: 'Key' }).click();
    await expect.poll(() => list(page).getByRole('button', { name: /^Sort:/ }).innerText()).toContain('Key');
    await expect.poll(() => page.getByRole('menu', { name: 'Sort by' }).count()).toBe(0);
  });

  it('opens the Sort and pages menus each as one menu named as itself, holding its entries', async () => {
    const page = await shared.freshPage();
    await openBoard(page);
    const menus = [
      { button: list(page).getByRole('button', { name: /^Sort:/ }), name: 'Sort by', entry: ['menuitemradio', 'Key'] as const },
      { button: list(page).getByRole('button', { name: 'Plan, Insights, Done and Archived' }), name: 'Plan, Insights, Done and Archived', entry: ['menuitem', 'Plan'] as const },
    ];
    for (const { button, name, entry: [role, label] } of menus) {
      await button.click();
      // Looking for the entry inside the named menu ties the two together: a menu with the right
      // name but without its entries counts 0. The message tells which of the two menus failed.
      await expect.poll(() => page.getByRole('menu', { name }).getByRole(role, { name: label }).count(), { message: name }).toBe(1);
      // A wrapper around the entries that also had the role of a menu would make this 2.
      await expect(page.getByRole('menu').count()).resolves.toBe(1);
      // Has to run while the dropdown is open; after Escape there would be nothing to examine.
      await expect(wcagViolations(page, 'tui-dropdown')).resolves.toEqual([]);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('menu').count(), { message: name }).toBe(0);
    }
  });

  it('arranges the table from its Display panel and moves a row to an epic from its menu; a narrow window shows only Work item and Stage', async () => {
    const page = await shared.freshPage();
    await openBoard(page);
    const display = list(page).getByRole('button', { name: 'Display: view, grouping and columns' });
    // From the keyboard the panel takes the focus, and Escape gives it back to the button.
    await display.press('Enter');
    const panel = page.getByRole('dialog', { name: 'Display' });
    // Takes the text first and the label only when the text is empty, which lets it name a button
    // that shows just an icon.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() || document.activeElement?.getAttribute('aria-label'));
    await expect.poll(focused).toBe('List');
    await page.keyboard.press('Escape');
    await expect.poll(() => panel.count()).toBe(0);
    await expect.poll(focused).toBe('Display: view, grouping and columns');
    await display.click();
    // Without `exact`, any button of the panel with 'epic' somewhere in its name would match as
    // well.
    await panel.getByRole('button', { name: 'Epic', exact: true }).click();
    await expect.poll(() => groupLabels(page)).toEqual(['Passwordless sign-in', 'No epic']);
    await panel.getByRole('checkbox', { name: 'Created' }).check();
    // A column that is turned on joins at the right end. One step left puts Created before Last
    // activity, the order expected below.
    await panel.getByRole('button', { name: 'Move Created left' }).click();
    const headers = () => table(page).locator('thead th:not(.corner)').allInnerTexts();
    await expect.poll(headers).toEqual(['Key', 'Work item', 'Stage', 'Status', 'Owner', 'Created', 'Last activity']);
    // 436 px, the five columns (148 + 184 + 164 + 136 + 260), the corner's 52 and 20 px more.
    await expect(list(page).locator('table.v2-table').evaluate((element) => (element as HTMLElement).style.minWidth)).resolves.toBe('1400px');
    await page.mouse.click(5, 5);
    await expect.poll(() => panel.count()).toBe(0);

    await rowByKey(page, 'ACC-1').click({ button: 'right' });
    await page.getByRole('menu', { name: 'Work item actions' }).getByRole('menuitem', { name: 'Move to' }).click();
    // The submenu bears the name of the entry that opens it, so it is found as a menu and not as
    // an item. 'Passwordless sign-in' is the title of the epic ACC-7.
    await page.getByRole('menu', { name: 'Move to' }).getByRole('menuitem', { name: 'Passwordless sign-in' }).click();
    await expect.poll(() => toasts(page)).toContain('Moved ACC-1 to Passwordless sign-in.');
    // an item of a listed epic shows under its epic
    await expect.poll(() => table(page).locator('tr.row:not(.child) td.key').allInnerTexts()).not.toContain('ACC-1');
    await list(page).getByRole('button', { name: 'Show the items of ACC-7' }).click();
    await expect.poll(() => table(page).locator('tr.row.child td.key').allInnerTexts()).toContain('ACC-1');
    // moved back out of its epic from the keyboard, the row keeps the focus in its new group
    await page.locator('#item-open-1').click({ button: 'right' });
    await page.getByRole('menu', { name: 'Work item actions' }).getByRole('menuitem', { name: 'Move to' }).press('Enter');
    await page.getByRole('menu', { name: 'Move to' }).getByRole('menuitem', { name: 'No epic' }).press('Enter');
    await expect.poll(() => toasts(page)).toContain('Moved ACC-1 to No epic.');
    await expect.poll(() => table(page).locator('tr.row:not(.child) td.key').allInnerTexts()).toContain('ACC-1');
    // Compared by id, which carries the item's number, so the check holds whether the row was
    // moved or built anew in its other group.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('item-open-1');

    await page.setViewportSize({ width: 767, height: 900 });
    // The narrow layout overrules the column choices: even Created, turned on above, is gone.
    await expect.poll(headers).toEqual(['Work item', 'Stage']);
  });

  it('lays the toolbar out in two rows on a phone: the text filter and the menus, then the filter bar scrolling sideways to every filter', async () => {
    const page = await shared.freshPage({ viewport: { width: 390, height: 844 } });
    await openBoard(page);
    const toolbar = list(page).locator('.toolbar');
    const filterBar = toolbar.locator('.filter-bar');
    // the top of each control the toolbar shows, in rows: the first holds the text filter and the menus, the second the filters
    const rows = () =>
      toolbar.evaluate((bar) => {
        const tops = new Map<number, string[]>();
        for (const control of bar.querySelectorAll<HTMLElement>('input, button')) {
          const box = control.getBoundingClientRect();
          // Leaves out controls that take no space and the clear button within the text field,
          // which is no toolbar entry of its own.
          if (box.width === 0 || control.closest('.clear-text')) continue;
          // Despite its name this is the vertical middle. Controls of different heights centred in
          // one row share it: 32 px high from 100 and 24 px high from 104 both give 116.
          const top = Math.round(box.top + box.height / 2);
          // Middles less than 8 px apart count as one row: after 116, a control at 121 joins it,
          // while one at 160 starts a new row.
          const row = [...tops.keys()].find((seen) => Math.abs(seen - top) < 8) ?? top;
          tops.set(row, [...(tops.get(row) ?? []), control.getAttribute('aria-label') ?? control.innerText.trim()]);
        }
        // Rows are sorted from top to bottom, but the names within a row stay in document order.
        return [...tops.entries()].sort(([a], [b]) => a - b).map(([, names]) => names);
      });
    await expect.poll(() => rows().then((found) => found.length)).toBe(2);
    const [first, second] = await rows();
    expect(first).toEqual(['Text contains', 'Newest', 'Plan, Insights, Done and Archived']);
    expect(second.slice(0, 4)).toEqual(['Mine', 'Filter by owner', 'Filter by stage', 'Filter by scope']);
    expect(second).toContain('Filter by tags');

    const scroll = await filterBar.evaluate((bar) => ({ overflow: getComputedStyle(bar).overflowX, wider: bar.scrollWidth > bar.clientWidth, left: bar.scrollLeft }));
    expect(scroll).toEqual({ overflow: 'auto', wider: true, left: 0 });
    // Only the bar may scroll sideways; the page itself must not grow wider than the phone.
    await expect(page.evaluate(() => document.documentElement.scrollWidth)).resolves.toBeLessThanOrEqual(390);

    // the last filter is out of sight until the bar scrolls to it, then it is whole inside the bar and works
    const tags = filterBar.getByRole('button', { name: 'Filter by tags' });
    const inside = () =>
      tags.evaluate((control) => {
        const bar = control.closest('.filter-bar')!.getBoundingClientRect();
        const box = control.getBoundingClientRect();
        return box.left >= bar.left && box.right <= bar.right;
      });
    // Needed as a starting point: if the filter were in sight already, the scroll checked below
    // would prove nothing.
    await expect(inside()).resolves.toBe(false);
    // Focusing comes before the click because Playwright's click scrolls its target into view
    // itself and would hide a bar that does not follow the focus.
    await tags.focus();
    await expect.poll(inside).toBe(true);
    await expect(filterBar.evaluate((bar) => bar.scrollLeft)).resolves.toBeGreaterThan(0);
    await tags.click();
    await expect.poll(() => tags.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Escape');

    await list(page).getByRole('button', { name: 'Plan, Insights, Done and Archived' }).click();
    // The entry is only looked for and not chosen, so the `pick` helper does not fit here.
    await pagesMenu(page).getByRole('menuitemcheckbox', { name: 'Done' }).waitFor();
    await page.keyboard.press('Escape');
    expect(await violations(page, 'app-work-item-list .bar')).toEqual([]);
  });

  // A filter's controls that turn off or go away under the keyboard hand the focus to their neighbour: Escape ends on the trigger.
  it('keeps the focus inside a filter when its Select all, Clear or clear button is pressed from the keyboard', async () => {
    const page = await shared.freshPage();
    await openBoard(page);
    // A lost focus falls to the body, which gets a name of its own so that a failure is easy to
    // read. The label goes before the text here, since the triggers are checked by their full
    // names.
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'the body' : document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent?.trim()));
    const trigger = list(page).getByRole('button', { name: 'Filter by scope' });
    await trigger.focus();
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog', { name: 'Scope filter' });
    // From here on the keys go to the page and not to a locator, so each Enter lands on whatever
    // holds the focus. The second one clears the choice only if the focus really moved to Clear.
    await panel.getByRole('button', { name: 'Select all' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('Clear');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('Select all');
    // Selects everything again, so that a filter is set when the panel closes and the trigger has
    // a choice to name.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    // The trigger has a new name by now, so the locator `trigger` no longer finds it. The focused
    // element is read instead.
    await expect.poll(focused).toMatch(/^Scope is .*\. Change filter$/);
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('Clear filter: Scope');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('Filter by scope');
  });

  // A row that leaves the table hands the focus to the title of a row beside it, never to the page.
  it('opens a row’s menu from the keyboard: the menu key moves the focus into it, the arrows walk it, Tab and Escape give it back', async () => {
    const page = await shared.freshPage();
    await openBoard(page);
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'the body' : document.activeElement?.id || document.activeElement?.textContent?.trim()));
    const title = rowByKey(page, 'ACC-3').locator('button.title');
    await title.focus();
    await page.keyboard.press('Shift+F10');
    await expect.poll(focused).toBe('Copy link');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toBe('Open in new window');
    await page.keyboard.press('ArrowUp');
    // The first ArrowUp returns to Copy link, the second wraps round from the first entry to the
    // last, Archive.
    await page.keyboard.press('ArrowUp');
    await expect.poll(focused).toBe('Archive');
    // Tab closes the menu and gives the focus back to the row's title; it does not walk on to the
    // next entry.
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('item-open-3');
    await expect(page.getByRole('menu').count()).resolves.toBe(0);
    await page.keyboard.press('Shift+F10');
    await expect.poll(focused).toBe('Copy link');
    await page.keyboard.press('Escape');
    await expect.poll(focused).toBe('item-open-3');
  });

  it('keeps the focus in the table when an archive is cancelled, confirmed or made at once from the keyboard', async () => {
    const page = await shared.freshPage();
    await openBoard(page);
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'the body' : document.activeElement?.id || document.activeElement?.textContent?.trim()));
    const askToArchive = async (key: string) => {
      await rowByKey(page, key).click({ button: 'right' });
      await page.getByRole('menu', { name: 'Work item actions' }).getByRole('menuitem', { name: 'Archive' }).press('Enter');
      // The question opens with the focus on Cancel, so a second Enter by mistake archives
      // nothing.
      await expect.poll(focused).toBe('Cancel');
    };
    // Any row's title will do except that of ACC-3: 'item-open-4' becomes the fixed words, while
    // 'item-open-3' or 'the body' passes through unchanged and shows up in the failure.
    const anotherTitle = (id: string | undefined) => (id?.startsWith('item-open-') && id !== 'item-open-3' ? 'another row’s title' : id);
    // The order matters: the cancelled round leaves ACC-3 in the table for the second one, which
    // archives it.
    for (const row of [
      { press: 'Escape', on: 'Cancel', then: 'item-open-3', read: (id: string | undefined) => id },
      { press: 'Enter', on: 'Archive', then: 'another row’s title', read: anotherTitle },
    ]) {
      await askToArchive('ACC-3');
      await list(page).locator('app-inline-confirm').getByRole('button', { name: row.on }).press(row.press);
      await expect.poll(async () => row.read(await focused()), { message: row.on }).toBe(row.then);
    }
    await rowByKey(page, 'ACC-3').waitFor({ state: 'detached' });

    // An item outside Build is archived at once from its menu: the menu gives the focus back to the row, which then goes.
    await rowByKey(page, 'ACC-1').locator('button.title').click({ button: 'right' });
    await page.getByRole('menu', { name: 'Work item actions' }).getByRole('menuitem', { name: 'Archive' }).press('Enter');
    await rowByKey(page, 'ACC-1').waitFor({ state: 'detached' });
    // ACC-1 has left the table by now, so any title that `anotherTitle` accepts is that of a
    // remaining row.
    await expect.poll(async () => anotherTitle(await focused())).toBe('another row’s title');
  });
});

describe('a project’s work items as a table against the live back end', () => {
  const shared = sharedBrowser();
  // Serves both as the room's item and as the base of the list row below, so the two agree on id,
  // key and stage.
  const ITEM = { id: 12, key: 'ACC-12', projectId: LIVE_PROJECT.id, scope: 'feature', type: 'FEATURE', title: 'Reset links', stageCode: 'BUILD', stageName: 'Build', archivedAt: null, ready: false };
  const ROW = {
    ...ITEM,
    priority: null,
    parentId: null,
    epic: null,
    pinned: false,
    updatedAt: '2026-12-20T09:00:00.000Z',
    assigneeId: null,
    mine: false,
    members: [],
    memberCount: 0,
    lastActivity: null,
    status: { kind: 'agent_running', agentName: 'Builder', by: null, since: '2026-12-20T09:00:00.000Z' },
  };

  /** The project's list, signed in to the fake back end, with `routes` answered on top of the room's. */
  async function openLiveList(routes: Parameters<typeof attachFakeBackend>[1]) {
    const page = await shared.freshPage({
      // The test's routes are spread last, so one with the same key replaces the room's. They are
      // attached before the sign-in, so the first list request already gets the test's answer.
      prepare: async (context) => void (await attachFakeBackend(context, { ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [] }), ...routes })),
    });
    await signInLive(page);
    // Returns without waiting for rows, because some tests begin with a list that fails. Each
    // caller waits for what it expects to see.
    await page.goto(new URL(`/spaces/${LIVE_SPACE.id}/projects/${LIVE_PROJECT.id}`, baseUrl).toString());
    return page;
  }

  it('shows a failed first load alone with its message, and Retry from the keyboard keeps the focus in the list', async () => {
    let fail = true;
    const page = await openLiveList({
      // The reply is a function, so `fail` is read anew at each request; changing the variable
      // before pressing Retry is enough to let the next load succeed.
      [`GET /projects/${LIVE_PROJECT.id}/items`]: () => (fail ? errorReply(500, 'INTERNAL_ERROR', 'The list is down.') : { body: { items: [ROW], page: 0, size: 100, total: 1 } }),
    });
    const retry = list(page).getByRole('button', { name: 'Retry' });
    await retry.waitFor();
    // Comparing the whole text shows that no toolbar and no table stand beside the message.
    await expect(list(page).innerText()).resolves.toBe('The list is down.\nRetry');
    fail = false;
    await retry.press('Enter');
    await rowByKey(page, 'ACC-12').waitFor();
    // Retry disappears with the error. Had the focus dropped to the body, the list would not
    // contain it.
    await expect.poll(() => list(page).evaluate((element) => element.contains(document.activeElement))).toBe(true);
  });

  it('says when a left-out stage can’t be applied for want of the filter choices, and their Retry from the keyboard keeps the focus in the list', async () => {
    let fail = true;
    // The left-out stage comes with the saved preferences, so it is there from the first load. Of
    // the filter choices only the stages fail; scopes and members answer.
    const page = await openLiveList({
      'GET /features': { body: { 'ui.work_items_v2': true } },
      'GET /me/preferences': { body: { onboardingTour: 'skipped', itemListFilters: { [String(LIVE_PROJECT.id)]: { stages: ['REQUIREMENT'], stagesExclude: true } } } },
      'GET /catalog/stages': () => (fail ? errorReply(500, 'INTERNAL_ERROR', 'No stages.') : { body: { stages: [{ code: 'REQUIREMENT', name: 'Define' }, { code: 'DESIGN', name: 'Design' }] } }),
      'GET /catalog/scopes': { body: { version: 1, depths: [], scopes: [] } },
      [`GET /spaces/${LIVE_SPACE.id}/members`]: { body: [] },
      [`GET /projects/${LIVE_PROJECT.id}/items`]: { body: { items: [ROW], page: 0, size: 100, total: 1 } },
    });
    const line = list(page).getByRole('alert').filter({ hasText: 'Couldn\'t load the filter choices.' });
    await line.waitFor();
    fail = false;
    await line.getByRole('button', { name: 'Retry' }).press('Enter');
    await line.waitFor({ state: 'detached' });
    await expect.poll(() => list(page).evaluate((element) => element.contains(document.activeElement))).toBe(true);
  });

  it('keeps the no-match state until the rows come when its filters are cleared, and the focus in the list from its buttons', async () => {
    let held: Promise<void> | null = null;
    let release = () => {};
    const page = await openLiveList({
      'GET /features': { body: { 'ui.work_items_v2': true } },
      [`GET /projects/${LIVE_PROJECT.id}/items`]: async (request) => {
        // The query tells the requests apart: Mine and Done find nothing, the plain list has one
        // row.
        const empty = request.path.includes('mine=true') || request.path.includes('done=true');
        // Only the plain list can be held back, and only once `held` is set, so the first load
        // passes. After the release the promise stays resolved and later loads no longer wait.
        if (!empty && held) await held;
        return { body: { items: empty ? [] : [ROW], page: 0, size: 100, total: empty ? 0 : 1 } };
      },
    });
    await rowByKey(page, 'ACC-12').waitFor();
    await list(page).getByRole('button', { name: 'Mine' }).click();
    const showEveryone = list(page).getByRole('button', { name: 'Show everyone' });
    await showEveryone.waitFor();
    // A promise runs its function at once, so `release` is ready before the key press starts the
    // request that waits for it.
    held = new Promise<void>((done) => (release = done));
    await showEveryone.press('Enter');
    // while the rows load the list still says why it is empty; it never calls the project empty
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Show everyone');
    // Counted once, without polling, as the reply is still held: the message must be there during
    // the wait and not just come back later.
    expect(await list(page).getByText('None of the work items here include you.').count()).toBe(1);
    expect(await page.getByText('No work items yet').count()).toBe(0);
    release();
    await rowByKey(page, 'ACC-12').waitFor();
    await expect.poll(() => list(page).evaluate((element) => element.contains(document.activeElement))).toBe(true);

    await list(page).getByRole('button', { name: 'Plan, Insights, Done and Archived' }).click();
    await page.getByRole('menu', { name: 'Plan, Insights, Done and Archived' }).getByRole('menuitemcheckbox', { name: 'Done' }).click();
    await list(page).getByRole('button', { name: 'Back to work items' }).press('Enter');
    await rowByKey(page, 'ACC-12').waitFor();
    await expect.poll(() => list(page).evaluate((element) => element.contains(document.activeElement))).toBe(true);
  });

  it('keeps the move dialog open with the refusal under the epics, the chosen epic keeping the focus', async () => {
    const epic = { ...ROW, id: 20, key: 'ACC-20', scope: 'epic', title: 'Sessions' };
    const page = await openLiveList({
      // The list and the dialog ask the same route; `scope=epic` in the query marks the request
      // that gets epics alone.
      [`GET /projects/${LIVE_PROJECT.id}/items`]: (request) => ({ body: { items: request.path.includes('scope=epic') ? [epic] : [{ ...ROW, canEdit: true }, epic], page: 0, size: 100, total: 2 } }),
      'PATCH /items/12': errorReply(422, 'NOT_AN_EPIC', ''),
    });
    await rowByKey(page, 'ACC-12').locator('button.title').click({ button: 'right' });
    // Here the entry opens a dialog, unlike the submenu of the Demo Mode tests, so the epics are
    // looked up in the dialog.
    await page.getByRole('menu', { name: 'Work item actions' }).getByRole('menuitem', { name: 'Move to epic…' }).press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Move to epic' });
    const entry = dialog.getByRole('list', { name: 'Epics' }).getByRole('button', { name: /ACC-20/ });
    await entry.press('Enter');
    await expect.poll(() => dialog.getByRole('alert').innerText()).toBe("Couldn't move ACC-12. Try again.");
    // Compares the element itself, so the entry that was pressed must still be in the dialog and
    // hold the focus after the refusal.
    await expect.poll(() => entry.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('pulses the dot of an item an agent works on, also for a person who asks for less motion', async () => {
    const page = await openLiveList({ [`GET /projects/${LIVE_PROJECT.id}/items`]: { body: { items: [ROW], page: 0, size: 100, total: 1 } } });
    const dot = rowByKey(page, 'ACC-12').locator('.status-mark.agent');
    await expect(rowByKey(page, 'ACC-12').locator('.status-chip').innerText()).resolves.toMatch(/^Builder working/);
    // The computed name is 'none' when nothing animates, which makes any other value enough; the
    // test does not depend on what the animation is called.
    const animation = () => dot.evaluate((element) => getComputedStyle(element).animationName);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(animation).not.toBe('none');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Makes sure the page really sees the setting. Otherwise the last check would pass merely
    // because nothing had changed.
    await expect(dot.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).resolves.toBe(true);
    await expect(animation()).resolves.not.toBe('none');
  });
});
