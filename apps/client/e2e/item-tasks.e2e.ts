/*
 * Works through the tasks drawer of ACC-3 in Demo Mode: progress, people, adding, editing,
 * deleting, planning and selecting tasks, with close attention to where the keyboard focus goes.
 * Most tests open the room with `openDemoRoom` and then call `tasksDrawer`, whose list locator is
 * the root of what follows. Where a test needs other data, it changes the seed in the callback
 * given to `openDemoRoom`. The last test leaves the room aside and reads the delivery gallery's
 * fixtures instead.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { foreignRequests, recordRequests } from './app-session';
import { baseUrl, sharedBrowser } from './browser';
import { installDesktopFake } from './desktop-fake';
import { openDemoRoom, signInToDemo } from './room-session';

const ACC3 = '/items/by-key/ACC-3';
const FIRST = 'Add an idempotency key to welcome e-mails';
/**
 * In the demo data this task waits on `FIRST`, which the waiting line, the circle and the delete
 * tests build on.
 */
const SECOND = 'Test a retried sign-up';

/** Opens the room's tasks drawer and gives its task list. */
async function tasksDrawer(page: Page) {
  const panel = page.locator('app-room-side-panel');
  // A panel that is not there within half a second counts as closed: the failed read turns into
  // null. The rail is pressed only when another panel or none is open, so an open tasks drawer is
  // left as it is.
  if ((await panel.getAttribute('data-panel', { timeout: 500 }).catch(() => null)) !== 'tasks') {
    await page.locator('app-panel-rail [data-rail="tasks"]').click();
  }
  const list = panel.locator('app-item-tasks');
  // Waits for a row, so this helper cannot be used for an item without tasks.
  await list.locator('.task-row').first().waitFor();
  return list;
}

/**
 * The match is on the exact title. Text that merely contains it, such as 'Waiting on' followed by
 * the first title in the second task's row, does not count, so each title finds its own row.
 */
const row = (list: ReturnType<Page['locator']>, title: string) => list.locator('.task-row').filter({ has: list.page().getByText(title, { exact: true }) });

