/*
 * Walks the running app in a real browser and collects the WCAG violations of each page, panel and
 * menu it opens, in two themes and two window sizes. For each combination the tests share one tab:
 * the first signs in, and the later ones go on from there, so they must run in order. Each step
 * opens a state, waits for something that shows it has loaded, and calls check, which files any
 * violations under the state's name. A test ends by expecting that record to be empty.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openInApp } from './app-session';
import { settled, wcagViolations } from './axe';
import { baseUrl, sharedBrowser, WIDE_VIEWPORT } from './browser';
import { roomSettled, signInToDemo } from './room-session';

/** The main pages a person meets, each with what shows once it has drawn what it loaded. */
const PAGES: readonly { readonly name: string; readonly path: string; readonly ready: (page: Page) => Promise<void> }[] = [
  { name: 'projects', path: '/projects', ready: (page) => page.getByRole('searchbox', { name: 'Search projects' }).waitFor() },
  { name: 'a project’s work items', path: '/spaces/1/projects/1', ready: (page) => page.locator('app-work-item-list tr.row').first().waitFor() },
  {
    name: 'a room',
    path: '/items/by-key/ACC-1',
    // A room needs two waits: the room itself has to settle, and then its first clarification card
    // has to show.
    ready: async (page) => {
      await roomSettled(page);
      await page.locator('app-clarification-card').first().waitFor();
    },
  },
  { name: 'a private window', path: '/spaces/1/projects/1/items/ACC-1/private/10', ready: (page) => page.getByRole('textbox', { name: 'Private message' }).waitFor() },
  { name: 'my work', path: '/my-work/needs-you', ready: (page) => page.locator('app-work-queue-page app-queue-row').first().waitFor() },
  { name: 'notifications', path: '/my-work/notifications', ready: (page) => page.locator('app-notification-feed .row').first().waitFor() },
  { name: 'ask', path: '/ask', ready: (page) => page.getByRole('heading', { name: 'What would you like to know?' }).waitFor() },
  { name: 'insights', path: '/insights', ready: (page) => page.getByRole('group', { name: /^Items closed:/ }).waitFor() },
  { name: 'profile', path: '/settings/profile', ready: (page) => page.getByRole('textbox', { name: 'Display name' }).waitFor() },
  { name: 'users', path: '/settings/users', ready: (page) => page.getByRole('table', { name: 'Organization users' }).locator('tbody tr').first().waitFor() },
  { name: 'workflow setup', path: '/settings/workflow-setup', ready: (page) => page.locator('app-ai-qnt-editor').waitFor() },
  { name: 'integrations', path: '/settings/integrations', ready: (page) => page.locator('app-page-header').getByText('Integrations').first().waitFor() },
  { name: 'installing a runner', path: '/settings/runners/install', ready: (page) => page.locator('app-runner-install-guide pre').first().waitFor() },
];

/**
 * Its width lies below the 768 limit used further down, which turns on the drawer test and skips
 * the Display panel.
 */
const PHONE = { width: 390, height: 844 } as const;

/** The tour's step card, whose counter reads "<chapter> · <n> of <total>". */
const tourCounter = (page: Page) => page.locator('app-tour-layer section.card .counter');

