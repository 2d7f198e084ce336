/*
 * Checks the insights about a project's people: the team tables, one person's page, the way from
 * there to a work item's room, and the layout on a phone. The tests share one browser and fix the
 * clock, so that spans such as the last 30 days fall on the demo data. Most expectations match the
 * shape of a text rather than exact figures. Changes that follow a click are polled or waited for,
 * since the address and the tables may update a moment later.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { baseUrl, sharedBrowser, WIDE_VIEWPORT } from './browser';
import { signInToDemo } from './room-session';

// A project's people in Demo Mode, on the development host of the project Accounts, with the clock
// in the seed's month.

const FIXED_NOW = Date.parse('2026-12-21T10:00:00Z');

async function openPeople(page: Page, query = ''): Promise<void> {
  // Asks for reduced motion before the app loads, so that animations which honour it do not
  // disturb the measurements and clicks that follow.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signInToDemo(page);
  // The query is appended to one that already has a parameter, so it has to begin with an
  // ampersand: "&person=3" gives "?project=1&person=3".
  await page.goto(new URL(`/dev/insights/people?project=1${query}`, baseUrl).toString());
  // Either element will do, which lets the same wait serve the team's view and a person's.
  await page.locator('#di-range, #pp-now-h').first().waitFor();
}

/**
 * Matches part of the heading's text, not its exact name, because a sorted heading gains an arrow:
 * "Tasks closed" still finds "Tasks closed ↑".
 */
const headerCell = (page: Page, table: string, label: string) => page.getByRole('table', { name: table }).getByRole('columnheader').filter({ hasText: label });

