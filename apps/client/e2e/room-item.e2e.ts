/*
 * Drives a work item's room through its page and checks what a person would see after each action.
 * The first suite opens demo rooms, adjusting the seed where a test needs another starting state;
 * the second attaches a fake back end to its own browser context, so that it can choose which
 * requests fail and read what was sent. Menu actions go through one helper that opens the More
 * actions menu and hands back the wanted entry, which works only while the menu is closed. Results
 * that arrive late are polled, and values that are already settled are read once.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pagePath } from './app-session';
import { baseUrl, sharedBrowser, webAppOrigin } from './browser';
import { attachFakeBackend, errorReply, LIVE_MAIN, LIVE_PROJECT, LIVE_SPACE, liveRoomFixtures } from './fake-backend';
import { openDemoRoom, roomSettled, signInLive } from './room-session';

/**
 * Reads the text of the whole toast host at one moment, so callers poll it and look for their
 * message with `toContain` instead of expecting it to stand alone.
 */
const toasts = (page: Page) => page.locator('app-toast-host').innerText();

/** Keeps what the page copies in `window.copiedText`, as the browser's clipboard would. */
async function recordClipboard(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the replacement is
  // in place by the time the app copies something, also after a reload.
  await context.addInitScript(() => {
    // `navigator.clipboard` is a getter without a setter, so plain assignment would not replace
    // it; an own property on `navigator` hides it. Only `writeText` exists on the replacement, and
    // another clipboard method would be undefined here.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void ((window as unknown as { copiedText: string }).copiedText = text) },
    });
  });
}

/**
 * The button toggles the menu, so the menu must be closed when this is called. The result is a
 * locator, not a click: the caller decides whether to click the entry or only wait for it, and
 * `await` is needed twice in a chained call.
 */
async function menuEntry(page: Page, name: string) {
  await page.getByTestId('item-more-actions').getByRole('button', { name: 'More actions' }).click();
  return page.getByRole('menu', { name: 'More actions' }).getByRole('menuitem', { name });
}

