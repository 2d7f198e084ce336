/*
 * Drives a browser through what a person can do to one work item: the side navigation's
 * secondary-click menu, the start question, the archive confirmation, the desktop banner and the
 * tag chips. The Demo Mode tests take a page from the shared browser and judge the result by
 * toasts, rows and badges. The live tests make their own context, attach a fake backend to it
 * before the first page exists, and close it themselves. Their handlers push each request into an
 * array before answering, so a test can check what was sent, how often, and choose a different
 * answer by the array's length.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser, webAppOrigin } from './browser';
import { attachFakeBackend, errorReply, liveRoomFixtures, type FakeRequest } from './fake-backend';
import { openDemoRoom, roomSettled, signInLive, signInToDemo } from './room-session';

const nav = (page: Page) => page.locator('app-nav');
/**
 * Gives the text of the whole toast host at this moment, so several toasts come back as one
 * string. That is why callers look for a part of it, and poll when the toast is still to come.
 */
const toasts = (page: Page) => page.locator('app-toast-host').innerText();
/**
 * The comma and space after the key end the match at the whole key: `ACC-1, ` does not find a row
 * whose label starts with `ACC-14, `.
 */
const navRow = (page: Page, key: string) => nav(page).locator(`.work-row[aria-label^="${key}, "]`);
const menu = (page: Page) => nav(page).getByRole('menu', { name: 'Work item actions' });

/** Opens the side navigation's menu of an item by a secondary click on its row. */
async function openRowMenu(page: Page, key: string): Promise<void> {
  await navRow(page, key).click({ button: 'right' });
  // the entries that need the loaded item show once it is loaded
  await menu(page).getByRole('menuitem', { name: /Archive|Restore|Pin to top|Unpin/ }).first().waitFor();
}

/** Records what the page copies, in place of the browser's clipboard. */
async function recordCopies(context: BrowserContext): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so it has to be
  // registered on the context before the page loads. Each document starts with its own empty
  // array: a full navigation drops the copies made before it.
  await context.addInitScript(() => {
    const copied: string[] = [];
    // The same array is held by `writeText` below and exposed on `window`, which is how the test
    // reads it back from outside the page.
    (window as unknown as { copied: string[] }).copied = copied;
    // Defining the property on `navigator` itself hides the browser's own getter. `void` throws
    // away the new length that `push` gives, so the promise resolves to undefined as the real
    // `writeText` does.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void copied.push(text) } });
  });
}