describe('a project’s people', () => {
  const shared = sharedBrowser();

  it('shows the team, activity by type, agent runs and right now, and sorts the team table', { timeout: 90_000 }, async () => {
    const page = await shared.freshPage({ viewport: WIDE_VIEWPORT, now: FIXED_NOW });
    await openPeople(page);
    await expect(page.getByTestId('team-sentence').innerText()).resolves.toMatch(/^\d+ people active in the last 30 days\. Open a person/);
    const names = await page.getByRole('table', { name: 'Team' }).locator('tbody .pp-name').allInnerTexts();
    // A list of one name is in order whatever the page does, so at least two are needed for the
    // next check to mean something.
    expect(names.length).toBeGreaterThan(1);
    expect(names).toEqual([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    // Pointing at a week's bar shows its hint.
    await page.locator('.pp-spark-bar').first().hover();
    await expect(page.locator('tui-hint').innerText()).resolves.toMatch(/^Week of \d+ \w+: \d+ actions?$/);
    // Takes the pointer off the bar, so that its hint does not stay over the page during the later
    // checks.
    await page.mouse.move(0, 0);
    await page.getByRole('table', { name: 'Activity by type' }).getByRole('columnheader', { name: 'Documents', exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Agent runs' }).waitFor();
    await page.getByRole('list', { name: 'Stages' }).waitFor();
    await expect(page.getByRole('table', { name: 'Right now' }).getByRole('img').first().getAttribute('aria-label')).resolves.toMatch(/^\d+ open: \w+ \d+/);
    // Six people: ten rows a page leaves no pager.
    expect(await page.getByRole('navigation', { name: 'Team pages' }).count()).toBe(0);
    expect(await violations(page, 'app-developer-insights')).toEqual([]);

    // The first click on this heading sorts from the highest down, and the second turns the order
    // round.
    await headerCell(page, 'Team', 'Tasks closed').locator('.pp-sort').click();
    await expect.poll(() => headerCell(page, 'Team', 'Tasks closed').getAttribute('aria-sort'), { timeout: 8_000 }).toBe('descending');
    // Reads the fourth column, where this table has its closed tasks; moving the columns means
    // changing this number.
    const closed = async () => (await page.getByRole('table', { name: 'Team' }).locator('tbody tr td:nth-child(4)').allInnerTexts()).map(Number);
    // The values are copied before sorting because sort works in place and would make both sides
    // the same list. Equal counts do no harm, as 5,3,3,0 joins to the same text whichever of the
    // two threes comes first.
    await expect.poll(async () => { const values = await closed(); return values.join() === [...values].sort((a, b) => b - a).join(); }, { timeout: 8_000 }).toBe(true);
    await headerCell(page, 'Team', 'Tasks closed').locator('.pp-sort').click();
    await expect.poll(() => headerCell(page, 'Team', 'Tasks closed').getAttribute('aria-sort'), { timeout: 8_000 }).toBe('ascending');
    await expect(headerCell(page, 'Team', 'Tasks closed').innerText()).resolves.toContain('Tasks closed ↑');
  });

  it('opens a person, shows all their projects in place, selects a tab from a tile and goes back', { timeout: 90_000 }, async () => {
    const page = await shared.freshPage({ viewport: WIDE_VIEWPORT, now: FIXED_NOW });
    await openPeople(page);
    // The heading row has no name starting with "Open", so this picks the first person.
    const row = page.getByRole('table', { name: 'Team' }).getByRole('row', { name: /^Open / }).first();
    const name = (await row.getAttribute('aria-label'))!.replace(/^Open /, '');
    await row.click();
    await page.getByRole('heading', { name, exact: true }).waitFor();
    await expect.poll(() => page.locator('.pp-who').innerText(), { timeout: 8_000 }).toMatch(/Works on \d+ projects?/);
    expect(new URL(page.url()).searchParams.get('person')).toMatch(/^\d+$/);
    expect(await violations(page, 'app-person-insights')).toEqual([]);

    // Showing all projects has to replace the current history entry, not add one, so the length
    // must be the same afterwards. It is compared once the address has changed, as an earlier look
    // would pass for nothing.
    const before = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: /^All projects · \d+$/ }).click();
    await expect.poll(() => new URL(page.url()).searchParams.get('scope'), { timeout: 8_000 }).toBe('all');
    expect(await page.evaluate(() => history.length)).toBe(before);
    await page.getByRole('region', { name: 'By project' }).waitFor();
    await expect(page.locator('.ins-tile-hint').first().innerText()).resolves.toMatch(/^Across \d+ projects?$/);

    await page.getByRole('button', { name: /^Tasks closed \d+, .*, show details\./ }).click();
    await expect.poll(() => page.getByRole('tab', { name: /^Tasks closed/ }).getAttribute('aria-selected'), { timeout: 8_000 }).toBe('true');
    // The tile also has to scroll to the details: their top edge must come within 200 px of the
    // window's top.
    await expect.poll(() => page.locator('#pp-details').evaluate((element) => Math.round(element.getBoundingClientRect().top)), { timeout: 8_000 }).toBeLessThan(200);
    await page.getByText(/ is waiting on · \d+$/).waitFor();
    await page.getByText(/^Waiting on \S+ · \d+$/).waitFor();

    await page.getByRole('button', { name: 'Developers' }).click();
    await page.locator('#di-range').waitFor();
    expect(new URL(page.url()).searchParams.get('person')).toBeNull();
  });

  it('opens the room of a work item from a person’s row', { timeout: 90_000 }, async () => {
    const page = await shared.freshPage({ viewport: WIDE_VIEWPORT, now: FIXED_NOW });
    await openPeople(page, '&person=3');
    const item = page.getByRole('region', { name: 'Open work items' }).locator('.pp-row').first();
    // The key is read before the click, because the list is left behind once the room opens. The
    // room's address ends in the item's number, so the key is looked for in the page's text
    // instead.
    const key = await item.locator('.pp-key').innerText();
    await item.click();
    await page.waitForURL((url) => /^\/spaces\/1\/projects\/1\/items\/\d+$/.test(url.pathname));
    await page.getByText(key, { exact: true }).first().waitFor();
  });

  it('at 390 px keeps every table scrolling inside its card and the page never sideways, a person’s Activity tab too', { timeout: 90_000 }, async () => {
    const page = await shared.freshPage({ viewport: { width: 390, height: 844 }, now: FIXED_NOW });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInToDemo(page);
    await page.goto(new URL('/spaces/1/projects/1?view=insights&lens=developers', baseUrl).toString());
    await page.getByRole('table', { name: 'Team' }).getByRole('row', { name: /^Open / }).first().waitFor();
    /** The page's own width against the window's, and each shown table's left edge against its box's. */
    const layout = () =>
      page.evaluate(() => ({
        pageWidth: document.scrollingElement!.scrollWidth,
        windowWidth: document.scrollingElement!.clientWidth,
        tables: Array.from(document.querySelectorAll('.pp-table-wrap'))
          .filter((wrap) => wrap.getBoundingClientRect().width > 0)
          .map((wrap) => {
            // Hidden tables were filtered out by their zero width. For the rest, equal left edges
            // mean that the table starts where its box starts, neither pushed out nor already
            // scrolled.
            const table = wrap.querySelector('table')!.getBoundingClientRect();
            return { table: Math.round(table.left), box: Math.round(wrap.getBoundingClientRect().left) };
          }),
      }));
    // Used for the team's view and again for the person's Activity tab. It insists on at least one
    // table, so that the loop cannot pass by having nothing to check.
    const keptInside = async () => {
      const shown = await layout();
      // A page that scrolls sideways has more content than window, for example 420 against 390.
      expect(shown.pageWidth).toBe(shown.windowWidth);
      expect(shown.tables.length).toBeGreaterThan(0);
      for (const table of shown.tables) expect(table.table).toBe(table.box);
    };
    await keptInside();

    await page.getByRole('table', { name: 'Team' }).getByRole('row', { name: /^Open / }).first().click();
    await page.locator('.pp-who').waitFor();
    await page.getByRole('tab', { name: /^Activity/ }).click();
    const activity = page.locator('.pp-table-wrap').filter({ has: page.locator('.pp-activity-table') });
    await activity.waitFor();
    await keptInside();
    // The weeks run on past the card's edge: the table scrolls in its own box.
    await expect(activity.evaluate((box) => box.scrollWidth > box.clientWidth)).resolves.toBe(true);
  });
});
