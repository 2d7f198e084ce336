/*
 * Walks through the my-work queues in Demo Mode by pointer and by keyboard: deferring, answering,
 * filtering and moving between queues. Every test signs in on a page whose clock stands still,
 * opens a queue and waits until it has stopped loading. Where a row leaves or returns, the tests
 * also hold the list against the number in the side navigation. Filter and notice tests treat the
 * address as the source of the page's state.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser, WIDE_VIEWPORT } from './browser';
import { expectFocusOn, tabAndPress } from './keyboard-walk';
import { signInToDemo } from './room-session';

/**
 * With the time fixed, ages and waits on the page don't change however long a test takes.
 */
const NOW = Date.parse('2026-12-21T12:00:00.000Z');

/**
 * Matches names such as "Needs you, 3", so a link whose name has no number yet is not found. The
 * label goes into the pattern as it stands and has to be plain words.
 */
const queueLink = (page: Page, label: string) => page.getByRole('navigation', { name: 'Main navigation' }).getByRole('link', { name: new RegExp(`^${label}, \\d+$`) });

/** The count a queue's link in the side navigation names. */
async function navCount(page: Page, label: string): Promise<number> {
  const name = (await queueLink(page, label).getAttribute('aria-label')) ?? '';
  // Takes what follows the last space: "Waiting on others, 4" gives 4, although the label has
  // spaces of its own. An empty name gives 0, because lastIndexOf returns −1 and Number('') is 0.
  return Number(name.slice(name.lastIndexOf(' ') + 1));
}

/**
 * Waits for the page element first and for the end of loading second. The busy check looks for
 * something absent, so alone it would pass before the queue was drawn at all.
 */
async function openQueue(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, baseUrl).toString());
  await page.locator('app-work-queue-page').waitFor();
  await page.waitForFunction(() => !document.querySelector('app-work-queue-page main[aria-busy="true"]'));
}

