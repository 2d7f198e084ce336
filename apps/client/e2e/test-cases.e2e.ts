/*
 * Tests the test-case checklist, the bugs panel and the bug forms in a browser, first on gallery
 * pages and then inside their document view. On the gallery a fixture name in the address picks
 * the data, and an "Outputs" list shows what the components emit, which the tests compare as text.
 * The document view runs in Demo Mode, where actions change the cases and bugs on screen, or show
 * a refusal where no route exists. The last block signs in against a fake backend and reloads the
 * cases over a socket. Each block has its own open helper, which must run before the block's other
 * locators are used.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { settled, violations, wcagViolations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_PERSON, signedInFixtures, type FakeBackend } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';

/** The drop-down list just opened: the one before may still be fading out above it. */
const openList = (page: Page) => page.getByRole('listbox').last();

/**
 * Every open helper starts the page's clock here, so what the page derives from the current time
 * doesn't depend on the day of the run.
 */
const FIXED_TIME = Date.parse('2026-12-20T10:00:00.000Z');

describe('the test-case checklist on its gallery', () => {
  const shared = sharedBrowser();
  // Replaced by each call of open. The helpers below are functions for that reason: they look up
  // the current page when called, not the one that existed when the block was set up.
  let page: Page;

  async function open(fixture: string, prepare?: Parameters<typeof shared.freshPage>[0]): Promise<void> {
    page = await shared.freshPage(prepare);
    // Installed before signing in and loading the gallery, so the app's scripts find the fixed
    // time from their start.
    await page.clock.install({ time: FIXED_TIME });
    await signInToDemo(page);
    await page.goto(new URL(`/dev/test-cases?fixture=${fixture}`, baseUrl).toString());
    await page.locator('app-test-cases section[aria-label="Test cases"]').waitFor();
  }

  // One list item per emitted event, written as its name and its value in JSON. Comparing the
  // whole array therefore also proves that nothing extra was emitted.
  const outputs = () => page.getByRole('list', { name: 'Outputs' }).locator('li').allInnerTexts();
  const checklist = () => page.locator('app-test-cases');

  it('shows the tabs and filters, keeps the view over a reload and reads the empty text', async () => {
    await open('test');
    await expect(page.getByRole('tab', { name: 'Everything (4)' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('tab', { name: 'Bugs (0)' }).isVisible()).resolves.toBe(true);

    await page.getByRole('button', { name: 'Cards', exact: true }).click();
    await page.locator('app-test-cases .card').first().waitFor();
    // A fresh load must come up in cards without another click, which shows that the chosen view
    // is stored and not just held in memory.
    await page.reload();
    await page.locator('app-test-cases .card').first().waitFor();
    await page.getByRole('button', { name: 'Table', exact: true }).click();
    await page.locator('app-test-cases table').first().waitFor();

    await page.getByRole('button', { name: 'Status', exact: true }).click();
    await openList(page).getByRole('option', { name: 'Passed' }).click();
    await page.getByRole('button', { name: 'Remove filter Status: Passed' }).waitFor();
    await expect.poll(() => checklist().locator('tbody tr.case-row').count()).toBe(1);
    // The list stays open after a choice, so several statuses can be picked. Choosing "Passed" a
    // second time takes it out again, leaving "N/A" as the one active filter, which is why the
    // empty text names n/a alone.
    await openList(page).getByRole('option', { name: 'N/A' }).click();
    await openList(page).getByRole('option', { name: 'Passed' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => checklist().getByText('No test cases match n/a.').count()).toBe(1);
    await page.getByRole('button', { name: 'Clear the filters' }).click();
    // Clearing brings back the four cases that the "Everything (4)" tab counted at the start.
    await expect.poll(() => checklist().locator('tbody tr.case-row').count()).toBe(4);
  });

  it('shows the run 2 fixture’s level tabs, categories, run header and automated checks', async () => {
    await open('run2');
    const tabs = await page.getByRole('tab').allInnerTexts();
    // The fixture's five cases add up in each view of them: 2 manual + 1 end-to-end + 2 API, then
    // 0 + 1 + 1 + 0 + 3 in the run header, and 3 + 1 + 1 in the groups. A case added to the
    // fixture changes all three expectations.
    expect(tabs).toEqual(['Everything (5)', 'Manual (2)', 'End-to-end (1)', 'API (2)', 'Bugs (0)']);
    await expect(checklist().locator('.run-title').innerText()).resolves.toBe('Run 2');
    await expect(checklist().locator('.run-counts').innerText()).resolves.toBe('0 passed · 1 kept · 1 failed · 0 blocked · 3 not run');
    await expect(checklist().locator('.group-title').allInnerTexts()).resolves.toEqual(['Functional (3)', 'Regression (1)', 'Other (1)']);
    const toggle = page.getByRole('button', { name: 'Automated checks (developers) · 3' });
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
    // Must agree with the "3" in the toggle's own name.
    await expect.poll(() => checklist().locator('.automated-list li').count()).toBe(3);
    // the rows' toggles and result pickers are named with the words they show
    await expect(wcagViolations(page, 'app-case-table')).resolves.toEqual([]);
    // "Keep last pass" is offered for a last pass without an open bug.
    await page.getByRole('button', { name: 'Result for TC-21: not set, Set result' }).click();
    await expect.poll(() => openList(page).getByRole('option').allInnerTexts()).toEqual(['Passed', 'Failed', 'Blocked', 'N/A', 'Keep last pass']);
  });

  it('records a pass through its note prompt, refusing a sixth file and a note that is too long', async () => {
    await open('test');
    await page.getByRole('button', { name: 'Result for TC-2: not set, Set result' }).click();
    await openList(page).getByRole('option', { name: 'Passed' }).click();
    const prompt = page.getByRole('group', { name: 'Note for TC-2' }).first();
    await prompt.getByText('How was it checked? (optional)').waitFor();
    const note = prompt.getByRole('textbox', { name: 'How was it checked? (optional)' });
    // The prompt takes the focus by itself; polling allows for the moment between drawing the
    // field and focusing it.
    await expect.poll(() => note.evaluate((field) => field === document.activeElement)).toBe(true);

    // Six files, one over the limit. The index is written into each buffer, so no two files have
    // the same content.
    const files = Array.from({ length: 6 }, (_, index) => ({ name: `shot-${index + 1}.png`, mimeType: 'image/png', buffer: Buffer.from([1, 2, index]) }));
    await prompt.locator('input[type=file]').setInputFiles(files);
    await prompt.getByText('You can attach up to 5 files.').waitFor();

    // One character over the limit of 2,000, the smallest note that must be refused. The text
    // stays in the field and the message counts it.
    await note.fill(`${'x'.repeat(2001)}`);
    await prompt.getByText('The note is too long: 2,001 of 2,000 characters.').waitFor();
    const save = prompt.getByRole('button', { name: 'Save Passed' });
    await expect(save.isDisabled()).resolves.toBe(true);

    // A note within the limit makes saving possible again, although the refusal of the sixth file
    // came earlier.
    await note.fill('Checked with two orders');
    await save.click();
    // The first five files are kept and shot-6.png is dropped, so going over the limit doesn't
    // lose the whole selection. The single entry also shows that nothing was sent while the note
    // was too long.
    await expect.poll(outputs).toEqual([
      'recordResult {"caseId":2,"result":"passed","note":"Checked with two orders","files":["shot-1.png","shot-2.png","shot-3.png","shot-4.png","shot-5.png"]}',
    ]);
  });

  it('marks three ticked cases blocked with a note, and asks before closing a row with a typed note', async () => {
    await open('test');
    for (const code of ['TC-1', 'TC-2', 'TC-3']) await page.getByRole('checkbox', { name: `Select ${code}` }).check();
    await page.getByRole('button', { name: 'Mark as' }).click();
    await openList(page).getByRole('option', { name: 'Blocked' }).click();
    const bulk = page.getByRole('group', { name: 'Note for the selected cases' });
    await bulk.getByText('Why are 3 cases blocked? (optional)').waitFor();
    await bulk.getByRole('button', { name: 'Save Blocked' }).click();
    // One event for all three cases, not one each. No note was typed, so the output has no "note"
    // key instead of an empty one.
    await expect.poll(outputs).toEqual(['recordResults {"caseIds":[1,2,3],"result":"blocked"}']);

    await page.getByRole('button', { name: 'Result for TC-4: not set, Set result' }).click();
    await openList(page).getByRole('option', { name: 'Blocked' }).click();
    // Typed but not saved: this is what makes closing the row ask first.
    await page.getByRole('group', { name: 'Note for TC-4' }).first().getByRole('textbox', { name: 'What blocked it? (optional)' }).fill('No staging');
    await page.getByRole('button', { name: 'Close TC-4: The export lists refunds' }).click();
    const question = page.getByRole('alertdialog', { name: 'Close TC-4 and discard your changes?' });
    await question.getByText('Close and discard your changes?').waitFor();
    await question.getByRole('button', { name: 'Discard' }).click();
    // Discarding closes the row together with its prompt, so the typed note can't come back.
    await expect.poll(() => page.getByRole('group', { name: 'Note for TC-4' }).count()).toBe(0);
  });

  it('sets one case’s owner from its menu and the ticked cases’ owner at once, and tags who edited a case', async () => {
    await open('owners');
    await page.getByRole('button', { name: 'Owner of TC-31: Priya Raman' }).click();
    const menu = openList(page);
    // An option's name joins the person and their task, since an owner is chosen by task. The
    // current one is marked as selected.
    await expect(menu.getByRole('option', { name: 'Priya Raman · Test the invitations' }).getAttribute('aria-selected')).resolves.toBe('true');
    const exploratory = menu.getByRole('option', { name: 'No assignee · Exploratory pass over every settings page' });
    // The visible text keeps 25 characters of the task title, "Exploratory pass over eve", and
    // adds three dots. The option was found by its full title, so its accessible name isn't cut.
    await expect(exploratory.innerText()).resolves.toContain('Exploratory pass over eve...');
    await exploratory.click();
    // Waits until no list is left. openList takes the last list on the page, so one still closing
    // could be mistaken for the next.
    const menuClosed = () => expect.poll(() => page.getByRole('listbox').count()).toBe(0);
    await menuClosed();
    // The current owner again sends nothing.
    await page.getByRole('button', { name: 'Owner of TC-32: Tomás Herrera' }).click();
    await openList(page).getByRole('option', { name: 'Tomás Herrera · Test removing people' }).click();
    await menuClosed();
    for (const code of ['TC-32', 'TC-33']) await page.getByRole('checkbox', { name: `Select ${code}` }).check();
    // The group is named too, which keeps the search on the bar for many cases and away from the
    // rows' own owner buttons.
    await page.getByRole('group', { name: 'Record a result for many cases' }).getByRole('button', { name: 'Set owner' }).click();
    await openList(page).getByRole('option', { name: 'Unassigned' }).click();
    // Two events for three choices: TC-31 moves to task 7, and the ticked pair is unassigned with
    // a null task. Choosing the present owner of TC-32 left no entry.
    await expect.poll(outputs).toEqual(['setOwner {"caseId":31,"taskId":7}', 'setOwners {"caseIds":[32,33],"taskId":null}']);

    await page.getByRole('button', { name: 'Cards', exact: true }).click();
    await expect.poll(() => checklist().locator('li.card').first().locator('.author').getAttribute('title')).toBe('Edited by Priya Raman · 18 Dec');
    // The tag of who edited the case is the last of its head's chips, after its result.
    await expect(checklist().locator('li.card').first().locator('.card-head > :last-child > :last-child').getAttribute('class')).resolves.toContain('author');
  });

  it('says when the item has no QA task to own its cases, and asks the agent from the footer', async () => {
    await open('no-qa-task');
    await checklist().getByText('No QA task on this item', { exact: true }).waitFor();
    // outside Test the bar only sets owners, and says so
    await page.getByRole('group', { name: 'Set the owner of many cases' }).getByRole('checkbox', { name: 'Select all shown cases' }).waitFor();
    // With no QA task there is nothing to assign a case to, so the owner button is shown but can't
    // be opened.
    await expect(page.getByRole('button', { name: 'Owner of TC-33: Unassigned' }).isDisabled()).resolves.toBe(true);
    await expect(checklist().getByRole('group', { name: 'Test case actions' }).getByRole('button').allInnerTexts()).resolves.toEqual(['Update with Korvane', 'Generate API cases', 'Add test case']);
    await page.getByRole('button', { name: 'Update with Korvane' }).click();
    const ask = page.getByRole('group', { name: 'Update the test cases with Korvane' });
    // Cancel gives the keyboard back to the footer's button, drawn again once the form has gone
    await ask.getByRole('button', { name: 'Cancel' }).press('Enter');
    await expect.poll(() => page.getByRole('button', { name: 'Update with Korvane' }).evaluate((button) => button === document.activeElement)).toBe(true);
    // The key goes to whatever has the focus, so the form opening again confirms that Cancel
    // really returned it to the button.
    await page.keyboard.press('Enter');
    const send = ask.getByRole('button', { name: 'Ask Korvane' });
    // An empty request can't be sent, and reopening the form brings no earlier text with it.
    await expect(send.isDisabled()).resolves.toBe(true);
    await ask.getByRole('textbox', { name: 'What should change?' }).fill('  Cover refunds  ');
    await send.click();
    // The spaces around the text are trimmed before it is emitted: "  Cover refunds  " goes out as
    // "Cover refunds".
    await expect.poll(outputs).toEqual(['updateWithKorvane "Cover refunds"']);
  });

  // Two themes times three fixtures give six runs, each scanning the table first and then the
  // cards.
  describe.each(['light', 'dark'] as const)('in the %s theme', (theme) => {
    it.each(['test', 'run2', 'owners'])('passes the accessibility engine on the %s fixture, in table and cards', async (fixture) => {
      // The theme is stored before the app starts, so the first paint is already in it. void drops
      // what addInitScript returns, leaving prepare with no result.
      await open(fixture, { prepare: async (context) => void await context.addInitScript((choice) => localStorage.setItem('korvane-vozuz-color-theme', choice), theme) });
      // Any case without a result will do, which lets the same pattern work on all three fixtures.
      // Choosing "Blocked" opens the note prompt, so the scan covers a form as well as the rows.
      await page.getByRole('button', { name: /^Result for TC-\d+: not set, Set result$/ }).first().click();
      await openList(page).getByRole('option', { name: 'Blocked' }).click();
      await settled(page);
      expect(await violations(page, 'app-test-cases')).toEqual([]);
      await page.getByRole('button', { name: 'Cards', exact: true }).click();
      await page.locator('app-test-cases .card').first().waitFor();
      // Waited for again because switching to cards redraws the checklist after the first wait.
      await settled(page);
      expect(await violations(page, 'app-test-cases')).toEqual([]);
    });
  });
});

describe('the bugs panel on its gallery', () => {
  const shared = sharedBrowser();
  let page: Page;

  // Not every fixture shows the panel; the one for the status forms passes its own selector, or
  // the wait would time out.
  async function open(fixture: string, shows = 'app-item-bugs'): Promise<void> {
    page = await shared.freshPage();
    await page.clock.install({ time: FIXED_TIME });
    await signInToDemo(page);
    await page.goto(new URL(`/dev/test-cases?fixture=${fixture}`, baseUrl).toString());
    await page.locator(shows).first().waitFor();
  }

  const outputs = () => page.getByRole('list', { name: 'Outputs' }).locator('li').allInnerTexts();

  it('counts the bugs, says what holds up Test and offers each status step', async () => {
    await open('bugs');
    const panel = page.locator('app-item-bugs').first();
    await expect(panel.getByRole('heading').innerText()).resolves.toBe('Bugs (2 open of 5)');
    await expect(panel.getByRole('status').first().innerText()).resolves.toBe("1 blocker or major bug must be verified, closed as won’t fix or moved before Test is approved.");

    await panel.getByRole('button', { name: 'Status of BUG-1: Open' }).click();
    const options = openList(page).getByRole('option');
    await expect(options.allInnerTexts()).resolves.toEqual(['Mark fixed', 'Mark verified', "Won’t fix", 'Move to work item']);
    // Moving is listed but can't be chosen here. The moving form is tested on the "bug-status"
    // fixture instead.
    await expect(openList(page).getByRole('option', { name: 'Move to work item' }).isDisabled()).resolves.toBe(true);
    await openList(page).getByRole('option', { name: 'Mark fixed' }).click();
    await panel.getByText('Fix note or pull request (optional)').first().waitFor();
    await panel.getByRole('button', { name: 'Mark fixed' }).click();
    // The optional note was left empty, so the body carries the status alone.
    await expect.poll(() => page.getByRole('list', { name: 'Outputs' }).locator('li').allInnerTexts()).toEqual(['status {"bugId":1,"body":{"status":"fixed"}}']);
    // The gallery records the output and leaves the form open. It is closed here so that the next
    // bug's form is the one the panel-wide locators find.
    await panel.getByRole('button', { name: 'Cancel' }).click();

    await panel.getByRole('button', { name: 'Status of BUG-2: Fixed, to verify' }).click();
    await openList(page).getByRole('option', { name: "Won’t fix" }).click();
    const save = panel.getByRole('button', { name: "Close as won’t fix" });
    // Unlike the note for a fix, the reason for not fixing a bug is required.
    await expect(save.isDisabled()).resolves.toBe(true);
    // Three spaces still count as no reason, so the button has to stay disabled until real text is
    // entered.
    await panel.getByRole('textbox', { name: 'Why it won’t be fixed' }).fill('   ');
    await expect.poll(() => save.isDisabled(), { timeout: 8_000 }).toBe(true);
    await panel.getByRole('textbox', { name: 'Why it won’t be fixed' }).fill('Works as designed');
    await expect.poll(() => save.isDisabled(), { timeout: 8_000 }).toBe(false);
  });

  it('puts the focus into a bug’s status form when it opens, and back on the bug’s status button when it is cancelled', async () => {
    await open('bugs');
    const panel = page.locator('app-item-bugs').first();
    const hasFocus = (locator: ReturnType<Page['locator']>) => locator.evaluate((element) => element === document.activeElement);
    // One form with an optional note and one with a required reason, because each has a field of
    // its own to focus. The rows share a page, so Cancel must close the first form before the
    // second opens.
    for (const row of [
      { button: 'Status of BUG-1: Open', option: 'Mark fixed', field: 'Fix note or pull request (optional)' },
      { button: 'Status of BUG-2: Fixed, to verify', option: 'Won’t fix', field: 'Why it won’t be fixed' },
    ]) {
      await panel.getByRole('button', { name: row.button }).click();
      await openList(page).getByRole('option', { name: row.option }).click();
      await expect.poll(() => hasFocus(panel.getByRole('textbox', { name: row.field })), { message: row.option }).toBe(true);
      // Pressed with the keyboard, since this is the path on which losing the focus would leave a
      // user stranded. The bug's status is unchanged by Cancel, so its button is found again under
      // the same name.
      await panel.getByRole('button', { name: 'Cancel' }).press('Enter');
      await expect.poll(() => hasFocus(panel.getByRole('button', { name: row.button })), { message: row.option }).toBe(true);
    }
  });

  it('moves a bug only once a work item is found and chosen, and sends the key with the note', async () => {
    await open('bug-status', 'app-bug-status-form');
    // Reads the labels of all the status forms on this page in document order, so adding, dropping
    // or reordering a form changes the list.
    await expect(page.locator('app-bug-status-form .form-label').allInnerTexts()).resolves.toEqual([
      'Fix note or pull request (optional)',
      'Why it won’t be fixed',
      'Which work item is it raised as?',
      'Note (optional)',
    ]);
    const move = page.getByRole('group', { name: 'Mark BUG-4' });
    const save = move.getByRole('button', { name: 'Move the bug' });
    const field = move.getByRole('searchbox', { name: 'Find the work item BUG-4 moves to' });
    await move.getByRole('textbox', { name: 'Note (optional)' }).fill('Raised as its own story');
    // A note alone isn't enough; without a chosen work item the bug has nowhere to go.
    await expect(save.isDisabled()).resolves.toBe(true);

    // The spaces are left out of the search, as the quoted “zq” in the message shows.
    await field.fill(' zq ');
    await move.getByText('No work item matches “zq”.').waitFor();
    // Lower case and padded on purpose: the search must still find the key ACC-3.
    await field.fill(' acc-3 ');
    const hits = move.getByRole('list', { name: 'Find the work item BUG-4 moves to' });
    // The pattern checks the start of the name only, so a longer key such as ACC-31 would match
    // too. first() settles on one hit.
    await hits.getByRole('button', { name: /^ACC-3/ }).first().click();
    // The hit itself shows the title too: the pick is made once the field has gone.
    await expect.poll(() => field.count()).toBe(0);
    await move.getByText('Welcome e-mail is sent twice after sign-up').waitFor();
    await expect.poll(() => save.isDisabled()).toBe(false);
    await save.click();
    await expect.poll(outputs).toEqual(['status {"bugId":4,"body":{"status":"moved","note":"Raised as its own story","movedToItemKey":"ACC-3"}}']);

    // Going back to the search gives up the earlier pick, so the bug can't be moved until a work
    // item is chosen again.
    await move.getByRole('button', { name: 'Change' }).click();
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect(save.isDisabled()).resolves.toBe(true);
  });

  it.each(['light', 'dark'] as const)('passes the accessibility engine in the %s theme, cards, rows and the status forms', async (theme) => {
    // Goes without open because the theme must be stored before the app loads and one signed-in
    // page then visits three fixtures in turn.
    page = await shared.freshPage({ prepare: async (context) => void await context.addInitScript((choice) => localStorage.setItem('korvane-vozuz-color-theme', choice), theme) });
    await signInToDemo(page);
    for (const fixture of ['bugs', 'bug-rows']) {
      await page.goto(new URL(`/dev/test-cases?fixture=${fixture}`, baseUrl).toString());
      await page.locator('app-item-bugs').first().waitFor();
      // This fixture shows the bugs as rows, so one is opened to bring its details into the scan.
      if (fixture === 'bug-rows') await page.getByRole('button', { name: /BUG-1/ }).first().click();
      await settled(page);
      expect(await violations(page, 'app-item-bugs')).toEqual([]);
    }
    await page.goto(new URL('/dev/test-cases?fixture=bug-status', baseUrl).toString());
    // A search is left open so that the list of hits is scanned along with the forms.
    await page.getByRole('searchbox', { name: 'Find the work item BUG-4 moves to' }).fill('acc');
    await page.getByRole('list', { name: 'Find the work item BUG-4 moves to' }).waitFor();
    await settled(page);
    expect(await violations(page, '.gallery-stage')).toEqual([]);
  });
});

describe('the bug form in the checklist on its gallery', () => {
  const shared = sharedBrowser();
  let page: Page;

  async function open(fixture: string, view: 'table' | 'cards' = 'table', theme = 'light'): Promise<void> {
    page = await shared.freshPage({
      prepare: async (context) =>
        void (await context.addInitScript(
          ([chosen, colour]) => {
            // Both choices arrive as one array, because an init script takes a single argument.
            localStorage.setItem('korvane-vozuz-test-case-view', chosen);
            localStorage.setItem('korvane-vozuz-color-theme', colour);
          },
          [view, theme],
        )),
    });
    await page.clock.install({ time: FIXED_TIME });
    await signInToDemo(page);
    await page.goto(new URL(`/dev/test-cases?fixture=${fixture}`, baseUrl).toString());
    // The page with just the bug forms has no checklist to wait for, so what marks it as ready
    // depends on the fixture.
    await page.locator(fixture === 'bug-forms' ? 'app-bug-form' : 'app-test-cases section[aria-label="Test cases"]').first().waitFor();
  }

  const outputs = () => page.getByRole('list', { name: 'Outputs' }).locator('li').allInnerTexts();
  // Marks a case as failed from its result picker. The pattern works whatever result the case has
  // now, and the colon keeps TC-1 from matching TC-10.
  const fail = async (code: string) => {
    await page.getByRole('button', { name: new RegExp(`^Result for ${code}:`) }).click();
    await openList(page).getByRole('option', { name: 'Failed' }).click();
  };

  it('Failed opens the form inside the case, proposing its title; Blocked and Minor change it; logging emits the request', async () => {
    await open('failing');
    await fail('TC-4');
    // Looked for inside the detail row, which proves that choosing "Failed" opened the case and
    // put the form there.
    const form = page.locator('tr.detail-row app-bug-form');
    await form.waitFor();
    await expect(form.getByRole('heading').innerText()).resolves.toBe('Log a bug');
    // The proposed title is the case's own title, "The export lists refunds", followed by ":
    // fails".
    await expect(form.getByRole('textbox', { name: 'Title' }).inputValue()).resolves.toBe('The export lists refunds: fails');
    await form.getByText('Blocker and major bugs hold up the Test approval until verified.').waitFor();
    // The result chosen here replaces the "Failed" that opened the form, and the button's wording
    // follows it.
    await form.getByRole('combobox', { name: 'Result for the cases' }).selectOption('blocked');
    await form.getByRole('button', { name: 'Log bug and mark blocked' }).waitFor();
    await form.getByRole('combobox', { name: 'Severity' }).selectOption({ label: 'Minor' });
    // The warning applies to blocker and major bugs, so lowering the severity to minor must take
    // it away.
    await expect.poll(() => form.getByText('Blocker and major bugs hold up the Test approval until verified.').count(), { timeout: 8_000 }).toBe(0);
    // The spaces around the text are there to be trimmed; the output below has plain "Staging".
    await form.getByRole('textbox', { name: 'Environment (optional)' }).fill(' Staging ');
    await form.getByRole('textbox', { name: 'Comment (optional)' }).fill('Seen on the second try');
    // Enter in a field sends the comment along.
    await form.getByRole('textbox', { name: 'Environment (optional)' }).press('Enter');
    await expect.poll(outputs).toEqual([
      'logBug {"title":"The export lists refunds: fails","severity":"minor","proof":{"note":"Seen on the second try"},"environment":"Staging","caseIds":[4],"caseResult":"blocked"}',
    ]);
  });

  it('offers a case its own open bug, and refuses one whose bug is fixed, in the case in cards and above the table', async () => {
    await open('failing', 'cards');
    await fail('TC-2');
    const form = page.locator('app-bug-form');
    await form.getByRole('status').getByText('TC-2 already has an open bug: BUG-1. Record the failure on BUG-1; a new bug can’t be logged.').waitFor();
    await form.getByRole('button', { name: 'Link to BUG-1' }).click();
    // Linking reuses bug 1 and still records the failure for the case, so no second bug is created
    // for the same problem.
    await expect.poll(outputs).toEqual(['linkBug {"bugId":1,"caseResult":"failed","caseIds":[2]}']);

    await fail('TC-3');
    // The form left from TC-2 has to go, and TC-3 must not get one: its bug is marked fixed but
    // not verified, so a refusal takes the form's place.
    await expect.poll(() => page.locator('app-bug-form').count()).toBe(0);
    const inCard = page.locator('li.card app-open-bug-refusal');
    await expect.poll(() => inCard.innerText()).toBe('TC-3 already has an open bug: BUG-2 (marked fixed: reopen it if the case still fails)');
    // The case's bugs and the refusal stand above its result and proof.
    const blocks = page.locator('li.card').filter({ has: page.locator('app-open-bug-refusal') }).locator('.bug-chips, app-open-bug-refusal, .actions-row');
    // Matches come back in document order whatever the order of the selectors, so the mapped names
    // give the order on screen from top to bottom.
    await expect(blocks.evaluateAll((found) => found.map((block) => (block.matches('.bug-chips') ? 'bugs' : block.matches('.actions-row') ? 'result' : 'refusal')))).resolves.toEqual(['bugs', 'refusal', 'result']);

    await page.getByRole('button', { name: 'Table', exact: true }).click();
    // The refusal survives the switch of view. In the table it stands above the rows, as TC-3's
    // row isn't open.
    await page.locator('.status-area app-open-bug-refusal').waitFor();
    // The bug's code in the refusal works as a link: it brings the bugs tab forward, where the bug
    // can be reopened.
    await page.locator('.status-area app-open-bug-refusal').getByRole('button', { name: 'BUG-2' }).click();
    await expect.poll(() => page.getByRole('tab', { name: /^Bugs/ }).getAttribute('aria-selected')).toBe('true');
  });

  it('refuses a bug for ticked cases when one has an open bug, and logs an exploratory one', async () => {
    await open('failing');
    for (const code of ['TC-1', 'TC-2', 'TC-3']) await page.getByRole('checkbox', { name: `Select ${code}` }).check();
    await page.getByRole('button', { name: 'Mark as' }).click();
    await openList(page).getByRole('option', { name: 'Log bug' }).click();
    // Names each ticked case that has an open bug and joins them with a semicolon. TC-1 has none
    // and isn't mentioned, yet the bug is refused for all three.
    await expect.poll(() => page.locator('.status-area app-open-bug-refusal').innerText(), { timeout: 8_000 }).toBe(
      'TC-2 already has an open bug: BUG-1; TC-3 already has an open bug: BUG-2 (marked fixed: reopen it if the case still fails)',
    );

    // A second open gives a fresh page, so the outputs start empty again.
    await open('bug-forms');
    // Picked by position, so the order of the forms in this fixture matters; the heading check
    // below catches a shift.
    const exploring = page.locator('app-bug-form').nth(3);
    await expect(exploring.getByRole('heading').innerText()).resolves.toBe('Log a bug found while exploring');
    // A bug found while exploring belongs to no case, so there is no case result to ask for.
    await expect(exploring.getByRole('combobox', { name: 'Result for the cases' }).count()).resolves.toBe(0);
    const log = exploring.getByRole('button', { name: 'Log bug', exact: true });
    await expect(log.isDisabled()).resolves.toBe(true);
    await exploring.getByRole('textbox', { name: 'Title' }).fill('Search is slow');
    await log.click();
    // Nothing but the title was filled in: the severity comes from the form's default, "major",
    // and no case ids or result are sent.
    await expect.poll(outputs).toEqual(['create {"title":"Search is slow","severity":"major"}']);
  });

  it.each(['light', 'dark'] as const)('passes the accessibility engine in the %s theme with the bug forms and the checklist’s bugs', async (theme) => {
    await open('bug-forms', 'table', theme);
    await settled(page);
    expect(await violations(page, '.gallery-stage')).toEqual([]);
    // Loads a second page in the same theme, since the first fixture shows the forms alone and not
    // the checklist around them.
    await open('failing', 'table', theme);
    await fail('TC-4');
    await page.locator('app-bug-form').waitFor();
    await settled(page);
    expect(await violations(page, 'app-test-cases')).toEqual([]);
  });
});

describe('ACC-5’s test cases in their document view, in Demo Mode', () => {
  const shared = sharedBrowser();
  let page: Page;

  // The stored view decides whether the cases come up as rows or as cards, so the wait below
  // accepts either.
  async function open(view: 'table' | 'cards' = 'table'): Promise<void> {
    page = await shared.freshPage({ prepare: async (context) => void (await context.addInitScript((chosen) => localStorage.setItem('korvane-vozuz-test-case-view', chosen), view)) });
    await page.clock.install({ time: FIXED_TIME });
    await signInToDemo(page);
    await page.goto(new URL('/dev/test-cases?fixture=document', baseUrl).toString());
    await page.locator('app-test-case-document app-test-cases tr.case-row, app-test-case-document app-test-cases li.card').first().waitFor();
  }

  const view = () => page.locator('app-test-case-document');
  // The name must match exactly because, without that, an option is matched by part of its text
  // and regardless of case.
  const choose = async (code: string, result: string) => {
    await view().getByRole('button', { name: new RegExp(`^Result for ${code}:`) }).click();
    await openList(page).getByRole('option', { name: result, exact: true }).click();
  };
  // Used as proof for a case and for a bug. Once uploaded, it is recognised by its name, which
  // becomes the picture's alternative text.
  const png = { name: 'receipt.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') };

  it('logs a bug from Failed inside the case, then refuses a bug for ticked cases that include it', { timeout: 60_000 }, async () => {
    await open();
    await choose('TC-3', 'Failed');
    const form = view().locator('tr.detail-row app-bug-form');
    // Submitted as it opened: the proposed title is enough to log a bug.
    await form.getByRole('button', { name: 'Log bug and mark failed' }).click();
    await view().getByRole('tab', { name: 'Bugs (1)' }).waitFor();
    await view().getByRole('listitem').filter({ hasText: 'BUG-1 · Open' }).first().waitFor();
    // Looks for one entry among the outputs instead of comparing them all, as the document view
    // may have emitted others by now.
    await expect(page.getByRole('list', { name: 'Outputs' }).locator('li').allInnerTexts()).resolves.toContain('changed null');

    // TC-3 has had an open bug since the step above, so one of the three ticked cases is enough to
    // refuse the new bug.
    for (const code of ['TC-1', 'TC-2', 'TC-3']) await view().getByRole('checkbox', { name: `Select ${code}` }).check();
    await view().getByRole('button', { name: 'Mark as' }).click();
    await openList(page).getByRole('option', { name: 'Log bug' }).click();
    // TC-3's row is still open from its failure, so the refusal stands in it; closed, it moves above the cases.
    await expect(view().locator('tr.detail-row app-open-bug-refusal').innerText()).resolves.toBe('TC-3 already has an open bug: BUG-1');
    await view().getByRole('button', { name: /^Close TC-3:/ }).click();
    await expect.poll(() => view().locator('.status-area app-open-bug-refusal').innerText(), { timeout: 8_000 }).toBe('TC-3 already has an open bug: BUG-1');
  });

  it('records a pass with a note and a PNG as proof, a bulk Skipped, and takes a bug through fixed with a file to verified', { timeout: 90_000 }, async () => {
    await open('cards');
    await choose('TC-1', 'Passed');
    const prompt = view().getByRole('group', { name: 'Note for TC-1' });
    await prompt.getByRole('textbox').fill('Checked on staging');
    await prompt.locator('input[type="file"]').setInputFiles(png);
    await prompt.getByRole('button', { name: 'Save Passed' }).click();
    // After saving, the prompt gives way to a separate proof group, where the note and the picture
    // must both appear.
    const proof = view().getByRole('group', { name: 'Proof for TC-1' });
    await proof.getByText('Checked on staging').waitFor();
    await proof.getByAltText('receipt.png').waitFor();

    await view().getByRole('checkbox', { name: 'Select TC-2' }).check();
    await view().getByRole('button', { name: 'Mark as' }).click();
    await openList(page).getByRole('option', { name: 'Skipped' }).click();
    // The tick is cleared once the result for the selected cases has been recorded, so waiting for
    // it keeps the next step from starting too early.
    await expect.poll(() => view().getByRole('checkbox', { name: 'Select TC-2' }).isChecked()).toBe(false);

    await choose('TC-3', 'Failed');
    await view().locator('app-bug-form').getByRole('button', { name: 'Log bug and mark failed' }).click();
    const bugs = view().locator('app-item-bugs').first();
    await bugs.getByRole('button', { name: 'Status of BUG-1: Open' }).click();
    await openList(page).getByRole('option', { name: 'Mark fixed' }).click();
    // The file is added before the status is saved, so it travels with the change to fixed.
    await bugs.locator('input[type="file"]').setInputFiles(png);
    await bugs.getByRole('button', { name: 'Mark fixed' }).click();
    // The button's name includes the status, so finding it under the new name confirms the change
    // before the next step uses it.
    await bugs.getByRole('button', { name: 'Status of BUG-1: Fixed, to verify' }).waitFor();
    await expect.poll(() => bugs.getByAltText('receipt.png').count()).toBeGreaterThan(0);
    await bugs.getByRole('button', { name: 'Status of BUG-1: Fixed, to verify' }).click();
    // Offered from the fixed state here; the last wait reads the final status from the bug's data
    // attributes, not from its wording.
    await openList(page).getByRole('option', { name: 'Mark verified' }).click();
    await view().locator('app-item-bugs [data-bug-code="BUG-1"][data-bug-status="verified"]').waitFor();
  });

  it('asks Korvane from the host’s button and shows the refusal inside the ask form', async () => {
    await open();
    // Looked up on the whole page, because the button belongs to the host around the document
    // view, while the form it opens is inside the view.
    const opener = page.getByRole('button', { name: 'Update with Korvane' });
    await opener.press('Enter');
    const ask = view().getByRole('group', { name: 'Update the test cases with Korvane' });
    await ask.getByRole('button', { name: 'Cancel' }).press('Enter');
    await expect.poll(() => opener.evaluate((button) => button === document.activeElement)).toBe(true);
    await opener.click();
    await ask.getByRole('textbox', { name: 'What should change?' }).fill('Cover refunds');
    // Enter sends the request here, so this field doesn't need the button to be clicked.
    await ask.getByRole('textbox', { name: 'What should change?' }).press('Enter');
    // Demo Mode has no route for this request, which makes it a dependable refusal. The message
    // belongs beside the text that was typed, so the check below makes sure the status area stays
    // empty.
    await ask.getByRole('alert').getByText('Demo Mode route not implemented: POST /items/5/test-cases/update').waitFor();
    await expect(view().locator('.status-area').count()).resolves.toBe(0);
  });

  it('adds a case by hand', async () => {
    await open();
    await page.getByRole('button', { name: 'Add case' }).first().click();
    const form = view().getByRole('group', { name: 'Add test case' });
    await form.getByRole('textbox', { name: 'Title' }).fill('Refund twice');
    await form.getByRole('textbox', { name: 'Expected (optional)' }).fill('One refund only');
    // The host's button has the same name as the form's, so the click is limited to the form.
    await form.getByRole('button', { name: 'Add case' }).click();
    // The document has cases up to TC-3, so the new one gets the next code. Seeing it in the list
    // shows that it was saved and the cases were drawn again.
    await view().getByRole('button', { name: 'Open TC-4: Refund twice' }).waitFor();
    await expect(view().getByRole('group', { name: 'Add test case' }).count()).resolves.toBe(0);
  });

  it('edits steps in place: leaving the field shows the refusal inside the case, Escape cancels', async () => {
    await open('cards');
    const card = view().locator('li.card').filter({ hasText: 'TC-2' });
    // The first editable block of a card is its steps; the textbox name in the next line would
    // fail to match if that order changed.
    await card.locator('.block[title="Click to edit"]').first().click();
    const steps = card.getByRole('textbox', { name: 'Steps of TC-2' });
    await expect(steps.evaluate((box) => box === document.activeElement)).resolves.toBe(true);
    await steps.fill('1. Sign in as a new customer.');
    // Leaving the field saves it. The route is missing in Demo Mode, so the refusal appears, and
    // it has to be in this card and not somewhere above the list.
    await steps.blur();
    await card.getByRole('alert').getByText('Demo Mode route not implemented: PATCH /test-cases/2/details').waitFor();
    await card.locator('.block[title="Click to edit"]').first().click();
    // Escape gives up the edit without saving, whatever the field holds.
    await card.getByRole('textbox', { name: 'Steps of TC-2' }).press('Escape');
    await expect.poll(() => card.getByRole('textbox', { name: 'Steps of TC-2' }).count()).toBe(0);
    // The keyboard stays at the case: the steps it was editing, then the title after Enter saved it.
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim().slice(0, 5) ?? '');
    await expect.poll(focusedText).toBe('Steps');
    await card.locator('.title').click();
    // Moves the caret behind the existing title, so the typed words are added to it instead of
    // landing in the middle.
    await card.getByRole('textbox', { name: 'Title of TC-2' }).press('End');
    await page.keyboard.type(' again');
    await page.keyboard.press('Enter');
    await expect.poll(() => card.getByRole('textbox', { name: 'Title of TC-2' }).count()).toBe(0);
    // Saving removes the textbox that had the focus, so the title has to take it over or the
    // keyboard user would be sent back to the top of the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('title') ?? false)).toBe(true);
  });

  it.each(['light', 'dark'] as const)('passes the accessibility engine in the %s theme', async (theme) => {
    page = await shared.freshPage({ prepare: async (context) => void (await context.addInitScript((choice) => localStorage.setItem('korvane-vozuz-color-theme', choice), theme)) });
    await signInToDemo(page);
    await page.goto(new URL('/dev/test-cases?fixture=document', baseUrl).toString());
    await page.locator('app-test-case-document app-test-cases').waitFor();
    // Opens the form for a new case first, so that the scan covers its fields too.
    await page.getByRole('button', { name: 'Add case' }).first().click();
    await settled(page);
    expect(await violations(page, 'app-test-case-document')).toEqual([]);
  });
});

describe('a case’s open form in the checklist over a live reload that puts a case above it', () => {
  const shared = sharedBrowser();
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  const CASES_DOC = {
    id: 6, workItemId: 7, docType: 'TEST_CASES', title: 'Checkout test cases', status: 'draft', currentVersion: 1, origin: 'ai', kind: 'mapped', stageCode: 'TEST',
    archived: false, outdated: false, updatedAt: '2026-12-20T09:00:00.000Z', contentMd: '# Checkout test cases\n',
  };
  // Code and title are built from the id, so id 4 gives "TC-4" and "Case 4", the names used by the
  // locators below.
  const testCase = (id: number) => ({
    id, code: `TC-${id}`, title: `Case ${id}`, stepsMd: '1. Pay', expected: 'Paid', origin: 'agent', priority: null, owner: 'qa', result: 'not_run',
    resultNote: null, resultBy: null, resultAt: null, bugs: [], evidence: [],
  });

  async function openCases(view: 'table' | 'cards'): Promise<{ page: Page; backend: FakeBackend; addAbove: () => void }> {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    contexts.push(context);
    await context.addInitScript((chosen) => localStorage.setItem('korvane-vozuz-test-case-view', chosen), view);
    // The gap between 1 and 4 leaves room for a case to be put above TC-4 later. The cases route
    // reads this variable at each request.
    let ids = [1, 4];
    const backend = await attachFakeBackend(context, {
      ...signedInFixtures(LIVE_PERSON),
      'GET /items/by-key/ACC-7': { body: { id: 7, key: 'ACC-7', type: 'FEATURE', stageCode: 'TEST', title: 'Checkout', projectId: 4 } },
      'GET /items/7/stages': { body: { workItemId: 7, currentStageCode: 'TEST', stages: [{ code: 'TEST', name: 'Test', status: 'active', order: 1 }] } },
      'GET /items/7/documents': { body: [CASES_DOC] },
      'GET /items/7/threads': { body: [{ id: 70, workItemId: 7, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: '2026-12-20T09:00:00.000Z' }] },
      'GET /items/7/members': { body: [] },
      'GET /items/7/test-cases': () => ({ body: { cases: ids.map(testCase) } }),
      'GET /items/7/bugs': { body: [] },
      'GET /doc-types': { body: [{ code: 'TEST_CASES', name: 'Test cases', systemOnly: true, rules: [] }] },
      'GET /documents/6': { body: CASES_DOC },
      'GET /documents/6/versions': { body: [] },
    });
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/dev/documents?item=ACC-7&dialog=1', baseUrl).toString());
    await page.getByRole('button', { name: 'Open Checkout test cases' }).click();
    await page.locator('app-test-case-document [data-case-code="TC-4"]').first().waitFor();
    // Changes just what the backend would answer; the page still shows two cases until something
    // makes it load them again.
    return { page, backend, addAbove: () => void (ids = [1, 2, 4]) };
  }

  // The Passed note prompt, which a row and a card both open from their result picker.
  const passedNote = {
    open: async (page: Page) => {
      await page.getByRole('button', { name: 'Result for TC-4: not set, Set result' }).click();
      await openList(page).getByRole('option', { name: 'Passed' }).click();
    },
    // Looks the field up anew at each call, so the check after the reload reads the field TC-4 has
    // then.
    field: (page: Page) => page.getByRole('group', { name: 'Note for TC-4' }).getByRole('textbox', { name: 'How was it checked? (optional)' }),
  };

  // Each form a row can hold, opened on TC-4 and typed into; the cards keep theirs by case too.
  const forms: { name: string; view: 'table' | 'cards'; open: (page: Page) => Promise<void>; field: (page: Page) => ReturnType<Page['getByRole']> }[] = [
    { name: 'the Passed note prompt', view: 'table', ...passedNote },
    {
      name: 'the inline edit of the steps',
      view: 'table',
      open: async (page) => {
        // The row must be opened first, because the steps can be edited only in its detail row.
        await page.getByRole('button', { name: 'Open TC-4: Case 4' }).click();
        await page.locator('app-test-case-document tr.detail-row .block[title="Click to edit"]').first().click();
      },
      field: (page) => page.getByRole('textbox', { name: 'Steps of TC-4' }),
    },
    {
      name: 'the bug form from Failed',
      view: 'table',
      open: async (page) => {
        await page.getByRole('button', { name: 'Result for TC-4: not set, Set result' }).click();
        await openList(page).getByRole('option', { name: 'Failed' }).click();
      },
      // The title comes filled in with a proposal; the test overwrites it, so the text checked
      // later can't be the default.
      field: (page) => page.locator('app-test-case-document tr.detail-row app-bug-form').getByRole('textbox', { name: 'Title' }),
    },
    { name: 'the Passed note prompt of a card', view: 'cards', ...passedNote },
  ];

  it.each(forms)('keeps what is typed in $name with its case', { timeout: 60_000 }, async (form) => {
    const { page, backend, addAbove } = await openCases(form.view);
    await form.open(page);
    await form.field(page).fill('Typed for TC-4');
    // Must come before the socket message: the message makes the page fetch the cases, and the new
    // one has to be in that answer.
    addAbove();
    (await backend.socketSubscribedTo(70)).push({ type: 'item.updated', threadId: 70, data: { itemId: 7, testCasesChanged: true } });
    // TC-2 on screen is the sign that the reload has happened. Checking the field earlier would
    // pass without testing anything.
    await page.locator('app-test-case-document [data-case-code="TC-2"]').first().waitFor();
    await expect(page.locator('app-test-case-document tr.case-row, app-test-case-document li.card').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-case-code')))).resolves.toEqual(['TC-1', 'TC-2', 'TC-4']);
    // TC-4 moves from the second place to the third. A form tied to its position would now sit on
    // TC-2, and one rebuilt by the reload would have lost the text.
    await expect(form.field(page).inputValue()).resolves.toBe('Typed for TC-4');
  });
});