describe('managing a work item from its room', () => {
  const shared = sharedBrowser();

  it('copies the item’s link, pins it, and archives it after the confirmation until Restore brings it back', async () => {
    const page = await shared.freshPage({ prepare: recordClipboard });
    await openDemoRoom(page, '/items/by-key/ACC-2');

    await (await menuEntry(page, 'Copy link')).click();
    await expect.poll(() => toasts(page)).toContain('Link copied');
    // The toast has been seen by now, so one read is enough. The empty fallback lets a missing
    // copy fail in the comparison below, which takes the link whole: a stray query or another
    // origin would not pass.
    const copied = await page.evaluate(() => (window as unknown as { copiedText?: string }).copiedText ?? '');
    expect(copied).toBe(`${webAppOrigin}/items/by-key/ACC-2`);

    await (await menuEntry(page, 'Pin to top')).click();
    await expect.poll(() => toasts(page)).toContain('Pinned ACC-2.');
    // The menu is opened once and redraws with the new state; opening it on every poll would close it every other time.
    await (await menuEntry(page, 'Unpin')).waitFor();
    // Closes the menu again, since the next `menuEntry` would otherwise click it shut.
    await page.keyboard.press('Escape');

    // Design is under way, so the first request asks to confirm.
    await (await menuEntry(page, 'Archive')).click();
    const prompt = page.getByTestId('item-archive-prompt');
    await expect.poll(() => prompt.innerText()).toContain('Archive this work item? Agent work on it will stop.');
    await prompt.getByRole('button', { name: 'Archive' }).click();
    await expect.poll(() => toasts(page)).toContain('Archived ACC-2.');
    const banner = page.getByTestId('archived-banner');
    await expect.poll(() => banner.innerText()).toContain('Read-only until it is restored.');
    await expect(banner.innerText()).resolves.toContain('by Maya Okafor');
    await page.getByTestId('archived-by-chip').waitFor();

    await banner.getByRole('button', { name: 'Restore' }).click();
    await expect.poll(() => toasts(page)).toContain('Restored ACC-2.');
    await banner.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('archived-by-chip').count()).toBe(0);
  });

  it('takes the More actions hint away while the menu it opened is open', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-2');
    const button = page.getByTestId('item-more-actions').getByRole('button', { name: 'More actions' });
    const hint = page.locator('tui-hint').filter({ hasText: 'More actions' });
    await button.hover();
    await hint.waitFor();
    await button.click();
    await page.getByRole('menu', { name: 'More actions' }).waitFor();
    // The pointer still rests on the button, yet the hint no longer lies over the menu's entries.
    await hint.waitFor({ state: 'detached', timeout: 5_000 });
    // A trial click runs Playwright's checks, including that the entry itself would receive the
    // pointer, without clicking. A hint still covering the entry would make it time out after 2
    // seconds.
    await page.getByRole('menu', { name: 'More actions' }).getByRole('menuitem', { name: 'Copy link' }).click({ trial: true, timeout: 2_000 });
  });

  it('saves an edited title and a cleared description, and deletes the item after asking', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1', (seed) => {
      seed.items[0].summary = 'Customers reset their password from a link in an e-mail.';
    });
    await page.locator('app-panel-rail [data-rail="summary"]').click();
    const panel = page.getByRole('complementary', { name: 'Work summary' });

    await panel.getByRole('button', { name: 'Edit details' }).click();
    await panel.getByLabel('Title').fill('Reset a forgotten password by text message');
    await panel.getByLabel('Description').fill('');
    await panel.getByRole('button', { name: 'Save' }).click();
    await panel.getByRole('button', { name: 'Edit details' }).waitFor();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('Reset a forgotten password by text message');

    // What the page shows came back from the workspace, so a reload shows it too.
    await page.reload();
    await roomSettled(page);
    await page.locator('app-panel-rail [data-rail="summary"]').click();
    const details = page.getByRole('complementary', { name: 'Work summary' }).locator('.details-list');
    await expect.poll(() => details.innerText()).toContain('Reset a forgotten password by text message');
    // `\s+` takes in whatever white space `innerText` puts between the label and its value, line
    // breaks included.
    await expect(details.innerText()).resolves.toMatch(/Description\s+Empty/);

    await page.getByRole('button', { name: 'Edit details' }).click();
    const asked: string[] = [];
    // The listener has to be there before the click: an open dialog blocks the page until it is
    // answered, and Playwright dismisses dialogs by itself when nobody listens, which would leave
    // the question unread. `asked` keeps the message for the check after the click.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => asked).toEqual(['Delete ACC-1?']);
    expect(pagePath(page)).toContain('/items/');

    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => pagePath(page)).toBe('/spaces/1/projects/1');
  });

  it('adds two people and removes three in one save', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1');
    const strip = page.locator('app-item-chips app-item-members');
    await strip.getByRole('button', { name: 'Add people' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add people' });
    // `check` and `uncheck` set a state and do nothing when the box already has it, so the loops
    // don't toggle by accident. The item starts with 4 people: 4 − 3 + 2 leaves the 3 awaited
    // below.
    for (const name of ['Jonas Lindqvist', 'Tomás Herrera', 'Priya Raman']) await dialog.getByRole('checkbox', { name }).uncheck();
    for (const name of ['Inês Duarte', 'Kenji Watanabe']) await dialog.getByRole('checkbox', { name }).check();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => toasts(page)).toContain('Added 2 people and removed 3');
    await strip.getByRole('button', { name: 'People on this item: 3' }).waitFor();
  });

  it('offers the desktop app in a plain browser until the banner is closed, also after a reload', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1');
    const banner = page.getByRole('region', { name: 'Open in desktop app' });
    await expect.poll(() => banner.innerText()).toContain('Have the desktop app? Open this item in it.');
    await banner.getByRole('button', { name: 'Close' }).click();
    await banner.waitFor({ state: 'detached' });
    await page.reload();
    await roomSettled(page);
    // Waits until the room's header is drawn; a count of zero would also hold on a page that had
    // drawn nothing yet.
    await page.getByTestId('item-more-actions').getByRole('button', { name: 'More actions' }).waitFor();
    await expect.poll(() => banner.count()).toBe(0);
  });

  it('shows the push note after the desktop banner and before the archived banner', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/spaces/1/projects/1/items/ACC-2?pushNote=answered', (seed) => {
      // The second seeded item is ACC-2, the one in the address; archiving it adds the third
      // banner, while the `pushNote` parameter brings the note.
      seed.items[1]!.archivedAt = '2026-12-20T10:00:00.000Z';
    });
    await page.getByTestId('archived-banner').waitFor();
    await expect.poll(() => page.getByTestId('push-note').innerText()).toContain('Already answered');
    // `querySelectorAll` returns matches in document order, whatever the order in the selector, so
    // the array shows how the banners really follow each other.
    const order = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="desktop-banner"], [data-testid="push-note"], [data-testid="archived-banner"]')].map((banner) => banner.getAttribute('data-testid')),
      );
    await expect.poll(order).toEqual(['desktop-banner', 'push-note', 'archived-banner']);
  });

  it('gives the focus back to More actions when a dialog one of its entries opened is dismissed', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1');
    const button = page.getByTestId('item-more-actions').getByRole('button', { name: 'More actions' });
    // The body is named outright, because lost focus ends up there and would otherwise read as a
    // bare null.
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'the body' : document.activeElement?.getAttribute('aria-label')));
    for (const [entry, dialog] of [
      ['Reminders…', 'Reminders for this work item'],
      ['Move to epic…', 'Move to epic'],
    ]) {
      // `press` focuses the button before sending the key, so the whole round is made by keyboard
      // and the focus has a definite place to return to.
      await button.press('Enter');
      await page.getByRole('menu', { name: 'More actions' }).getByRole('menuitem', { name: entry }).press('Enter');
      const shown = page.getByRole('dialog', { name: dialog });
      await shown.waitFor();
      await page.keyboard.press('Escape');
      await shown.waitFor({ state: 'detached' });
      await expect.poll(focused, { message: entry }).toBe('More actions');
    }
  });

  it('opens the item’s reminders, and keeps the person on the item when they cancel leaving', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1');
    await (await menuEntry(page, 'Reminders…')).click();
    const reminders = page.getByRole('dialog', { name: 'Reminders for this work item' });
    await expect.poll(() => reminders.innerText()).toContain('Automatic reminders about what waits on people in this work item.');
    await page.keyboard.press('Escape');
    await reminders.waitFor({ state: 'detached' });

    // With a side panel open, Escape shuts only the question, from its button or from within it.
    await page.locator('app-panel-rail [data-rail="summary"]').click();
    const panel = page.getByRole('complementary', { name: 'Work summary' });
    await panel.waitFor();
    const leave = page.getByRole('button', { name: 'Leave work item' });
    const confirm = page.getByRole('group', { name: 'Leave this work item?' });
    // Each pass opens the question anew. `press` moves the focus to the given button first, so
    // Escape comes once from outside the question and once from inside it.
    for (const from of [leave, confirm.getByRole('button', { name: 'Cancel' })]) {
      await leave.click();
      await confirm.waitFor();
      await from.press('Escape');
      await confirm.waitFor({ state: 'detached' });
      await expect(panel.isVisible()).resolves.toBe(true);
    }

    await leave.click();
    await expect.poll(() => confirm.innerText()).toContain("You’ll stop getting its updates. Someone can add you back.");
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    await page.locator('app-item-chips').getByRole('button', { name: 'People on this item: 4' }).waitFor();
    await page.getByRole('button', { name: 'Mute notifications' }).click();
    await page.getByRole('button', { name: 'Unmute notifications', pressed: true }).waitFor();
  });
});

