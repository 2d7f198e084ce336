/*
 * Exercises the build task cards in a browser: moving them between Build and Test, grouping,
 * sharing, deleting, adding, and starting several together. The demo tests sign in to Demo Mode,
 * some after changing the seed through the callback of `openDemoRoom`, and reach the cards through
 * `buildCards` or a gallery page under `/dev/delivery`. The last suite uses a fake back end
 * instead, because it has to hold a delete request open while it tries to close the dialog. Many
 * results arrive after a reload of the cards, so they are polled for; a plain read follows a step
 * that has already waited.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { installDesktopFake } from './desktop-fake';
import { attachFakeBackend, LIVE_MAIN, LIVE_PROJECT, LIVE_SPACE, liveRoomFixtures } from './fake-backend';
import { openDemoRoom, seedMessage, signInLive, signInToDemo } from './room-session';

const ACC3 = '/items/by-key/ACC-3';
const FIRST = 'Add an idempotency key to welcome e-mails';
const SECOND = 'Test a retried sign-up';

/**
 * Derived from `openDemoRoom` itself: its third parameter is an optional callback, `NonNullable`
 * drops the undefined, and the callback's first parameter is the seed. A change of that signature
 * therefore shows up here as a type error.
 */
type Seed = Parameters<NonNullable<Parameters<typeof openDemoRoom>[2]>>[0];

/** The Build stage's task cards in the now bar. */
async function buildCards(page: Page) {
  const cards = page.locator('app-stage-pane app-timeline-now-bar app-build-tasks');
  // Waits for a row so that the single reads which follow do not meet an empty list. The room
  // therefore needs at least one task, or this times out.
  await cards.locator('tr.task-row').first().waitFor();
  return cards;
}

/**
 * Returns the whole row, so callers can look for other things in it. The inner locator starts from
 * the page because `has` is matched relative to the row and must not repeat the path of `cards`.
 * The exact match keeps a title from also finding a longer one that contains it.
 */
const card = (cards: ReturnType<Page['locator']>, title: string) => cards.locator('tr.task-row').filter({ has: cards.page().getByText(title, { exact: true }) });

/** ACC-3's tasks in two repositories, and a QA task over every repository. */
function twoRepositories(seed: Seed): void {
  // `filter` makes a new array but keeps the same task objects, so the assignments below change
  // the seed itself. ACC-3 needs at least two tasks for this.
  const own = seed.tasks.filter((entry) => entry['itemId'] === 3);
  own[0]['repositoryId'] = 41;
  own[0]['repositoryName'] = 'northwind/web-app';
  own[1]['repositoryId'] = 42;
  own[1]['repositoryName'] = 'northwind/api';
  // The kind `verify` is what puts this task in the Test part, as the label "api, runs in Test"
  // shows.
  own[1]['kind'] = 'verify';
  // One above the highest id in the whole seed, not just among the tasks of this item, so the new
  // id cannot collide. Ids 4, 9 and 7 would give 10.
  const next = Math.max(...seed.tasks.map((entry) => Number(entry['id']))) + 1;
  // The copy brings along the item id and whatever else a task needs. The repository fields must
  // be reset after the spread, or the task would land in the web-app group instead of the manual
  // QA one. `seq` 9 and an empty `dependsOn` are likewise set anew, not inherited.
  seed.tasks.push({ ...own[0], id: next, title: 'Check the retried sign-up by hand', kind: 'verify', repositoryId: null, repositoryName: null, seq: 9, dependsOn: [] });
}