describe('acting on a work item from the side navigation in Demo Mode', () => {
  const shared = sharedBrowser();

  it('copies the shared link, opens a new window, pins, and archives an item in Build after asking', async () => {
    const page = await shared.freshPage({ prepare: recordCopies });
    await signInToDemo(page);
    await navRow(page, 'ACC-3').waitFor();

    await openRowMenu(page, 'ACC-3');
    // Compares the full list in order, so an entry added, renamed or moved fails here. The texts
    // are read once, which works because `openRowMenu` has already waited for the entries that
    // come with the loaded item.
    await expect(menu(page).getByRole('menuitem').allInnerTexts()).resolves.toEqual(['Copy link', 'Open in new window', 'Pin to top', 'Move to epic…', 'Archive']);
    await menu(page).getByRole('menuitem', { name: 'Copy link' }).click();
    await expect.poll(() => toasts(page)).toContain('Link copied');
    // The copied link stands on `webAppOrigin`, while the window opened further down stands on
    // `baseUrl`: the path is the same, the origins are separate constants.
    await expect(page.evaluate(() => (window as unknown as { copied: string[] }).copied)).resolves.toEqual([`${webAppOrigin}/items/by-key/ACC-3`]);
    await expect(menu(page).count()).resolves.toBe(0);

    await openRowMenu(page, 'ACC-3');
    // The wait for the new page starts before the click. Started after it, the wait could miss a
    // window that had already opened and would then run into its timeout.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), menu(page).getByRole('menuitem', { name: 'Open in new window' }).click()]);
    await expect.poll(() => popup.url()).toBe(new URL('/items/by-key/ACC-3', baseUrl).toString());
    // A null `opener` means the new window has no handle on the page it was opened from.
    await expect(popup.evaluate(() => window.opener)).resolves.toBeNull();
    await popup.close();

    await openRowMenu(page, 'ACC-3');
    await menu(page).getByRole('menuitem', { name: 'Pin to top' }).click();
    await expect.poll(() => toasts(page)).toContain('Pinned ACC-3.');

    await openRowMenu(page, 'ACC-3');
    await menu(page).getByRole('menuitem', { name: 'Archive' }).click();
    const dialog = page.getByRole('dialog', { name: 'Archive this work item?' });
    // `waitFor` resolves to undefined once the text is visible and rejects on timeout, so the wait
    // itself is the check.
    await expect(dialog.getByText('Archive this work item? Agent work on it will stop.').waitFor()).resolves.toBeUndefined();
    await dialog.getByRole('button', { name: 'Archive' }).click();
    await expect.poll(() => toasts(page)).toContain('Archived ACC-3.');
    // The toast alone would not show that the list was refreshed; the row has to leave the
    // navigation as well.
    await navRow(page, 'ACC-3').waitFor({ state: 'detached' });
  });

  it('moves an item into the sample epic and takes it out again', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await navRow(page, 'ACC-2').waitFor();

    await openRowMenu(page, 'ACC-2');
    await menu(page).getByRole('menuitem', { name: 'Move to epic…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Move to epic' });
    await expect(dialog.getByText('Move ACC-2 into:').waitFor()).resolves.toBeUndefined();
    const epics = dialog.getByRole('list', { name: 'Epics' });
    await expect(epics.innerText()).resolves.toContain('Passwordless sign-in');
    await epics.getByRole('button', { name: /Passwordless sign-in/ }).click();
    // ACC-7 is the key of the epic picked by its title just above, so the toast also shows that
    // the right one was used.
    await expect.poll(() => toasts(page)).toContain('Moved ACC-2 to ACC-7.');
    // The dialog has to be gone before the next secondary click, which would otherwise land on
    // whatever covers the row.
    await dialog.waitFor({ state: 'detached' });

    await openRowMenu(page, 'ACC-2');
    // The entries depend on the item's present epic: 'Move to epic…' has become 'Move to another
    // epic…', and 'Remove from epic' is offered as well.
    await expect(menu(page).getByRole('menuitem', { name: 'Move to another epic…' }).count()).resolves.toBe(1);
    await menu(page).getByRole('menuitem', { name: 'Remove from epic' }).click();
    await expect.poll(() => toasts(page)).toContain('Removed ACC-2 from ACC-7.');
  });
});

describe('starting a ready work item in Demo Mode', () => {
  const shared = sharedBrowser();

  it('asks while the item it depends on is still in Design: Cancel leaves it Ready, Start anyway starts it', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/spaces/1/projects/1/items/ACC-9');
    const start = page.locator('app-workspace').getByRole('button', { name: 'Start ACC-9' }).first();
    // `press` focuses the button before sending the key, which makes it the place the focus should
    // return to after Cancel.
    await start.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Start this work item?' });
    await expect(dialog.getByText('ACC-9 depends on ACC-8, which is still in Design. Start anyway?').waitFor()).resolves.toBeUndefined();
    await dialog.getByRole('button', { name: 'Cancel' }).press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // The button was off while the question was asked: the focus comes back to it all the same.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Start ACC-9');
    // `count` reads at once and does not wait. One badge here and a detached one at the end of the
    // test are the two outcomes being told apart.
    await expect(page.getByTestId('ready-badge').count()).resolves.toBe(1);
    await expect(start.isEnabled()).resolves.toBe(true);
    await expect(toasts(page)).resolves.not.toContain('Started');

    await start.click();
    // `dialog` is a locator, not an element: it is looked up again on each use and so finds the
    // second dialog, opened by the click above.
    await dialog.getByRole('button', { name: 'Start anyway' }).click();
    await expect.poll(() => toasts(page)).toContain('Started ACC-9.');
    await page.getByTestId('ready-badge').waitFor({ state: 'detached' });
  });
});