describe('the room’s header against the back end', () => {
  const shared = sharedBrowser();
  // The item starts archived, unpinned and inside an epic, which gives the menu its Restore, Pin
  // to top and Remove from epic entries.
  const ITEM = {
    id: 1,
    key: 'ACC-1',
    projectId: 4,
    scope: 'feature',
    title: 'Reset a forgotten password',
    stageCode: 'DESIGN',
    ready: true,
    tags: [],
    canEdit: true,
    pinned: false,
    parentId: 30,
    parent: { id: 30, key: 'ACC-30', title: 'Accounts' },
    archivedAt: '2026-12-20T09:00:00.000Z',
  };

  it('toasts a failed pin and a failed removal from the epic, keeps a failed restore in the archived banner, and reloads on ITEM_NOT_ARCHIVED', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    // `restore` and `archived` are read by the route functions at the time of each request, so
    // assigning them mid-test changes the answers that follow.
    let restore = errorReply(500, 'INTERNAL_ERROR', 'The archive is read-only today');
    let pins = 0;
    let archived = true;
    const item = () => ({ body: archived ? ITEM : { ...ITEM, archivedAt: null } });
    // The spread comes first, so the routes below win over fixtures with the same key. Both ways
    // of reading the item share one function and can't disagree about whether it is archived.
    const backend = await attachFakeBackend(context, {
      ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [] }),
      [`GET /items/${ITEM.id}`]: item,
      [`GET /items/by-key/${ITEM.key}`]: item,
      [`PUT /items/${ITEM.id}/pin`]: () => {
        pins += 1;
        return errorReply(500, 'INTERNAL_ERROR', 'Pins are down');
      },
      [`PATCH /items/${ITEM.id}`]: errorReply(403, 'FORBIDDEN', 'Only the epic’s owner may take items out'),
      [`POST /items/${ITEM.id}/restore`]: () => restore,
    });
    const page = await context.newPage();
    try {
      await signInLive(page);
      await page.goto(new URL(`/spaces/${LIVE_SPACE.id}/projects/${LIVE_PROJECT.id}/items/${ITEM.key}`, baseUrl).toString());
      await roomSettled(page);

      await (await menuEntry(page, 'Pin to top')).click();
      await expect.poll(() => toasts(page)).toContain('Couldn’t pin ACC-1. Try again.');
      expect(pins).toBe(1);
      await page.keyboard.press('Escape');

      await (await menuEntry(page, 'Restore')).waitFor();
      await page.keyboard.press('Escape');
      const banner = page.getByTestId('archived-banner');
      await banner.getByRole('button', { name: 'Restore' }).click();
      // While there is no alert, `textContent` waits and finally throws; turning that into an
      // empty string lets the poll go on.
      await expect.poll(() => banner.getByRole('alert').textContent().catch(() => '')).toContain('The archive is read-only today');
      await expect.poll(() => banner.getByRole('button', { name: 'Restore' }).isEnabled()).toBe(true);

      // Someone else restored it meanwhile: the room reads the item again and the banner goes.
      restore = errorReply(409, 'ITEM_NOT_ARCHIVED', 'Not archived');
      archived = false;
      await banner.getByRole('button', { name: 'Restore' }).click();
      await banner.waitFor({ state: 'detached' });
      await expect(toasts(page)).resolves.not.toContain('Restored');

      await (await menuEntry(page, 'Remove from epic')).click();
      await expect.poll(() => toasts(page)).toContain('Only the epic’s owner may take items out');
      expect(backend.requests.filter((request) => request.method === 'PATCH').map((request) => request.body)).toEqual([{ clearParent: true }]);
    } finally {
      // This context was opened by the test itself, so it is closed here even when a step above
      // fails.
      await context.close();
    }
  });
});

