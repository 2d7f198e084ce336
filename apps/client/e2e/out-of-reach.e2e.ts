/*
 * Measures the laid-out page in a browser to show that controls, columns, tabs, titles and table
 * words can be seen or reached at desktop and phone sizes. Each test takes a page from one shared
 * browser, enters Demo Mode through the sign-in helpers and waits for the content it measures. It
 * then reads rectangles, scroll sizes or scroll marks inside the page. Where many elements are
 * checked at once, the offenders come back as a list, so a failed comparison with an empty list
 * names them. Layout that may still be moving is polled.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_TOUR_KEY } from '../demo/demo-tables';
import { sharedBrowser } from './browser';
import { stuckUnderLauncher } from './reach';
import { openDemoRoom, signInToDemo } from './room-session';

const PHONE = { width: 390, height: 844 } as const;

/**
 * Edges in CSS pixels, counted from the top left corner of the window rather than of the page, so
 * they change as things scroll.
 */
interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

async function box(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    // What evaluate returns has to be serialised on its way out of the browser, so the four edges
    // are copied into a plain object.
    const { left, right, top, bottom } = element.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at 100 px and
 * one starting at 100 px fail the test 100 > 100.
 */
const overlaps = (a: Box, b: Box): boolean => a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

/** Whether the marks of a box that scrolls sideways say more lies before and after it. */
const moreMarks = (locator: Locator) =>
  locator.evaluate((element) => ({ start: element.hasAttribute('data-more-start'), end: element.hasAttribute('data-more-end') }));

describe('what a person can reach on screen', () => {
  const shared = sharedBrowser();

  it.each([1440, 1280, 1024, 800])('keeps every control of a work item row inside the window at %i px with the navigation open', async (width) => {
    const page = await shared.freshPage({ viewport: { width, height: 900 } });
    await openDemoRoom(page, '/spaces/1/projects/1');
    const rows = page.locator('app-work-item-list tr.row');
    await rows.first().waitFor();
    await expect(page.locator('app-workspace').getAttribute('class')).resolves.toContain('nav-expanded');
    // Controls that fit give an empty array, which flatMap drops. One that sticks out leaves its
    // label and edges, such as "Pin at 1270–1302" in a window 1280 px wide.
    const outside = await rows.evaluateAll((found) =>
      found.flatMap((row) =>
        [...row.querySelectorAll('button, a[href], [role="button"]')].flatMap((control) => {
          const { left, right } = control.getBoundingClientRect();
          return left < 0 || right > document.documentElement.clientWidth ? [`${control.getAttribute('aria-label') ?? control.textContent?.trim()} at ${Math.round(left)}–${Math.round(right)}`] : [];
        }),
      ),
    );
    // An empty list of offenders would also come from rows without controls, so this first makes
    // sure that the rows do hold some.
    expect(await rows.locator('[data-pin-id]').count()).toBeGreaterThan(0);
    expect(outside).toEqual([]);
  });

  it('shows that the board goes on past its right edge, and brings a column wholly into view when a card in it takes the focus', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/spaces/1/projects/1');
    const list = page.locator('app-work-item-list');
    await list.locator('table tr.row').first().waitFor();
    await list.getByRole('button', { name: 'Display: view, grouping and columns' }).click();
    await page.getByRole('dialog', { name: 'Display' }).getByRole('button', { name: 'Kanban' }).click();
    await page.keyboard.press('Escape');
    const region = page.getByRole('region', { name: 'Work items by stage' });
    const done = region.getByRole('region', { name: 'Done', exact: true });
    await done.locator('button.card').first().waitFor();
    // At rest the board stands at its left end: nothing lies before it, and more lies after it.
    // The marks are polled because they may be set a moment after the cards are drawn.
    await expect.poll(() => moreMarks(region)).toEqual({ start: false, end: true });
    expect(await region.evaluate((element) => getComputedStyle(element).maskImage)).toContain('gradient');

    // Focus alone has to cause the scrolling here; the test does not scroll the board itself.
    await done.locator('button.card').first().focus();
    await expect
      .poll(async () => {
        // The two boxes are read one after the other, so a scroll under way can shift the column
        // in between. Polling repeats the pair until it agrees, and the 1 px either way allows for
        // rounding.
        const [shown, column] = [await box(region), await box(done)];
        return column.left >= shown.left - 1 && column.right <= shown.right + 1;
      })
      .toBe(true);
    await expect.poll(() => moreMarks(region)).toEqual({ start: true, end: false });
  });

  it('reads the open item’s whole title in the room’s header on a phone, and shows that the window tabs scroll', async () => {
    const page = await shared.freshPage({ viewport: PHONE });
    await openDemoRoom(page, '/spaces/1/projects/1/items/ACC-1');
    const title = page.locator('app-workspace h1.title');
    await expect(title.innerText()).resolves.toBe('Reset a forgotten password by e-mail');
    // Neither cut at the end of a line nor clamped below its last line (a pixel is rounding).
    await expect(title.evaluate((element) => element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1)).resolves.toBe(true);

    const strip = page.locator('app-room-window-tabs .window-tabs');
    await expect.poll(() => moreMarks(strip)).toEqual({ start: false, end: true });
    expect(await strip.evaluate((element) => getComputedStyle(element).maskImage)).toContain('gradient');
    const last = page.locator('app-room-window-tabs .new-window');
    // The new-window button is the last thing in the strip, so bringing it into view takes the
    // strip to its far end and swaps the two marks.
    await last.focus();
    await expect
      .poll(async () => {
        const [shown, tab] = [await box(strip), await box(last)];
        return tab.left >= shown.left - 1 && tab.right <= shown.right + 1;
      })
      .toBe(true);
    await expect.poll(() => moreMarks(strip)).toEqual({ start: true, end: false });
  });

  // Each entry holds the words for the test's name, the address to open, and a selector whose
  // first match shows that the page has drawn its content.
  it.each([
    ['the room’s stage', '/spaces/1/projects/1/items/ACC-1', 'app-stage-pane .stage-pane'],
    ['a private window', '/spaces/1/projects/1/items/ACC-1/private/10', 'app-room-private-chat app-room-composer'],
    ['the work item list', '/spaces/1/projects/1', 'app-work-item-list tr.row'],
    ['the projects', '/projects', 'app-projects .rows .row'],
  ])('leaves nothing of %s stuck under the ask button on a phone', async (_page, path, ready) => {
    const page = await shared.freshPage({ viewport: PHONE });
    // The projects page is not a room and its address is not opened here: the test relies on
    // sign-in ending there, which the wait for its rows confirms.
    if (path === '/projects') await signInToDemo(page);
    else await openDemoRoom(page, path);
    await page.locator(ready).first().waitFor();
    // Until the launcher is drawn there is nothing to be stuck under, and the check below would
    // prove little.
    await page.locator('app-ama-launcher .launcher').waitFor();
    expect(await stuckUnderLauncher(page)).toEqual([]);
  });

  it('shows the Activity by type table of developer insights whole, beside the open navigation', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/spaces/1/projects/1?view=insights&lens=developers');
    const wrap = page.locator('.pp-table-wrap:has(.pp-heat)');
    await wrap.locator('tbody tr').first().waitFor();
    await expect(wrap.evaluate((element) => element.scrollWidth <= element.clientWidth)).resolves.toBe(true);
    // The check above shows that the wrapper has nothing to scroll to; this one shows that the
    // table does not run out past the right edge of its card either.
    await expect(wrap.evaluate((element) => element.closest('.ins-card')!.getBoundingClientRect().right >= element.querySelector('table')!.getBoundingClientRect().right)).resolves.toBe(true);
  });

  it('keeps the projects page’s title and subtitle clear of the tour’s banner', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    // Storage belongs to the page's origin, so the key is written once the app is open. The reload
    // then lets the app start with the key in place.
    await page.evaluate((key) => localStorage.setItem(key, 'true'), DEMO_TOUR_KEY);
    await page.reload();
    const banner = page.getByRole('region', { name: 'Demo workspace' });
    await banner.waitFor();
    const header = page.locator('app-projects app-page-header');
    await expect(header.locator('.subtitle').innerText()).resolves.toBe('Everything your organization is building.');
    // Only the header's lead block is compared, not the whole header, and it is polled in case the
    // banner or the header is still moving into place.
    await expect.poll(async () => overlaps(await box(banner), await box(header.locator('.lead')))).toBe(false);
  });

  it('scrolls a document’s wide table sideways inside the viewer on a phone, keeping the words of its cells whole', async () => {
    const page = await shared.freshPage({ viewport: PHONE });
    await openDemoRoom(page, '/items/by-key/ACC-2');
    await page.locator('app-panel-rail [data-rail="artifacts"]').click();
    await page.locator('.doc-row', { hasText: 'Recent sign-ins design doc' }).first().click();
    const table = page.locator('[data-tour="doc-viewer"] .doc-preview table').first();
    await table.waitFor();
    await expect(table.evaluate((element) => getComputedStyle(element).overflowX)).resolves.toBe('auto');
    // Each word of each cell lies on one line.
    const broken = await table.evaluate((element) =>
      [...element.querySelectorAll('th, td')].flatMap((cell) => {
        const text = cell.firstChild;
        if (!(text instanceof Text)) return [];
        return [...text.data.matchAll(/\S+/g)].flatMap((word) => {
          // The range covers one word by its offsets in the text node: in "Sign in", "in" runs
          // from 5 to 7. The browser gives a rectangle for each line the text touches, so more
          // than one means that the word was broken.
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          return range.getClientRects().length > 1 ? [word[0]] : [];
        });
      }),
    );
    expect(broken).toEqual([]);
    // A known heading shows that the intended table was read, so the empty list above was not won
    // on a table without words.
    expect(await table.locator('th').allInnerTexts()).toContain('Method');
  });
});