describe('starting a ready work item against the live back end', () => {
  const shared = sharedBrowser();
  const SPACE = { id: 1, name: 'Product', key: 'PRD', default: true, myRole: 'admin' };
  const PROJECT = { id: 4, spaceId: 1, name: 'Accounts', keyPrefix: 'ACC' };
  const ITEM = { id: 14, key: 'ACC-14', projectId: 4, scope: 'feature', type: 'FEATURE', title: 'Audit log', stageCode: 'GROOMING', ready: true, archivedAt: null, canEdit: true, tags: [] };
  const ROOM = { id: 41, workItemId: 14, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: '2026-05-01T09:00:00Z' };

  it('a refused start that names only its code toasts the start’s own sentence', async () => {
    const context = await shared.browser.newContext();
    const starts: FakeRequest[] = [];
    // Attached before the context has a page, so that even the first request of the sign-in meets
    // the fake. Keys written after the spread fixtures replace those of the same name.
    await attachFakeBackend(context, {
      ...liveRoomFixtures({ space: SPACE, project: PROJECT, item: ITEM, thread: ROOM, messages: () => [] }),
      'POST /items/14/start': (request) => {
        starts.push(request);
        return errorReply(500, 'INTERNAL', '');
      },
    });
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/spaces/1/projects/4/items/ACC-14', baseUrl).toString());
    const start = page.locator('app-workspace').getByRole('button', { name: 'Start ACC-14' }).first();
    await start.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => toasts(page)).toContain("Couldn't start ACC-14. Try again.");
    // The error code is for the program, not for the reader: the toast must carry the app's
    // sentence without it.
    expect(await toasts(page)).not.toContain('INTERNAL');
    // The button, disabled while it ran, has the focus back.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Start ACC-14');
    // Exactly one request: the key press did not send the start twice, and the refusal was not
    // followed by a retry.
    expect(starts).toHaveLength(1);
    await expect(page.getByTestId('ready-badge').count()).resolves.toBe(1);
    await context.close();
  });
});

describe('archiving from the side navigation against the live back end', () => {
  const shared = sharedBrowser();
  const SPACE = { id: 1, name: 'Product', key: 'PRD', default: true, myRole: 'admin' };
  const PROJECT = { id: 4, spaceId: 1, name: 'Accounts', keyPrefix: 'ACC' };
  const ITEM = { id: 14, key: 'ACC-14', projectId: 4, scope: 'feature', type: 'FEATURE', title: 'Audit log', stageCode: 'BUILD', ready: false, archivedAt: null, canEdit: true, pinned: false, tags: [] };
  const ROOM = { id: 41, workItemId: 14, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: '2026-05-01T09:00:00Z' };

  it('keeps the confirmation open while the confirmed archive runs: its close button, Escape and a click outside wait for the answer', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    let release: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so `release` already holds the real
    // resolver when the next line runs. The empty function it starts with only gives the variable
    // a value before that.
    const held = new Promise<void>((resolve) => (release = resolve));
    const archives: FakeRequest[] = [];
    await attachFakeBackend(context, {
      ...liveRoomFixtures({ space: SPACE, project: PROJECT, item: ITEM, thread: ROOM, messages: () => [] }),
      'GET /spaces/1/my-items': { body: { items: [ITEM], page: 0, size: 10, total: 1 } },
      'POST /items/14/archive': async (request) => {
        archives.push(request);
        // The first request is answered with a conflict, which makes the page ask. The second,
        // sent by the dialog's Archive button, stops at `held` until the test calls `release`,
        // which keeps the archive running for as long as the test needs.
        if (archives.length === 1) return errorReply(409, 'ARCHIVE_CONFIRM_REQUIRED', 'Agent work runs');
        await held;
        return { body: { ...ITEM, archivedAt: '2026-05-02T09:00:00Z' } };
      },
    });
    // The context is closed in `finally` so that a failed check cannot leave it open with the
    // second answer still held back.
    try {
      const page = await context.newPage();
      // With less motion the kit takes a closing dialog away at once, so a close shows at once.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await signInLive(page);
      await page.goto(new URL('/spaces/1/projects/4/items/ACC-14', baseUrl).toString());
      await navRow(page, 'ACC-14').waitFor();
      await openRowMenu(page, 'ACC-14');
      await menu(page).getByRole('menuitem', { name: 'Archive' }).click();
      const dialog = page.getByRole('dialog', { name: 'Archive this work item?' });
      await dialog.getByRole('button', { name: 'Archive' }).click();
      // Two recorded requests prove that the confirmed archive is under way. Trying to close the
      // dialog any earlier would test the ordinary question, which may be dismissed.
      await expect.poll(() => archives.length).toBe(2);
      await page.locator('tui-dialog').getByRole('button', { name: 'Close' }).click();
      await page.keyboard.press('Escape');
      // The point 10, 10 is the top left corner of the 1440 by 900 viewport, well away from the
      // dialog.
      await page.mouse.click(10, 10);
      await expect(dialog.isVisible()).resolves.toBe(true);
      release();
      await expect.poll(() => toasts(page)).toContain('Archived ACC-14.');
      await dialog.waitFor({ state: 'detached' });
      // Still two: none of the three attempts to close sent a further archive request.
      expect(archives).toHaveLength(2);
    } finally {
      await context.close();
    }
  });
});

