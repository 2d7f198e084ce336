/*
 * Runs accessibility checks over pages of the app in a real browser, with the whole suite repeated
 * for the light and the dark theme. A test opens a fresh page, signs in or opens a demo room where
 * it needs one, and waits for an element that shows the wanted state. It then lets the motion die
 * down and expects an empty list of violations. The order matters, since a scan taken during a
 * fade or before the content is drawn would measure colours and names that do not last. The tests
 * share one page variable, which freshPage replaces at the start of a test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { openDemoRoom, signInToDemo } from './room-session';

// The %s in the title is filled with the theme, so a failure says which of the two runs it came
// from. The tests are registered once for light and once for dark.
describe.each(['light', 'dark'] as const)('contrast and accessible names in the %s theme', (theme) => {
  const shared = sharedBrowser();
  let page: Page;

  // Stores the new page in the shared variable as well as returning it; the tests here use the
  // variable. A test that skipped this call would act on the page the test before it left behind.
  const freshPage = async (): Promise<Page> =>
    (page = await shared.freshPage({
      prepare: async (context) => {
        // An init script runs before the page's own scripts on every navigation, so the theme is
        // in storage before the app can read it. The function is sent to the browser as text and
        // cannot see outer variables, which is why the theme travels as an argument.
        await context.addInitScript((choice) => localStorage.setItem('korvane-vozuz-color-theme', choice), theme);
      },
    }));

  it('the sign-in page', async () => {
    await freshPage();
    await page.goto(new URL('/login', baseUrl).toString());
    // Navigation can finish before the app has drawn its form. Waiting for a field of the form
    // keeps the scan from passing on an empty page.
    await page.getByLabel('Work Email').waitFor();
    await settled(page);
    expect(await violations(page)).toEqual([]);
  });

  it('the navigation beside the projects', async () => {
    await freshPage();
    await signInToDemo(page);
    await page.locator('app-project-navigation-shell').waitFor();
    await settled(page);
    expect(await violations(page)).toEqual([]);
  });

  it('ACC-1’s room', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1');
    await settled(page);
    expect(await violations(page)).toEqual([]);
  });

  it('ACC-2’s documents with their approvers, and a document open with its footer', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-2');
    await page.locator('app-panel-rail [data-rail="artifacts"]').click();
    await page.locator('app-document-center app-approvers-line').first().waitFor();
    await settled(page);
    // The selector limits the scan to the document list in the side panel. The opened document
    // gets its own settling and its own scan below.
    expect(await violations(page, 'app-room-side-panel app-document-center')).toEqual([]);
    await page.locator('app-document-center .doc-row-open').first().click();
    await page.locator('[data-tour="doc-viewer"] .doc-approval').waitFor();
    await settled(page, '[data-tour="doc-viewer"]');
    expect(await violations(page, '[data-tour="doc-viewer"]')).toEqual([]);
  });

  it('the Accounts project’s work items, with an epic open and in the Archived view', async () => {
    await freshPage();
    await openDemoRoom(page, '/spaces/1/projects/1');
    const list = page.locator('app-work-item-list');
    await list.locator('tr.row').first().waitFor();
    await list.getByRole('button', { name: 'Show the items of ACC-7' }).click();
    // Child rows exist once the epic is expanded, so this wait shows that the click took effect
    // before the scan runs.
    await list.locator('tr.row.child').first().waitFor();
    await settled(page);
    expect(await violations(page)).toEqual([]);
    await list.getByRole('button', { name: 'Plan, Insights, Done and Archived' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Archived' }).click();
    // The empty message is the sign that the Archived view has replaced the former list. Without
    // this wait the second scan could measure the first view again.
    await list.getByText('Nothing in this project is archived.').waitFor();
    await settled(page);
    expect(await violations(page)).toEqual([]);
  });

  it('the Accounts project’s filter panel, Sort menu, Display panel and the kanban board in swimlanes', async () => {
    await freshPage();
    await openDemoRoom(page, '/spaces/1/projects/1');
    const list = page.locator('app-work-item-list');
    await list.locator('tr.row').first().waitFor();
    await list.getByRole('button', { name: 'Filter by owner' }).click();
    await page.getByRole('dialog', { name: 'Owner filter' }).waitFor();
    // the drop-down's scroll bars follow its scroll position and never finish
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running' || ((animation.effect as KeyframeEffect | null)?.target as Element | null)?.tagName === 'TUI-SCROLL-CONTROLS'),
    );
    expect(await violations(page)).toEqual([]);
    // Escape closes the Owner filter before the Sort menu is opened, so the next scan sees one
    // overlay at a time. The same key closes the Sort menu and later the Display panel.
    await page.keyboard.press('Escape');
    await list.getByRole('button', { name: /^Sort:/ }).click();
    await page.getByRole('menu', { name: 'Sort by' }).waitFor();
    // The same condition as for the filter panel: go on when each running animation belongs to a
    // TUI-SCROLL-CONTROLS element. An animation without a target yields undefined, which differs
    // from that tag name, so it still counts as something to wait for. The name is in capitals
    // because tagName is upper case for HTML elements.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running' || ((animation.effect as KeyframeEffect | null)?.target as Element | null)?.tagName === 'TUI-SCROLL-CONTROLS'),
    );
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await list.getByRole('button', { name: 'Display: view, grouping and columns' }).click();
    const panel = page.getByRole('dialog', { name: 'Display' });
    await panel.waitFor();
    await settled(page);
    expect(await violations(page)).toEqual([]);
    await panel.getByRole('button', { name: 'Kanban' }).click();
    // A name given as a string matches any part of the accessible name, whatever its case. With
    // exact set, a button that merely contains the word Owner is not taken by mistake.
    await panel.getByRole('button', { name: 'Owner', exact: true }).click();
    await page.keyboard.press('Escape');
    // check() leaves a switch that is already on as it is, where a click would turn it off.
    await list.getByRole('switch', { name: 'Show ready' }).check();
    await page.locator('app-work-item-board .lane-label').first().waitFor();
    // Moves the pointer into the corner so that no hover shade from the last click is part of the
    // scan.
    await page.mouse.move(0, 0);
    await settled(page);
    expect(await violations(page)).toEqual([]);
  });

  it('ACC-3’s tasks drawer, with the delete dialog open', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-3');
    await page.locator('app-panel-rail [data-rail="tasks"]').click();
    await page.locator('app-item-tasks .task-row').first().waitFor();
    // The pointer leaves the rail, whose hover shade is not what the page settles in.
    await page.mouse.move(0, 0);
    await settled(page);
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'More actions for Test a retried sign-up' }).click();
    await page.getByRole('menuitem', { name: 'Delete Test a retried sign-up' }).click();
    // Kept as a selector string rather than a locator because settled and violations take a
    // selector as well.
    const dialog = '[data-testid="task-delete-dialog"]';
    await page.locator(dialog).getByText('Delete this task for good?', { exact: false }).waitFor();
    // The status is present while the dialog is still working out what the delete affects.
    // Scanning after it has left the page checks the final text rather than the loading state.
    await page.locator(dialog).getByRole('status', { name: 'Checking what the delete affects' }).waitFor({ state: 'detached' });
    // The dialog's scroll bars follow its scroll position and never finish: only the dialog's own content has to settle.
    await settled(page, dialog);
    expect(await violations(page, dialog)).toEqual([]);
  });

  it('a private window', async () => {
    await freshPage();
    await openDemoRoom(page, '/spaces/1/projects/1/items/ACC-1/private/10');
    // Checks that the app stays on the private window's address or arrives there. On another path
    // the test would time out here instead of scanning a different view.
    await page.waitForURL((url) => url.pathname.endsWith('/private/10'));
    // The window's chat loads after the room's first paint: its composer is named once it is drawn.
    await page.getByRole('textbox', { name: 'Private message' }).waitFor();
    await settled(page);
    expect(await violations(page)).toEqual([]);
  });
  it('the review pieces of a new work item, with a match preview open', async () => {
    await freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/work-items', baseUrl).toString());
    await page.getByText('Works on main in accounts-web.').waitFor();
    await page.getByRole('button', { name: 'Change branch' }).click();
    // The space after ACC-1 in the pattern keeps a key such as ACC-10 from matching.
    await page.getByRole('button', { name: /View ACC-1 / }).click();
    await page.getByRole('dialog').getByText('Created by').waitFor();
    // the gallery's waiting turn spins for as long as it waits: only the drawer has to come to rest
    await settled(page, 'app-match-preview-panel');
    expect(await violations(page)).toEqual([]);
  });

  it('the Jira page with its form and help, and the Linear page', async () => {
    await freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/settings/integrations/jira', baseUrl).toString());
    await page.getByRole('button', { name: 'Replace token' }).click();
    await page.getByRole('button', { name: 'How do I get an API token?' }).click();
    await page.getByTestId('jira-rest-steps').waitFor();
    await settled(page);
    expect(await violations(page)).toEqual([]);
    // The second address is opened in the same page, so the sign-in from the start of the test
    // carries over and Linear needs no new session.
    await page.goto(new URL('/settings/integrations/linear', baseUrl).toString());
    await page.getByRole('button', { name: 'How do I get a Linear API key?' }).click();
    await settled(page);
    expect(await violations(page)).toEqual([]);
  });

  it('the review of a new work item, with its scope explained, then an answer on its way', async () => {
    await freshPage();
    await openDemoRoom(page, '/spaces/1/projects/1');
    await page.locator('.toolbar').getByRole('button', { name: 'New work item' }).click();
    await page.getByLabel(/describe it in your own words/).fill('Let people export invoices as PDF.');
    await page.getByRole('button', { name: 'Send' }).click();
    const card = page.getByRole('form', { name: "Here's the summary" });
    await card.getByRole('button', { name: 'About the scope' }).click();
    await card.getByRole('button', { name: 'Which scope should I use?' }).waitFor();
    await card.getByRole('combobox', { name: 'Scope', exact: true }).click();
    // The pattern asks for the whole word Bugfix at the start of the option's name and leaves room
    // for more text after it. The open list is part of the scan that follows.
    await page.getByRole('option', { name: /^Bugfix\b/ }).waitFor();
    await settled(page);
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // Waits until no option is left in the page. Otherwise the next scan could catch the list
    // while it is closing over the form.
    await page.getByRole('option').first().waitFor({ state: 'detached' });
    await card.getByLabel('Your answer').fill('Support agents.');
    await settled(page);
    expect(await violations(page)).toEqual([]);
    await card.getByRole('button', { name: 'Send answer' }).click();
    // The region appears once the answer has been sent, while the field filled above was found by
    // its label. Waiting for the region makes the last scan cover the sent answer.
    await page.getByRole('region', { name: 'Your answer' }).waitFor();
    await settled(page);
    expect(await violations(page)).toEqual([]);
  });

  it('the Code page with the GitLab server form open', async () => {
    await freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/settings/code', baseUrl).toString());
    await page.getByRole('button', { name: 'Use your own GitLab' }).click();
    // Names under .test are reserved for testing, so this address belongs to no real server.
    await page.getByLabel('GitLab address').fill('https://git.acme.test');
    await settled(page);
    expect(await violations(page)).toEqual([]);
  });

  it('the panel rail with a panel selected', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-2');
    await page.locator('app-panel-rail [data-rail="artifacts"]').click();
    // Settling and scanning are both limited to the rail, so movement in the panel that the click
    // opens does not hold this test up.
    await settled(page, 'app-panel-rail');
    expect(await violations(page, 'app-panel-rail')).toEqual([]);
  });
});
