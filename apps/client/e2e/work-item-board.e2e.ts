/*
 * Tests a project's kanban board, first on demo data and then against a faked back end whose
 * answers the test controls. The demo tests switch from table to board through the Display dialog
 * and cover columns, swimlanes, archiving and loading on scroll. The live tests get the board
 * through a stored preference and decide when a load fails or hangs. Much of it is about focus:
 * when the focused control disappears, focus must move to something on the board and not to the
 * body.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, type Fixture, LIVE_MAIN, LIVE_PROJECT, LIVE_SPACE, liveRoomFixtures } from './fake-backend';
import { growItemList } from './item-list-seed.mjs';
import { openDemoRoom, signInLive } from './room-session';

const BOARD = '/spaces/1/projects/1';

const list = (page: Page) => page.locator('app-work-item-list');
const board = (page: Page) => page.locator('app-work-item-board');
/**
 * Regions are nested here: the outer one holds the board and each column is a region in it.
 * `exact` is needed because names match by substring otherwise.
 */
const column = (page: Page, name: string) => board(page).getByRole('region', { name: 'Work items by stage' }).getByRole('region', { name, exact: true });
const headings = (page: Page) => board(page).locator('.column-heading').allInnerTexts();

/**
 * Waits for a table row first, as the room opens in the table view, and then for a column count,
 * which shows that the board has its numbers. It leaves the Display dialog open, so a caller that
 * needs the page behind it has to press Escape.
 */
async function openKanban(page: Page, seed?: Parameters<typeof openDemoRoom>[2]): Promise<void> {
  await openDemoRoom(page, BOARD, seed);
  await list(page).locator('table tr.row').first().waitFor();
  await list(page).getByRole('button', { name: 'Display: view, grouping and columns' }).click();
  await page.getByRole('dialog', { name: 'Display' }).getByRole('button', { name: 'Kanban' }).click();
  await board(page).locator('.column-count').first().waitFor();
}