describe('a work item’s build tasks in the tasks drawer, in Demo Mode', () => {
  const shared = sharedBrowser();

  it('reads the progress and the waiting line, and a status change reloads the list', async () => {
    const page = await shared.freshPage();
    // Recording starts before the room is opened, so the requests of the page load are checked at
    // the end too.
    const requests = recordRequests(page.context());
    await openDemoRoom(page, ACC3);
    const list = await tasksDrawer(page);
    await expect(list.locator('.tasks-fraction').innerText()).resolves.toBe('0 of 2 done');
    // The three numbers add up to more than the two tasks because a waiting task is also counted
    // as to do: 1 in progress and 1 to do make 2, and 1 of those is waiting.
    await expect(list.locator('.tasks-legend li').allInnerTexts()).resolves.toEqual(['1 in progress', '1 to do', '1 waiting']);
    await expect(list.locator('.tasks-legend').getAttribute('aria-label')).resolves.toBe('2 tasks: 1 in progress, 1 to do, 1 waiting');
    await expect(row(list, SECOND).locator('.task-waiting').innerText()).resolves.toBe(`Waiting on ${FIRST}`);

    await list.getByRole('combobox', { name: `Status of ${FIRST}` }).selectOption({ label: 'Done' });
    await expect.poll(() => list.locator('.tasks-fraction').innerText()).toBe('1 of 2 done');
    // The second task was never touched: its waiting line goes because the task it waited on is
    // done, which the page can show only with fresh data for the whole list.
    await expect.poll(() => row(list, SECOND).locator('.task-waiting').count()).toBe(0);
    expect(foreignRequests(requests)).toEqual([]);
  });

  it('lists the people of the build with their state and tasks', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, ACC3);
    const list = await tasksDrawer(page);
    const people = list.getByRole('region', { name: 'People' });
    const rows = people.getByRole('listitem');
    await rows.first().waitFor();
    // `innerText` puts line breaks between the parts of a row. Joining them with single spaces
    // lets one pattern cover the whole row.
    const texts = await rows.evaluateAll((items) => items.map((item) => (item as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    // Without this, an empty list would pass the loop below without checking a thing.
    expect(texts.length).toBeGreaterThan(0);
    // A state, an optional fraction and the task count must end the text. 'Started 0/1 0 of 1 task
    // done' after a name fits, and so does 'Not started No tasks'; the leading space demands
    // something before the state.
    for (const text of texts) expect(text).toMatch(/ (Not started|Started|Done)( \d+\/\d+)? (\d+ of \d+ tasks? done|No tasks)$/);
    expect(texts.some((text) => text.includes('0/1'))).toBe(true);
  });

  it('adds a task another waits on, says so before deleting it, deletes it, and refuses a circle', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, ACC3);
    const list = await tasksDrawer(page);

    await list.getByRole('button', { name: 'Add task' }).click();
    const form = list.getByRole('group', { name: 'Add task' });
    // A task needs a title: the form opens with an empty one, and Save stays disabled until it is
    // filled.
    await expect(form.getByRole('button', { name: 'Save task' }).isDisabled()).resolves.toBe(true);
    await form.getByRole('textbox', { name: 'Title' }).fill('Write the retry note');
    await form.getByRole('button', { name: 'Save task' }).click();
    await row(list, 'Write the retry note').waitFor();

    await page.getByRole('button', { name: `More actions for ${SECOND}` }).click();
    await page.getByRole('menuitem', { name: `Edit ${SECOND}` }).click();
    const edit = list.getByRole('group', { name: `Edit ${SECOND}` });
    // Choosing the new task here makes the second task wait on it, which is what the delete dialog
    // counts further down.
    await edit.getByText('Write the retry note').click();
    await edit.getByRole('button', { name: 'Save task' }).click();
    // The form goes once the change is saved. Opening the delete dialog earlier could count the
    // waiting tasks without it.
    await edit.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'More actions for Write the retry note' }).click();
    await page.getByRole('menuitem', { name: 'Delete Write the retry note' }).click();
    const dialog = page.getByTestId('task-delete-dialog');
    await dialog.getByText('1 task is waiting on it and will be free to start.').waitFor();
    await dialog.getByRole('button', { name: 'Delete task' }).click();
    await row(list, 'Write the retry note').waitFor({ state: 'detached' });
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: `More actions for ${FIRST}` }).click();
    await page.getByRole('menuitem', { name: `Edit ${FIRST}` }).click();
    const circle = list.getByRole('group', { name: `Edit ${FIRST}` });
    // The second task already waits on the first. Making the first wait on the second would close
    // the circle, and neither could ever start.
    await circle.getByText(SECOND).click();
    // saved by the keyboard: the refusal leaves the focus on "Save task", so Escape still closes the form alone
    await circle.getByRole('button', { name: 'Save task' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => list.getByRole('alert').innerText()).toBe('Tasks can’t wait on each other in a circle.');
    // The refused form stays open, so what was chosen in it is not lost.
    await circle.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Save task');
    await page.keyboard.press('Escape');
    await circle.waitFor({ state: 'detached' });
    // Escape closed the form and nothing more: the drawer's rows are still on show.
    await expect(list.locator('.task-row').first().isVisible()).resolves.toBe(true);
  });

  it('closes the edit and add forms alone on Escape, the drawer staying open and the focus on the control the form stood for', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, ACC3);
    const list = await tasksDrawer(page);
    // `open` brings up a form and `back` is the label of the control that must have the focus once
    // the form is closed. Both forms then go through the same steps.
    const forms: { form: string; open: () => Promise<void>; back: string }[] = [
      {
        form: `Edit ${SECOND}`,
        open: async () => {
          await page.getByRole('button', { name: `More actions for ${SECOND}` }).click();
          await page.getByRole('menuitem', { name: `Edit ${SECOND}` }).click();
          // The row's menu has gone: the key is the form's alone.
          await page.locator('tui-dropdown').waitFor({ state: 'detached' });
        },
        back: `More actions for ${SECOND}`,
      },
      { form: 'Add task', open: () => list.getByRole('button', { name: 'Add task' }).click(), back: 'Add task' },
    ];
    for (const entry of forms) {
      await entry.open();
      const form = list.getByRole('group', { name: entry.form });
      // Escape is sent to whatever has the focus, so the test first waits until that is the form's
      // title field. The message names the form, since both share this line.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { message: entry.form }).toBe('Title');
      await page.keyboard.press('Escape');
      await form.waitFor({ state: 'detached' });
      await row(list, SECOND).waitFor();
      // The drawer must not have reacted to the same key press.
      await expect(page.locator('app-room-side-panel').getAttribute('data-panel'), entry.form).resolves.toBe('tasks');
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { message: entry.form }).toBe(entry.back);
    }
  });

  it('gives the focus back to the empty list’s Add task when its add form closes on Escape', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, ACC3, (seed) => {
      // Only item 3 loses its tasks. The seed is changed before the room opens, so the drawer
      // shows its empty state from the start.
      seed.tasks = seed.tasks.filter((entry) => entry['itemId'] !== 3);
    });
    const panel = page.locator('app-room-side-panel');
    // Opens the drawer by hand, since `tasksDrawer` would wait for a task row that this item does
    // not have.
    if ((await panel.getAttribute('data-panel', { timeout: 500 }).catch(() => null)) !== 'tasks') await page.locator('app-panel-rail [data-rail="tasks"]').click();
    const empty = panel.locator('app-item-tasks .tasks-empty');
    await empty.getByRole('button', { name: 'Add task' }).press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Title');
    await page.keyboard.press('Escape');
    await expect.poll(() => empty.getByRole('button', { name: 'Add task' }).evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('gives the focus back to the row’s menu when the delete dialog is dismissed, and to the row beside once the task is deleted', async () => {
    const page = await shared.freshPage();
    // With less motion the kit takes its dialog away before the page has enabled the menu again.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openDemoRoom(page, ACC3, (seed) => {
      seed.tasks.filter((entry) => entry['itemId'] === 3).forEach((entry) => (entry['status'] = 'todo'));
    });
    await tasksDrawer(page);
    const dialog = page.getByTestId('task-delete-dialog');
    // When the focus is lost, the browser reports the body as the active element. Giving that a
    // name makes a failure say so, instead of showing a bare null.
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'the body' : document.activeElement?.getAttribute('aria-label')));
    // Goes as far as the open dialog and leaves the answer to the caller, so that the same steps
    // serve both the dismissal and the deletion.
    const remove = async (title: string) => {
      await page.getByRole('button', { name: `More actions for ${title}` }).press('Enter');
      await page.getByRole('menuitem', { name: `Delete ${title}` }).press('Enter');
      await dialog.getByRole('button', { name: 'Delete task' }).waitFor();
    };
    await remove(SECOND);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(focused).toBe(`More actions for ${SECOND}`);
    await remove(SECOND);
    await dialog.getByRole('button', { name: 'Delete task' }).press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // The menu that opened the dialog went with its row, so the focus has to land on the
    // neighbouring row's menu and not on the body.
    await expect.poll(focused).toBe(`More actions for ${FIRST}`);
  });

  it('plans more tasks with the planning agent, and planning again says it planned none', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, ACC3);
    const list = await tasksDrawer(page);
    await list.getByRole('button', { name: 'Plan more with Korvane' }).click();
    await list.getByRole('group', { name: 'Generate tasks' }).getByRole('button', { name: 'Generate tasks' }).click();
    // Three planned tasks join the two from the seed.
    await expect.poll(() => list.locator('.task-row').count()).toBe(5);
    await row(list, 'Build the API for this change').waitFor();

    await list.getByRole('button', { name: 'Plan more with Korvane' }).click();
    await list.getByRole('group', { name: 'Generate tasks' }).getByRole('button', { name: 'Generate tasks' }).click();
    // The count is 5 before the second planning as well, so the wait for this button to come back
    // is what makes the next check mean something. The chat line further down confirms that the
    // run took place and added none.
    await list.getByRole('button', { name: 'Plan more with Korvane' }).waitFor();
    await expect(list.locator('.task-row').count()).resolves.toBe(5);
    await page.locator('app-panel-rail [data-rail="chat"]').click();
    await page.locator('app-room-side-panel').getByText('Planned 0 tasks for ACC-3.').first().waitFor();
  });

  it('tells the plain browser that tasks start in the desktop app; in the desktop app two ticked tasks are selected', async () => {
    // The parameter's type is taken from the third parameter of `openDemoRoom`, with `NonNullable`
    // removing the undefined of an optional callback.
    const own = (seed: Parameters<NonNullable<Parameters<typeof openDemoRoom>[2]>>[0]) => {
      // Gives both tasks of the item to user 1. The same seed is used for both pages, so the
      // difference between them comes from the desktop fake alone.
      for (const task of seed.tasks) if (task['itemId'] === 3) task['assigneeId'] = 1;
    };
    const browser = await shared.freshPage();
    await openDemoRoom(browser, ACC3, own);
    const plain = await tasksDrawer(browser);
    await plain.getByText('You can start your tasks only in the Korvane desktop app.').waitFor();
    await expect(plain.getByRole('checkbox').count()).resolves.toBe(0);

    // The fake goes in through `prepare`, ahead of opening the room, so the app finds the desktop
    // around it when it starts.
    const desktop = await shared.freshPage({ prepare: (context) => installDesktopFake(context, { appVersion: '1.0.0', privateWindows: {} }) });
    await openDemoRoom(desktop, ACC3, own);
    const list = await tasksDrawer(desktop);
    const bar = list.getByRole('group', { name: 'Start several tasks' });
    await bar.getByText('Tick your tasks to start them together in one session.').waitFor();
    await list.getByRole('checkbox', { name: `Select ${FIRST}` }).check();
    await list.getByRole('checkbox', { name: `Select ${SECOND}` }).check();
    await bar.getByText('2 selected').waitFor();
    await expect(list.getByText('You can start your tasks only in the Korvane desktop app.').count()).resolves.toBe(0);
  });

  it('the gallery’s done item shows no pickers, menus or forms, and seven findings offer two more and planning anyway', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/delivery?fixture=done', baseUrl).toString());
    const stage = page.locator('.gallery-stage[data-fixture="done"] app-item-tasks');
    // The checks below count things that should be absent, and `count` does not wait. A visible
    // row shows that the list has been drawn before they run.
    await stage.locator('.task-row').first().waitFor();
    await expect(stage.locator('.task-row').count()).resolves.toBe(5);
    for (const role of ['combobox', 'checkbox', 'textbox'] as const) await expect(stage.getByRole(role).count()).resolves.toBe(0);
    await expect(stage.getByRole('button', { name: /^More actions/ }).count()).resolves.toBe(0);
    await expect(stage.getByRole('button', { name: /Add task|Plan more|Assign/ }).count()).resolves.toBe(0);

    await page.goto(new URL('/dev/delivery?fixture=refused', baseUrl).toString());
    const findings = page.locator('app-consistency-findings');
    await findings.getByRole('button', { name: 'Show 2 more' }).click();
    // Five findings are listed at first, and the button's 2 more make 7.
    await expect.poll(() => findings.locator('li').count()).toBe(7);
    await findings.getByRole('button', { name: 'Plan tasks anyway' }).click();
    // The text has to match in full, so `proceed` with null is the only output listed: showing the
    // two further findings sent none.
    await expect.poll(() => page.getByRole('list', { name: 'Outputs' }).innerText()).toBe('proceed null');
  });
});