// The theme and the viewport fill the two placeholders of the title. The block runs four times,
// each with its own tab and its own record.
describe.each([
  ['light', WIDE_VIEWPORT],
  ['dark', WIDE_VIEWPORT],
  ['light', PHONE],
  ['dark', PHONE],
] as const)('every WCAG A and AA rule in the %s theme at %o', (theme, viewport) => {
  const shared = sharedBrowser();
  // Computed while the tests are being declared, because it.runIf needs the answer before any of
  // them runs.
  const phone = viewport.width < 768;
  // One signed-in tab for the whole walk: each state is opened in the running app, as a person would.
  let page: Page;
  // What each state of the running test shows, by the state's name.
  let found: Record<string, string[]> = {};
  // The record starts empty for each test; otherwise the violations of one would fail the next as
  // well.
  beforeEach(() => {
    found = {};
  });

  /** Reads the page as it stands once nothing moves, the pointer out of the way. */
  async function check(name: string, within?: string): Promise<void> {
    // The pointer stays where the last press was; a control under it would be read in its hover shade.
    await page.mouse.move(0, 0);
    // The selector goes to the wait alone. The reading after it is given the page and no part of
    // it.
    await settled(page, within);
    const lines = await wcagViolations(page);
    // Nothing is expected here, so a state with violations does not stop the walk. The test's last
    // line then reports them together, each under its name.
    if (lines.length) found[name] = lines;
  }

  async function visit(path: string): Promise<void> {
    // Moves within the app that is already open, so it needs the signed-in page from the first
    // test.
    await openInApp(page, path);
  }

  /** Closes what the last step opened, and waits until it has gone. */
  async function escape(gone: string): Promise<void> {
    await page.keyboard.press('Escape');
    // The next step would otherwise act on, or read, a page that still has the old layer on it.
    await page.locator(gone).first().waitFor({ state: 'detached' });
  }

  it('the sign-in pages, then the main pages', { timeout: 180_000 }, async () => {
    // Assigns the tab that the later tests use too. Running one of those alone would leave page
    // without a value.
    page = await shared.freshPage({ theme, viewport });
    // The pages before sign-in are loaded by address with goto, as no app session exists for
    // openInApp yet.
    await page.goto(new URL('/set-password', baseUrl).toString());
    await page.getByRole('heading', { name: 'Link unavailable' }).waitFor();
    await check('a set-password link without its token');
    await page.goto(new URL('/login', baseUrl).toString());
    await page.getByLabel('Work Email').waitFor();
    await check('sign-in');
    // A primary button in its hover shade, with the pointer left on it.
    await page.getByLabel('Work Email').fill('demo@korvane.example');
    await page.getByRole('button', { name: 'Continue' }).hover();
    await settled(page);
    // Reads the page directly, because check would first move the pointer to the corner and so end
    // the hover.
    const hovered = await wcagViolations(page);
    if (hovered.length) found['sign-in with the pointer on Continue'] = hovered;
    // The sign-in comes after the two signed-out pages and before the list, whose pages are opened
    // in the session it starts.
    await signInToDemo(page);
    for (const entry of PAGES) {
      await visit(entry.path);
      // Each entry brings its own sign of being loaded, so that a half-drawn page is not read.
      await entry.ready(page);
      await check(entry.name);
    }
    expect(found).toEqual({});
  });

  it('the palette, the bell, a row’s menu, the Display panel and the Plan view’s error', { timeout: 120_000 }, async () => {
    await visit('/spaces/1/projects/1');
    const list = page.locator('app-work-item-list');
    // Waits for a first row now, as the right click further down needs one.
    await list.locator('tr.row').first().waitFor();

    await page.keyboard.press('Control+k');
    await page.getByRole('dialog', { name: 'Command palette' }).waitFor();
    await check('the palette');
    // Each layer is closed before the next one opens, so that a violation is filed under the state
    // it belongs to.
    await escape('app-command-palette [role="dialog"]');

    await page.locator('app-page-header').getByRole('button', { name: 'Notifications' }).click();
    // Waits for the list inside the dialog, not just for the dialog's frame.
    await page.getByRole('dialog', { name: 'Notifications' }).locator('app-notification-list').waitFor();
    await check('the bell’s panel');
    await escape('tui-dropdown');

    // The row's menu opens with the secondary mouse button.
    await list.locator('tr.row').first().click({ button: 'right' });
    await page.locator('.row-menu [role="menu"]').waitFor();
    await check('a row’s menu');
    await escape('.row-menu');

    // This step runs at the wide size only.
    if (!phone) {
      await list.getByRole('button', { name: 'Display: view, grouping and columns' }).click();
      await page.getByRole('dialog', { name: 'Display' }).waitFor();
      await check('the Display panel');
      await escape('[role="dialog"][aria-label="Display"]');
    }

    await visit('/spaces/1/projects/1?view=plan');
    // The error is the state under test here: the wait is for an alert that offers Retry, not for
    // a drawn plan.
    await page.locator('app-plan-board').getByRole('alert').getByRole('button', { name: 'Retry' }).waitFor();
    await check('the Plan view’s error');
    expect(found).toEqual({});
  });

  it('a project’s insights, its developers and a person', { timeout: 120_000 }, async () => {
    await visit('/spaces/1/projects/1?view=insights');
    await page.locator('.ins-tile', { hasText: 'Agent runs' }).waitFor();
    // The tile and the chart are waited for separately, since one of them showing does not prove
    // that the other has drawn.
    await page.locator('app-viz-chart .viz-chart svg').first().waitFor();
    await check('a project’s insights');
    await page.getByRole('group', { name: 'Insights lens' }).getByRole('button', { name: 'Developers' }).click();
    // Matches rows whose accessible name begins with "Open ", which leaves out a header row named
    // after its columns. The same row is pressed after the check to reach the person's page.
    const row = page.getByRole('table', { name: 'Team' }).getByRole('row', { name: /^Open / }).first();
    await row.waitFor();
    await check('a project’s developers');
    await row.click();
    await page.locator('app-person-insights .pp-who').waitFor();
    await check('a person’s insights');
    expect(found).toEqual({});
  });

  it('a room with its Activity and More actions, one with its documents and a question, an open document, a test hand-over and an epic’s item', { timeout: 150_000 }, async () => {
    await visit('/items/by-key/ACC-1');
    await roomSettled(page);
    await page.locator('app-item-more-actions').getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menu', { name: 'More actions' }).waitFor();
    await check('the room’s More actions');
    // The menu has to be gone before the rail is pressed for the Activity.
    await escape('tui-dropdown');

    await page.locator('app-panel-rail [data-rail="timeline"]').click();
    await page.locator('app-room-side-panel .tl-list').waitFor();
    await check('the room’s Activity');

    await visit('/items/by-key/ACC-2');
    await roomSettled(page);
    await page.locator('app-clarification-card').first().waitFor();
    await check('ACC-2’s room');

    await page.locator('app-panel-rail [data-rail="artifacts"]').click();
    // An approvers line shows that the documents themselves have arrived, and with them the rows
    // pressed next.
    await page.locator('app-document-center app-approvers-line').first().waitFor();
    await check('the room’s documents');
    await page.locator('app-document-center .doc-row-open').first().click();
    await page.locator('[data-tour="doc-viewer"] .doc-approval').waitFor();
    // Names the viewer as the part to wait on, as the document opens over a room that was already
    // drawn.
    await check('an open document', '[data-tour="doc-viewer"]');

    await visit('/items/by-key/PAY-2');
    await roomSettled(page);
    // The button to move the item to Test marks the hand-over state this room is visited for.
    await page.getByRole('button', { name: /^Move to Test/ }).first().waitFor();
    await check('PAY-2’s room');

    // An item of an epic, whose shared chat waits in the rail with unread messages.
    await visit('/items/by-key/ACC-8');
    await roomSettled(page);
    await page.locator('app-item-chips app-epic-chip').waitFor();
    // The badge is part of what is read, so the check waits until the rail shows it.
    await page.locator('app-panel-rail [data-rail="chat"] .rail-badge').waitFor();
    await check('ACC-8’s room');
    expect(found).toEqual({});
  });

  // Runs at the phone size alone, where the navigation is opened as a drawer.
  it.runIf(phone)('the drawer and the space switcher', { timeout: 60_000 }, async () => {
    await visit('/projects');
    await page.locator('app-page-header .expand-nav').click();
    // The navigation element is in the page before it opens, so its class is the sign and not its
    // presence.
    await page.waitForFunction(() => document.querySelector('app-nav')?.classList.contains('app-nav--drawer-open'));
    await check('the drawer', 'app-nav');
    await page.locator('app-nav nav').getByRole('button', { name: /^Switch space, current space/ }).click();
    await page.locator('app-nav [role="menu"], app-nav [role="listbox"]').first().waitFor();
    await check('the space switcher', 'app-nav');
    // Two layers are open, the switcher and the drawer, hence two presses. The escape helper does
    // not fit, because it waits for an element to leave the page while the navigation stays and
    // loses a class.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('app-nav')?.classList.contains('app-nav--drawer-open'));
    expect(found).toEqual({});
  });

  it('the tour’s first steps', { timeout: 90_000 }, async () => {
    await visit('/settings/profile');
    await page.getByRole('button', { name: 'Take the tour' }).click();
    for (const step of [1, 2, 3]) {
      // Polls until the counter shows this step, as the card of the previous step may still be
      // there after Next. The spaces around the number keep step 1 from matching "11 of".
      await expect.poll(() => tourCounter(page).innerText(), { timeout: 30_000 }).toMatch(new RegExp(`· ${step} of`));
      await check(`the tour’s step ${step}`, 'app-tour-layer');
      // Next is not pressed after the third step, so the tour is still open when the test ends.
      // Nothing follows in this tab.
      if (step < 3) await page.locator('app-tour-layer section.card').getByRole('button', { name: 'Next' }).click();
    }
    expect(found).toEqual({});
  });
});