describe('a project’s kanban board in Demo Mode', () => {
  const shared = sharedBrowser();

  it('shows the six stage columns with counts, a Ready column on request, and epic swimlanes whose folding outlasts a reload', async () => {
    const page = await shared.freshPage();
    await openKanban(page);
    // Cuts the count off the end of a heading, so "Build 12" becomes "Build" and the test doesn't
    // depend on how many items the demo holds.
    const names = async () => (await headings(page)).map((text) => text.replace(/\s*\d+$/, ''));
    await expect.poll(names).toEqual(['Define', 'Design', 'Build', 'Review', 'Test', 'Done']);
    await expect(column(page, 'Build').locator('.column-count').innerText()).resolves.toMatch(/^\d+$/);

    await page.keyboard.press('Escape');
    await list(page).getByRole('switch', { name: 'Show ready' }).check();
    await expect.poll(names).toEqual(['Ready', 'Define', 'Design', 'Build', 'Review', 'Test', 'Done']);
    await expect.poll(() => column(page, 'Ready').locator('.card-key').count()).toBe(2);

    await list(page).getByRole('button', { name: 'Display: view, grouping and columns' }).click();
    const panel = page.getByRole('dialog', { name: 'Display' });
    await expect.poll(() => panel.getByRole('heading', { name: 'Swimlanes' }).count()).toBe(1);
    await panel.getByRole('button', { name: 'Epic', exact: true }).click();
    await page.keyboard.press('Escape');
    const lanes = () => board(page).locator('.lane-label').allInnerTexts();
    await expect.poll(lanes).toEqual(['ACC-7 · Passwordless sign-in', 'No epic']);
    // Folds the lane. The switch below then changes the columns and makes the board load again,
    // and the lane must still be folded after that.
    await board(page).getByRole('button', { name: /^No epic/ }).click();
    await list(page).getByRole('switch', { name: 'Show ready' }).uncheck();
    // Waits until Ready is gone and six columns are left, so the read below sees the board after
    // the change and not before it.
    await expect.poll(() => board(page).locator('.column-heading').count()).toBe(6);
    await expect(board(page).getByRole('button', { name: /^No epic/ }).getAttribute('aria-expanded')).resolves.toBe('false');
  });

  it('asks under a card in Build before archiving it', async () => {
    const page = await shared.freshPage();
    await openKanban(page);
    // The confirmation is drawn inside the card's wrapper, next to the card button, so the wrapper
    // is what gets searched for it.
    const card = column(page, 'Build').locator('.card-wrap').first();
    await card.locator('button.card').click({ button: 'right' });
    await page.getByRole('menu', { name: 'Work item actions' }).getByRole('menuitem', { name: 'Archive' }).click();
    await expect.poll(() => card.locator('app-inline-confirm').innerText()).toContain('Archive this work item? Agent work on it will stop.');
  });

  // An archived card leaves its column and the focus goes to the card beside it, never to the page.
  it('keeps the focus on the board when a card’s archive is cancelled, confirmed or made at once from the keyboard', async () => {
    const page = await shared.freshPage();
    await openKanban(page);
    const cards = column(page, 'Build').locator('button.card');
    const first = await cards.first().getAttribute('id');
    // Names the focused element by its id or, for buttons without one, by its text, such as
    // "Cancel". Spelling out the body makes a failure say that focus was lost.
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'the body' : document.activeElement?.id || document.activeElement?.textContent?.trim()));
    // Which neighbour gets the focus is left open. Whatever isn't another card comes back
    // unchanged, so a failure shows where the focus really was.
    const onAnotherCard = (id: string | undefined) => (id?.startsWith('board-card-') && id !== first ? 'another card' : id);
    // The order matters: cancelling leaves the card in place for the second round, and confirming
    // removes it. Each row says which button gets which key and where focus must end.
    for (const row of [
      { press: 'Escape', on: 'Cancel', then: first, read: (id: string | undefined) => id },
      { press: 'Enter', on: 'Archive', then: 'another card', read: onAnotherCard },
    ]) {
      await page.locator(`#${first}`).click({ button: 'right' });
      await page.getByRole('menu', { name: 'Work item actions' }).getByRole('menuitem', { name: 'Archive' }).press('Enter');
      // Focus starts on Cancel, so pressing Enter a second time by habit doesn't archive the card.
      await expect.poll(focused).toBe('Cancel');
      await board(page).locator('app-inline-confirm').getByRole('button', { name: row.on }).press(row.press);
      await expect.poll(async () => row.read(await focused()), { message: row.on }).toBe(row.then);
    }
    await page.locator(`#${first}`).waitFor({ state: 'detached' });

    // A card outside Build is archived at once from its menu: the menu gives the focus back to the card, which then goes.
    const define = await column(page, 'Define').locator('button.card').first().getAttribute('id');
    // The id was read beforehand, since the locator for the first card points to a different card
    // once this one has gone.
    await page.locator(`#${define}`).click({ button: 'right' });
    await page.getByRole('menu', { name: 'Work item actions' }).getByRole('menuitem', { name: 'Archive' }).press('Enter');
    await page.locator(`#${define}`).waitFor({ state: 'detached' });
    await expect.poll(async () => { const id = await focused(); return id?.startsWith('board-card-') && id !== define ? 'another card' : id; }).toBe('another card');
  });

  it('loads a column’s next 20 cards when it is scrolled to its end', { timeout: 90_000 }, async () => {
    const page = await shared.freshPage();
    // Grows the seed so that Build has more than one page of cards. The default demo data isn't
    // relied on for that.
    await openKanban(page, (seed) => void growItemList(seed, 1000));
    const cards = column(page, 'Build').locator('button.card');
    await expect.poll(() => cards.count()).toBe(20);
    // Scrolls the column's own body and not the page, as that is the element whose end asks for
    // more: 20 cards become 40.
    await column(page, 'Build').locator('.body').evaluate((body) => body.scrollTo({ top: body.scrollHeight }));
    await expect.poll(() => cards.count()).toBe(40);
  });
});