describe('build task cards in the Build and Review stages, in Demo Mode', () => {
  const shared = sharedBrowser();

  it('moves a task to Test and back, and the summary follows', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, ACC3);
    const cards = await buildCards(page);
    const summary = cards.locator('.tasks-summary');
    await expect(summary.innerText()).resolves.toBe('0 of 2 done');

    await cards.getByRole('button', { name: `Move to Test: won’t hold up review (${SECOND})` }).click();
    // A task in Test leaves the total and is counted apart: two tasks less one gives "0 of 1
    // done", plus "1 task runs in Test".
    await expect.poll(() => summary.innerText()).toBe('0 of 1 done · 1 task runs in Test');
    await expect(card(cards, SECOND).getByText('Starts in Test').count()).resolves.toBe(1);
    // The button of the same task now carries the opposite move, so the way back has to look for
    // another name.
    await cards.getByRole('button', { name: `Move to Build: holds up review (${SECOND})` }).click();
    await expect.poll(() => summary.innerText()).toBe('0 of 2 done');
    expect(await violations(page, 'app-build-tasks')).toEqual([]);
  });

  it('groups by repository with the Test group last and the numbers running on', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, ACC3, twoRepositories);
    const cards = await buildCards(page);
    const groups = cards.locator('tr.group-row th');
    // Compares the labels as an ordered list, so a Test group placed above web-app would fail as
    // surely as a missing one.
    await expect.poll(() => groups.evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label')))).toEqual([
      'web-app',
      'api, runs in Test',
      'Manual QA verification, runs in Test',
    ]);
    await expect(cards.locator('tr.group-row').nth(1).innerText()).resolves.toContain("runs in Test · doesn’t hold up Build");
    // Numbering goes on across the groups. Starting again in each of these three one-task groups
    // would give 1, 1, 1.
    await expect(cards.locator('.task-number').allInnerTexts()).resolves.toEqual(['1', '2', '3']);
    // Of the three seeded tasks one is build work and two are `verify`, which makes a total of 1
    // with 2 in Test.
    await expect(cards.locator('.tasks-summary').innerText()).resolves.toBe('0 of 1 done · 2 tasks run in Test');
  });

  it('lists what was shared back from a private window under the cards, the note as text', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, ACC3, (seed) => {
      const thread = seed.threads.find((entry) => entry.workItemId === 3 && entry.kind === 'main');
      const first = seed.tasks.find((entry) => entry['itemId'] === 3 && entry['title'] === FIRST);
      // Stops with a clear reason when the demo data no longer holds the thread or the task,
      // instead of a timeout later on a share that was not seeded.
      if (!thread || !first) throw new Error('ACC-3 has no main thread or no first task');
      // One message body feeds several parts of the share: the lead-in is dropped, the middle
      // becomes the note, and the pull request address becomes a link of its own. The `taskId`
      // ties the share to its card.
      seedMessage(seed, thread.id, {
        authorType: 'user',
        authorId: 1,
        taskId: first['id'],
        bodyMd: 'Shared from my window: The key is <b>in</b>.\n\nPull request: https://github.com/northwind/web-app/pull/471',
        attachments: [{ id: 900, fileName: 'retry-notes.md', contentType: 'text/markdown', sizeBytes: 12 }],
      });
    });
    const cards = await buildCards(page);
    const shares = cards.getByRole('region', { name: 'Shared from private windows' });
    const share = shares.getByRole('listitem').first();
    await share.waitFor();
    await expect(share.locator('.task-chip').innerText()).resolves.toBe('Task 1');
    // The link text is built from the address: `northwind/web-app/pull/471` reads as
    // "northwind/web-app #471".
    const link = share.getByRole('link', { name: 'Pull request · northwind/web-app #471' });
    await expect(link.getAttribute('href')).resolves.toBe('https://github.com/northwind/web-app/pull/471');
    await expect(link.getAttribute('rel')).resolves.toBe('noopener noreferrer');
    // `innerText` returns what is displayed. Had the note been rendered as HTML, the tags would be
    // gone and this would read "The key is in."
    await expect(share.locator('.share-note').innerText()).resolves.toBe('The key is <b>in</b>.');
    await share.getByText('retry-notes.md').waitFor();
    expect(await violations(page, 'app-build-tasks')).toEqual([]);
  });

  it('knows from the room’s opening which task an open private window holds, and shows that window instead of opening another', async () => {
    // The fake desktop bridge goes into the browser context through `prepare`, so it is there
    // before the app loads in the page.
    const page = await shared.freshPage({ prepare: (context) => installDesktopFake(context, { appVersion: '1.0.0', privateWindows: {} }) });
    await openDemoRoom(page, ACC3, (seed) => {
      const first = seed.tasks.find((entry) => entry['itemId'] === 3 && entry['title'] === FIRST)!;
      // Task and window both belong to person 1; the thread below has the same id as its owner.
      first['assigneeId'] = 1;
      // Links the window to the task through `taskId` and `taskIds`. Its id 90 comes back in the
      // address the test waits for, which tells this window from a newly opened one.
      seed.threads.push({ id: 90, workItemId: 3, kind: 'private', ownerId: 1, title: 'The idempotency key', parentThreadId: 3, createdAt: '2026-12-20T16:00:00.000Z', taskId: first['id'], taskIds: [first['id']] });
    });
    const cards = await buildCards(page);
    const status = cards.getByRole('button', { name: `Check status: ${FIRST}` });
    await status.waitFor();
    // No list of private windows is on the page, so the card cannot have learned about the window
    // from there.
    await expect(page.locator('app-private-window-list').count()).resolves.toBe(0);
    await status.click();
    await page.waitForURL((url) => url.pathname.endsWith('/items/ACC-3/private/90'));
    // Opening another window instead of showing number 90 would have added a tab to these two.
    await expect(page.getByRole('tablist', { name: 'Windows' }).getByRole('tab').count()).resolves.toBe(2);
  });

  it('deletes a card through the dialog, and a status or an assignee reloads the cards', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, ACC3);
    const cards = await buildCards(page);

    await cards.getByRole('combobox', { name: `Status of ${FIRST}` }).selectOption({ label: 'Done' });
    // The first task turns done while the second stays open, so the count goes from 0 of 2 to 1 of
    // 2 once the cards have reloaded.
    await expect.poll(() => cards.locator('.tasks-summary').innerText()).toBe('1 of 2 done');
    await cards.getByRole('combobox', { name: `Assignee for ${SECOND}` }).selectOption({ label: 'Maya Okafor' });
    await expect.poll(() => cards.getByRole('combobox', { name: `Assignee for ${SECOND}` }).inputValue()).toBe('Maya Okafor');

    await cards.getByRole('button', { name: `Delete ${SECOND}` }).click();
    const dialog = page.getByTestId('task-delete-dialog');
    await dialog.getByRole('button', { name: 'Delete task' }).click();
    // Waits for the row to leave the page before counting, since the count below is read once and
    // would otherwise still find two rows.
    await card(cards, SECOND).waitFor({ state: 'detached' });
    await expect(cards.locator('tr.task-row').count()).resolves.toBe(1);
  });

  it('gives the focus back to the delete button when its dialog is dismissed, and to the card beside or the list once a card is deleted', async () => {
    const page = await shared.freshPage();
    // With less motion the kit takes its dialog away in the same turn as the Escape, before the page
    // has enabled the delete button again: the dialog's own hand-back finds it still disabled.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openDemoRoom(page, ACC3, (seed) => {
      seed.tasks.filter((entry) => entry['itemId'] === 3).forEach((entry) => (entry['status'] = 'todo'));
    });
    const cards = await buildCards(page);
    const dialog = page.getByTestId('task-delete-dialog');
    // Names the focused element by its label, or by its class when the label is missing or empty.
    // Focus lost to the body gets a text of its own, which makes a failure easy to read.
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'the body' : document.activeElement?.getAttribute('aria-label') || document.activeElement?.className));
    // Opens the dialog but does not confirm it, so the caller decides between Escape and delete.
    // Pressing Enter on the button puts the focus there first, which gives the dialog a place to
    // hand it back to.
    const remove = async (title: string) => {
      await cards.getByRole('button', { name: `Delete ${title}` }).press('Enter');
      await dialog.getByRole('button', { name: 'Delete task' }).waitFor();
    };
    await remove(SECOND);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Polled, because the button can take the focus again only after the page has enabled it.
    await expect.poll(focused).toBe(`Delete ${SECOND}`);

    // The last card's delete goes to the card before it; the only card's to the list.
    await remove(SECOND);
    await dialog.getByRole('button', { name: 'Delete task' }).press('Enter');
    await card(cards, SECOND).waitFor({ state: 'detached' });
    // `contains` is also true for the row itself, so the focus may sit on the card or on any
    // control inside it.
    await expect.poll(() => card(cards, FIRST).evaluate((row) => row.contains(document.activeElement))).toBe(true);
    await remove(FIRST);
    await dialog.getByRole('button', { name: 'Delete task' }).press('Enter');
    await card(cards, FIRST).waitFor({ state: 'detached' });
    // Here `focused` falls through to the class name: the list has no label of its own, and
    // "build-tasks" is its class.
    await expect.poll(focused).toBe('build-tasks');
  });

  it('closes the task forms with one Escape from any of their controls, leaving the side panel open and the focus on "Add tasks"', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, ACC3);
    const cards = await buildCards(page);
    const summary = page.locator('app-panel-rail [data-rail="summary"]');
    await summary.click();
    // The side panel must be open before the loop starts. An Escape that got past the task forms
    // would close it, and its button would no longer read as pressed.
    await expect.poll(() => summary.getAttribute('aria-pressed')).toBe('true');
    const chooser = cards.getByRole('group', { name: 'Who writes them?' });
    // Each entry puts the focus on another control before Escape is pressed. The first does
    // nothing because opening the forms already focuses the plan field, as the next test checks.
    const rows: { from: string; reach: () => Promise<void> }[] = [
      { from: 'the plan form’s field', reach: async () => undefined },
      { from: 'the chooser', reach: () => chooser.getByRole('radio', { name: /Korvane plans them/ }).focus() },
      { from: 'the add form’s title', reach: () => chooser.getByText('I’ll write it myself').click() },
    ];
    for (const row of rows) {
      // Reopens the forms in each round, which works because the round before ended with the
      // chooser gone and the focus back on this button.
      await cards.getByRole('button', { name: 'Add tasks' }).click();
      await chooser.waitFor();
      await row.reach();
      await page.keyboard.press('Escape');
      await chooser.waitFor({ state: 'detached' });
      // The message carries the name of the starting control, so a failed round can be told from
      // the others in the report.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()), { message: row.from }).toBe('Add tasks');
      await expect(summary.getAttribute('aria-pressed'), row.from).resolves.toBe('true');
    }
  });

  it('adds tasks from the cards: Korvane plans them, or a three-line title becomes a task with its description', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, ACC3);
    const cards = await buildCards(page);

    await cards.getByRole('button', { name: 'Add tasks' }).click();
    const chooser = cards.getByRole('group', { name: 'Who writes them?' });
    await expect(chooser.getByRole('radio', { name: /Korvane plans them/ }).isChecked()).resolves.toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('What should Korvane plan? (optional)');
    await cards.getByRole('group', { name: 'Plan more with Korvane' }).getByRole('button', { name: 'Generate tasks' }).click();
    // Planning adds three cards to the two the item starts with: 2 + 3 = 5.
    await expect.poll(() => cards.locator('tr.task-row').count()).toBe(5);

    await cards.getByRole('button', { name: 'Add tasks' }).click();
    await chooser.getByText("I’ll write it myself").click();
    const form = cards.getByRole('group', { name: 'Add task' });
    const title = form.getByRole('textbox', { name: 'Task title' });
    // The first line becomes the title and the other two the description. The exact match on "Log
    // the retries" just below fails if the later lines stay in the title.
    await title.fill('Log the retries\nper attempt\nwith the key');
    await form.getByRole('button', { name: 'Save task' }).click();
    await card(cards, 'Log the retries').waitFor();

    // The description is read in the tasks drawer, where "Show more" unfolds it.
    await page.locator('app-panel-rail [data-rail="tasks"]').click();
    const drawer = page.locator('app-room-side-panel app-item-tasks');
    await drawer.getByRole('button', { name: 'Show more of Log the retries' }).click();
    // `\s+` accepts whatever whitespace the line break is displayed as, while the anchors rule out
    // the title line appearing in the description as well.
    await expect.poll(() => drawer.locator('.task-description').first().innerText()).toMatch(/^per attempt\s+with the key$/);
  });

  it('the gallery’s fixes show their origins and the done toggle; while Korvane plans its choice is off', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/delivery?fixture=fixes', baseUrl).toString());
    const fixes = page.locator('app-build-tasks');
    await fixes.getByRole('heading', { name: 'Fixes' }).waitFor();
    await expect(fixes.locator('.origin-badge').allInnerTexts()).resolves.toEqual(['PR finding', 'Decision', 'Bug']);
    const toggle = fixes.getByRole('button', { name: '1 done · Show' });
    await toggle.click();
    // Found by class from here on: the click changes the button's text, so the `toggle` locator,
    // which looks for "1 done · Show", would no longer match.
    await expect.poll(() => fixes.locator('.done-toggle').innerText()).toBe('Hide done');
    await expect(fixes.locator('.done-toggle').getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(fixes.locator('tr.task-row').count()).resolves.toBe(5);
    // The pattern covers any button whose name starts with Delete or Move, whichever task it
    // belongs to.
    await expect(fixes.getByRole('button', { name: /^Delete|^Move/ }).count()).resolves.toBe(0);
    expect(await violations(page, 'app-build-tasks')).toEqual([]);

    await page.goto(new URL('/dev/delivery?fixture=planning', baseUrl).toString());
    const planning = page.locator('app-build-tasks');
    await planning.getByRole('button', { name: 'Add tasks' }).click();
    // While a plan is running, "Add tasks" leads to the form for writing a task by hand, since the
    // other choice is disabled.
    await planning.getByRole('group', { name: 'Add task' }).waitFor();
    const plan = planning.getByRole('radio', { name: /Korvane plans them/ });
    await expect(plan.isDisabled()).resolves.toBe(true);
    await planning.getByText('Korvane is planning tasks now.').waitFor();

    await page.goto(new URL('/dev/delivery?fixture=plan-refused', baseUrl).toString());
    const refused = page.locator('app-build-tasks');
    await refused.getByRole('button', { name: 'Add tasks' }).click();
    // asked by the keyboard: the refusal leaves the focus on "Generate tasks", so Escape still closes the forms
    await refused.getByRole('button', { name: 'Generate tasks' }).focus();
    await page.keyboard.press('Enter');
    await refused.locator('app-consistency-findings').getByRole('button', { name: 'Plan tasks anyway' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Generate tasks');
    await page.keyboard.press('Escape');
    await refused.getByRole('button', { name: 'Generate tasks' }).waitFor({ state: 'detached' });
    // Closing the forms must not take the findings of the refused plan with them, so they are
    // counted after the forms are gone.
    await expect.poll(() => refused.locator('app-consistency-findings').count(), { timeout: 8_000 }).toBe(1);
  });

  it('in the desktop app up to ten own tasks are ticked and started together', async () => {
    const page = await shared.freshPage({ prepare: (context) => installDesktopFake(context, { appVersion: '1.0.0', privateWindows: {} }) });
    await signInToDemo(page);
    await page.goto(new URL('/dev/delivery?fixture=own-cards', baseUrl).toString());
    const cards = page.locator('app-build-tasks');
    const boxes = cards.getByRole('checkbox');
    await boxes.first().waitFor();
    await expect(boxes.count()).resolves.toBe(12);
    // Ticks the boxes at index 0 to 9, ten in all. The box at index 10 is the eleventh and has to
    // be disabled from then on.
    for (let index = 0; index < 10; index++) await boxes.nth(index).check();
    await expect.poll(() => boxes.nth(10).isDisabled(), { timeout: 8_000 }).toBe(true);
    // Unticking one leaves nine, below the limit, so the eleventh box opens up again and the bar
    // reads "9 selected".
    await boxes.nth(0).uncheck();
    await expect.poll(() => boxes.nth(10).isDisabled()).toBe(false);
    const bar = cards.getByRole('group', { name: 'Start several tasks' });
    await bar.getByText('9 selected').waitFor();
    // Either the folder hint or the general note will do. `first` is needed because `waitFor`
    // refuses a locator that matches more than one element, and both may be present.
    await bar.getByText('These tasks are in web-app and api. Choose a folder that contains a checkout of each.').or(cards.locator('.select-note')).first().waitFor();
    await bar.getByRole('button', { name: 'Open 9 tasks in Claude Code' }).click();
    // The gallery writes the emitted event to its Outputs list. The opening bracket shows that the
    // tasks went out together as one array.
    await expect.poll(() => page.getByRole('list', { name: 'Outputs' }).innerText()).toMatch(/^startTasks \[/);
    await expect(cards.getByRole('button', { name: 'Check status: Own card 2' }).count()).resolves.toBe(1);
  });
});

describe('the task delete dialog against a live back end', () => {
  const shared = sharedBrowser();
  const ITEM = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset a forgotten password', stageCode: 'BUILD', tags: [], canEdit: true };
  const TASK = { id: 31, itemId: 1, title: 'Write the reset e-mail', descriptionMd: null, unit: null, status: 'todo', kind: 'build', blocked: false, assignee: null, suggestedAssignee: null, dependsOn: [], seq: 1 };
  const STAGES = [{ code: 'REQUIREMENT', name: 'Define' }, { code: 'DESIGN', name: 'Design' }, { code: 'BUILD', name: 'Build' }, { code: 'DEPLOY', name: 'Deploy' }, { code: 'DONE', name: 'Done' }];

  it('cannot be closed by its close button, Escape or a click outside while the delete runs, and ends with its result', async () => {
    // A context of its own with a fixed size, so that the click at 10, 10 further down lands well
    // outside the dialog.
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before any request
    // can arrive. The empty function above it merely satisfies the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    let deleted = false;
    await attachFakeBackend(context, {
      ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [] }),
      [`GET /items/${ITEM.id}/stages`]: { body: { itemId: ITEM.id, currentStage: 'BUILD', stages: STAGES } },
      // Written as a function because the answer changes during the test: the task is listed until
      // `deleted` is set, then the list is empty.
      [`GET /items/${ITEM.id}/tasks`]: () => ({ body: { tasks: deleted ? [] : [TASK], counts: {} } }),
      [`GET /items/${ITEM.id}/build-progress`]: { body: { people: [], counts: {} } },
      [`GET /spaces/${LIVE_SPACE.id}/members`]: { body: [] },
      [`GET /tasks/${TASK.id}/delete-impact`]: { body: { waitingTasks: 0, windows: 0, designGaps: 0 } },
      // The reply waits for `release`, and `deleted` is set after that wait. A reload of the tasks
      // in the meantime therefore still returns the card.
      [`DELETE /tasks/${TASK.id}/permanent`]: async () => {
        await held;
        deleted = true;
        return { status: 204 };
      },
    });
    try {
      const page = await context.newPage();
      // With less motion the kit takes a closing dialog away at once, so a close shows at once.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await signInLive(page);
      await page.goto(new URL(`/spaces/${LIVE_SPACE.id}/projects/${LIVE_PROJECT.id}/items/${ITEM.key}`, baseUrl).toString());
      // The item's task list in the tasks drawer opens the same dialog.
      await page.locator('app-panel-rail [data-rail="tasks"]').click();
      const list = page.locator('app-room-side-panel app-item-tasks');
      await page.getByRole('button', { name: `More actions for ${TASK.title}` }).click();
      await page.getByRole('menuitem', { name: `Delete ${TASK.title}` }).click();
      const dialog = page.getByTestId('task-delete-dialog');
      const remove = dialog.getByRole('button', { name: 'Delete task' });
      await remove.click();
      // The disabled button shows that the delete is under way. Without this wait the attempts to
      // close could reach a dialog that is still idle and may be dismissed.
      await expect.poll(() => remove.isDisabled()).toBe(true);
      // Neither the close button, nor Escape, nor a click outside takes the dialog away meanwhile.
      await page.locator('tui-dialog').getByRole('button', { name: 'Close' }).click();
      await page.keyboard.press('Escape');
      await page.mouse.click(10, 10);
      await expect(dialog.isVisible()).resolves.toBe(true);
      // Lets the held request answer 204. The dialog and then the row must go without another
      // click.
      release();
      await dialog.waitFor({ state: 'detached' });
      await list.locator('.task-row').waitFor({ state: 'detached' });
    } finally {
      // Runs after a failure too, so a context with a request still on hold does not stay open in
      // the browser the suite shares.
      await context.close();
    }
  });
});