describe('the my-work queues in Demo Mode', () => {
  const shared = sharedBrowser();

  async function signedIn(viewport: { width: number; height: number } = WIDE_VIEWPORT): Promise<Page> {
    const page = await shared.freshPage({ viewport });
    // Set before signing in, so the demo starts under the same time the queues are later read at.
    // Only the date stands still; timers go on running.
    await page.clock.setFixedTime(NOW);
    await signInToDemo(page);
    return page;
  }

  it('lists the question meant for the person under "Decision needed" with its wait, and defers and undoes it with both counts', async () => {
    const page = await signedIn();
    await openQueue(page, '/my-work/needs-you');
    const decisions = page.getByRole('list', { name: 'Decision needed' });
    const row = decisions.locator('app-queue-row').filter({ hasText: 'ACC-1' });
    await row.getByRole('button', { name: /^Answer 1 question: ACC-1 / }).waitFor();
    await expect(row.locator('.wait-badge').textContent()).resolves.toMatch(/^\s*Waiting \d+[mhd]\s*$/);

    // The count may arrive after the rows do. Waiting for a number above 0 keeps "before" from
    // being taken too early, which would make the later before − 1 a −1.
    await expect.poll(() => navCount(page, 'Needs you')).toBeGreaterThan(0);
    const before = await navCount(page, 'Needs you');
    await row.getByRole('button', { name: /^Defer: Answer 1 question, ACC-1$/ }).click();
    // The list itself must go, and not just its row: deferring took the last entry under this
    // heading.
    await expect.poll(() => decisions.count()).toBe(0);
    const toggle = page.getByRole('button', { name: 'Deferred (1)' });
    await toggle.waitFor();
    await expect.poll(() => navCount(page, 'Needs you')).toBe(before - 1);

    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
    const deferredRow = page.getByRole('list', { name: 'Deferred' }).locator('app-queue-row').filter({ hasText: 'ACC-1' });
    await deferredRow.waitFor();
    // Still "just now" on a slow run, since the page's clock has not moved since the deferral.
    await expect(deferredRow.textContent()).resolves.toContain('Deferred just now');
    await deferredRow.getByRole('button', { name: 'Undo defer: Answer 1 question, ACC-1' }).click();
    await page.getByRole('list', { name: 'Decision needed' }).locator('app-queue-row').filter({ hasText: 'ACC-1' }).waitFor();
    await expect.poll(() => navCount(page, 'Needs you')).toBe(before);
    // Once nothing is deferred the button goes altogether and does not stay behind as "Deferred
    // (0)".
    await expect.poll(() => page.getByRole('button', { name: /^Deferred \(/ }).count()).toBe(0);
  });

  it('answers the question row in its panel: Escape closes it back to the row, and answering removes the row', { timeout: 60_000 }, async () => {
    const page = await signedIn();
    await openQueue(page, '/my-work/needs-you');
    const row = page.getByRole('list', { name: 'Decision needed' }).locator('app-queue-row').filter({ hasText: 'ACC-1' });
    const title = row.getByRole('button', { name: /^Answer 1 question: ACC-1 / });
    await title.click();
    const panel = page.getByRole('dialog', { name: 'Answer 1 question' });
    // Waits for the question itself, so that Escape reaches a panel that is filled and ready for
    // keys.
    await panel.getByText('Question 1 of 1').waitFor();
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    // Polled, because the focus may come back to the row's title a moment after the panel has left
    // the page.
    await expect.poll(() => title.evaluate((element) => element === document.activeElement)).toBe(true);

    await expect.poll(() => navCount(page, 'Needs you')).toBeGreaterThan(0);
    // Taken after the panel was closed with Escape, so the drop by one further down belongs to the
    // answer alone.
    const before = await navCount(page, 'Needs you');
    await title.click();
    // A name given as a string matches any part of a button's name; exact keeps longer names
    // containing "Answer" out.
    await panel.locator('app-clarification-card').getByRole('button', { name: 'Answer', exact: true }).click();
    await page.locator('app-toast-host').getByText('Answers sent for ACC-1').waitFor();
    await panel.waitFor({ state: 'detached' });
    await expect.poll(() => row.count()).toBe(0);
    await expect.poll(() => navCount(page, 'Needs you')).toBe(before - 1);
  });

  // The same walk in the wide layout and at phone width, with $width in the title filled from each
  // viewport. The pointer is never used, because a click would set the focus and hide a place
  // where the page loses it.
  it.each([WIDE_VIEWPORT, { width: 390, height: 844 }])(
    'answered by keys alone at $width px, the question row leaves and the focus goes to the row that took its place, through the reload',
    { timeout: 60_000 },
    async (viewport) => {
      const page = await signedIn(viewport);
      await openQueue(page, '/my-work/needs-you');
      await tabAndPress(page.getByRole('button', { name: /^Answer 1 question: ACC-1 / }));
      const panel = page.getByRole('dialog', { name: 'Answer 1 question' });
      await tabAndPress(panel.getByRole('button', { name: 'Accept recommended' }));
      await panel.waitFor({ state: 'detached' });
      // ACC-4 is the row expected to move up once ACC-1 has gone, so its title is where the focus
      // belongs.
      const next = page.locator('app-queue-row').filter({ hasText: 'ACC-4' }).locator('.row-title');
      await expectFocusOn(next);
      await expect.poll(() => page.locator('app-queue-row').filter({ hasText: 'ACC-1' }).count()).toBe(0);
      await page.waitForFunction(() => !document.querySelector('app-work-queue-page main[aria-busy="true"]'));
      // Checked a second time after loading ends: a reload that replaced the row elements would
      // drop the focus to the body, though the first check had passed.
      await expectFocusOn(next);
    },
  );

  it('says a notified item is gone while the address says so, through a filter change and not on another queue', async () => {
    const page = await signedIn();
    // No item has this key, so the address can't be shown and the page is sent on to Needs you
    // with note=gone.
    await page.goto(new URL('/items/by-key/NOPE-9?from=push', baseUrl).toString());
    await page.waitForURL((url) => url.pathname === '/my-work/needs-you' && url.searchParams.get('note') === 'gone');
    await page.locator('app-work-queue-page').waitFor();
    const notice = page.locator('app-phone-app-banner').getByRole('status');
    await expect.poll(() => notice.textContent()).toBe('This item is no longer available.');
    // Picks the second option of the list, whichever it is. All that matters is that the address
    // gains a type while the note stays.
    await page.getByRole('combobox', { name: 'Filter by type' }).selectOption({ index: 1 });
    await page.waitForURL((url) => url.searchParams.has('type'));
    // Read at once and not polled: the notice has to survive the change, and a poll would also
    // accept one that went away and came back.
    expect(await notice.textContent()).toBe('This item is no longer available.');
    await queueLink(page, 'In progress').click();
    await page.waitForURL((url) => url.pathname === '/my-work/in-progress');
    await expect.poll(() => notice.count()).toBe(0);
  });

  it('reads its filter from the address, and clearing the search takes q out of it in place', async () => {
    const page = await signedIn();
    // Puts a known entry into the history before the queue, which the goBack at the end has to
    // land on.
    await page.goto(new URL('/projects', baseUrl).toString());
    // %20word%20 stands for "word" with a space on either side; the search box has to show it
    // trimmed.
    await openQueue(page, '/my-work/needs-you?type=questions&q=%20word%20');
    const search = page.getByRole('searchbox', { name: 'Search by item key or title' });
    await expect.poll(() => search.inputValue()).toBe('word');
    const type = page.getByRole('combobox', { name: 'Filter by type' });
    // The address says "questions" where the list's option says "Decision needed". Only the start
    // is matched, so more text may follow the label.
    await expect.poll(() => type.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent?.trim())).toMatch(/^Decision needed/);
    // "word" is in ACC-1's "Reset a forgotten password by e-mail".
    await page.getByRole('list', { name: 'Decision needed' }).locator('app-queue-row').filter({ hasText: 'ACC-1' }).waitFor();

    const historyLength = await page.evaluate(() => history.length);
    await search.fill('');
    await page.waitForURL((url) => url.pathname === '/my-work/needs-you' && !url.searchParams.has('q'));
    expect(new URL(page.url()).searchParams.get('type')).toBe('questions');
    // An unchanged length means that clearing the search replaced the history entry. A new entry
    // for each edit would make Back step through old searches.
    await expect(page.evaluate(() => history.length)).resolves.toBe(historyLength);

    await search.fill('no such thing');
    await page.getByRole('heading', { name: 'Nothing matches these filters' }).waitFor();
    const line = await page.locator('.queue-empty p').first().textContent();
    // Accepts both "1 row is" and, say, "4 rows are", so the check doesn't hang on how many rows
    // the demo holds.
    expect(line?.trim()).toMatch(/^(1 row is|\d+ rows are) in Needs you\.$/);
    await page.locator('.queue-empty').getByRole('button', { name: 'Clear filters' }).click();
    await page.waitForURL((url) => url.pathname === '/my-work/needs-you' && url.search === '');
    await expect.poll(() => search.inputValue()).toBe('');
    // One step back leaves the queue entirely, which shows that none of the searches or the
    // clearing added an entry.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/projects');
  });

  it('shows item cards on Waiting on others, and an empty queue’s texts with links to the other two', async () => {
    const page = await signedIn();
    await openQueue(page, '/my-work/waiting-on-others');
    const cards = page.getByRole('list', { name: 'Waiting on others' }).locator('.item-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    await expect.poll(() => cards.first().locator('.card-meta').first().textContent()).toMatch(/Waiting on /);

    await openQueue(page, '/my-work/in-progress');
    await page.getByRole('heading', { name: 'Nothing in progress' }).waitFor();
    const links = page.locator('.other-queues a');
    // allTextContents doesn't wait for the links to appear, hence the poll. The comparison fixes
    // their number and order too: exactly two, with Needs you first, which the click below relies
    // on.
    await expect.poll(() => links.allTextContents()).toEqual([expect.stringMatching(/^\d+ needs you$/), expect.stringMatching(/^\d+ waiting on others$/)]);
    await links.first().click();
    await page.waitForURL((url) => url.pathname === '/my-work/needs-you');
  });
});