describe('a project’s kanban board against the live back end', () => {
  const shared = sharedBrowser();
  // The id gives the card its element id, `board-card-12`, and the stage code says which column's
  // request should return it.
  const ITEM = { id: 12, key: 'ACC-12', projectId: LIVE_PROJECT.id, scope: 'feature', type: 'FEATURE', title: 'Reset links', stageCode: 'BUILD', stageName: 'Build' };

  /** The board of the live project signed in, with the work item list's answers from `items`. */
  async function openLiveBoard(items: Fixture): Promise<Page> {
    const page = await shared.freshPage({
      // The fixtures must be attached before the page makes its first request. Keys written after
      // the spread replace those of the same name in it. The `kanban` preference makes the board
      // show without a visit to the Display dialog.
      prepare: async (context) =>
        void (await attachFakeBackend(context, {
          ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [] }),
          'GET /features': { body: { 'ui.work_items_v2': true } },
          'GET /me/preferences': { body: { onboardingTour: 'skipped', itemListView: 'kanban' } },
          [`GET /projects/${LIVE_PROJECT.id}/items`]: items,
        })),
    });
    await signInLive(page);
    await page.goto(new URL(`/spaces/${LIVE_SPACE.id}/projects/${LIVE_PROJECT.id}`, baseUrl).toString());
    return page;
  }

  it('shows a failed load in place of the board, and its Retry from the keyboard keeps the focus on the board', async () => {
    // The answer function reads this at each request, so setting it to false later makes the next
    // load succeed. Requests without `size=20` are answered either way, so just the board's
    // columns fail and not the list around it.
    let fail = true;
    // the list's probe of one row, then the board's columns of 20
    const page = await openLiveBoard((request) =>
      !request.path.includes('size=20') ? { body: { items: [ITEM], page: 0, size: 1, total: 1 } } : fail ? errorReply(500, 'INTERNAL_ERROR', '') : { body: { items: request.path.includes('stage=BUILD') ? [ITEM] : [], page: 0, size: 20, total: 1 } },
    );
    const alert = board(page).getByRole('alert');
    await expect.poll(() => alert.innerText()).toBe('Work items could not load.\nRetry');
    fail = false;
    // `press` focuses the button before it sends the key. The alert and its button then go away
    // with the successful load, which is when focus could be lost.
    await alert.getByRole('button', { name: 'Retry' }).press('Enter');
    await board(page).locator('#board-card-12').waitFor();
    await expect.poll(() => board(page).evaluate((element) => element.contains(document.activeElement))).toBe(true);
  });

  it('keeps the focus in a swimlane’s foot while the page its “Load more” asked for loads, then gives it to that page’s first card', async () => {
    // Ids run from 100 to 124. The first page of 20 ends at 119, so the second holds the five from
    // 120 on, which gives both "Load more (5)" and the card that must get the focus at the end.
    const items = Array.from({ length: 25 }, (_, i) => ({ ...ITEM, id: 100 + i, key: `ACC-${100 + i}`, title: `Item ${i + 1}` }));
    // The promise's executor runs at once, so `release` is the real resolver before any request
    // comes in. The empty function is there so the variable has a value from the start.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await openLiveBoard(async (request) => {
      if (!request.path.includes('size=20')) return { body: { items: [ITEM], page: 0, size: 1, total: 1 } };
      if (!request.path.includes('stage=BUILD')) return { body: { items: [], page: 0, size: 20, total: 0 } };
      if (!request.path.includes('page=1')) return { body: { items: items.slice(0, 20), page: 0, size: 20, total: 25 } };
      // Only the request for the second page waits here, which keeps the board in its loading
      // state for as long as the test needs.
      await held;
      return { body: { items: items.slice(20), page: 1, size: 20, total: 25 } };
    });
    await board(page).locator('#board-card-100').waitFor();
    await list(page).getByRole('button', { name: 'Display: view, grouping and columns' }).click();
    // Swimlanes are what have a foot with a Load more button, so the board is grouped before the
    // button is looked for.
    await page.getByRole('dialog', { name: 'Display' }).getByRole('button', { name: 'Owner', exact: true }).click();
    await page.keyboard.press('Escape');
    const more = board(page).getByRole('button', { name: 'Load more in Build' });
    await expect(more.innerText()).resolves.toBe('Load more (5)');
    await more.press('Enter');
    // The placeholder shows that loading has begun and the pressed button has been replaced, so
    // the focus check below looks at the right moment.
    await board(page).locator('.lane-foot .placeholder').waitFor();
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'the body' : document.activeElement?.id || document.activeElement?.className));
    // The cell in the foot has no id, so `focused` falls back to its class name. The body would
    // read as "the body" and fail the pattern.
    await expect.poll(focused).toMatch(/^cell/);
    // Must come after the check above, because the loading state ends as soon as the held answer
    // goes out.
    release();
    await board(page).locator('#board-card-120').waitFor();
    await expect.poll(focused).toBe('board-card-120');
  });
});