describe('the desktop app banner in a plain browser', () => {
  const shared = sharedBrowser();

  it('stays closed after a reload once closed', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/spaces/1/projects/1/items/ACC-1');
    await page.getByTestId('desktop-banner').waitFor();
    await page.getByTestId('desktop-banner-close').click();
    await page.getByTestId('desktop-banner').waitFor({ state: 'detached' });
    await page.reload();
    await roomSettled(page);
    // The check after this one reads the count once, and a page that has not been drawn yet has no
    // banner either. Waiting for the room and its chips first makes the zero mean that the banner
    // stayed closed.
    await page.locator('app-item-chips').waitFor();
    await expect(page.getByTestId('desktop-banner').count()).resolves.toBe(0);
  });
});

describe('an item’s tags against the live back end', () => {
  const shared = sharedBrowser();
  const SPACE = { id: 1, name: 'Product', key: 'PRD', default: true, myRole: 'admin' };
  const PROJECT = { id: 4, spaceId: 1, name: 'Accounts', keyPrefix: 'ACC' };
  const ITEM = { id: 12, key: 'ACC-12', projectId: 4, scope: 'feature', type: 'FEATURE', title: 'Reset links', stageCode: 'DESIGN', archivedAt: null, canEdit: true, tags: ['api'] };
  const ROOM = { id: 40, workItemId: 12, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: '2026-05-01T09:00:00Z' };

  it('saves a project tag as a chip; a failed save shows its error and keeps the tags saved before', async () => {
    const context = await shared.browser.newContext();
    const saves: FakeRequest[] = [];
    const backend = await attachFakeBackend(context, {
      ...liveRoomFixtures({ space: SPACE, project: PROJECT, item: ITEM, thread: ROOM, messages: () => [] }),
      'GET /projects/4/tags': { body: { tags: [{ name: 'Backend', builtin: true }, { name: 'Design review' }] } },
      'PUT /items/12/tags': (request) => {
        saves.push(request);
        // The first save echoes the tags it was sent, and each later one fails, so a single
        // handler serves both halves of the test.
        return saves.length === 1 ? { body: request.body } : errorReply(500, 'INTERNAL_ERROR', 'The tags could not be stored.');
      },
    });
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/spaces/1/projects/4/items/ACC-12', baseUrl).toString());
    const tags = page.locator('app-item-chips app-item-tags');
    await tags.getByRole('button', { name: 'Add tag' }).click();
    await tags.getByRole('option', { name: 'Backend' }).click();
    // A save sends the item's whole list and not just the addition: `api` was there from the
    // fixture and `Backend` comes after it.
    await expect.poll(() => saves.map((request) => request.body)).toEqual([{ tags: ['api', 'Backend'] }]);
    await page.keyboard.press('Escape');
    await expect.poll(() => tags.locator('app-tag-chip').allInnerTexts()).toEqual(['api', 'Backend']);

    await tags.getByRole('button', { name: 'Add tag' }).click();
    // 'urgent' is not among the project's tags served above, so this goes the way of a typed tag
    // rather than a picked option.
    await tags.getByRole('combobox', { name: 'Tags' }).fill('urgent');
    await page.keyboard.press('Enter');
    await expect.poll(() => tags.getByRole('alert').innerText()).toBe('The tags could not be stored.');
    await expect.poll(() => tags.locator('app-tag-chip').allInnerTexts()).toEqual(['api', 'Backend']);
    // The second request did carry 'urgent', yet the chips checked above do not show it: a refused
    // tag is sent but not kept.
    expect(saves.map((request) => request.body)).toEqual([{ tags: ['api', 'Backend'] }, { tags: ['api', 'Backend', 'urgent'] }]);
    // Only paths with `/tags` are looked at, so other requests the fake has no answer for do not
    // fail this test.
    expect(backend.unanswered.filter((request) => request.path.includes('/tags'))).toEqual([]);
    await context.close();
  });
});
