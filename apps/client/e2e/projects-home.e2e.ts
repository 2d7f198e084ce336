/*
 * Drives the projects page in a real browser: its groups and search, keyboard moves, the filter,
 * the create dialog and the setup card. Most tests sign in to the demo and load a path through
 * `open`; the branch-editor test and the second suite attach fake back-end replies to the browser
 * context instead, before they sign in live. Inputs change the view a little later, so results are
 * waited for with `poll` or `waitFor` before the next step depends on them. Accessibility scans
 * come after `settled`, and the timing checks take over the page's clock.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, LIVE_PERSON, LIVE_PROJECT, LIVE_SPACE, signedInFixtures } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';

/**
 * Handed to each page that `open` makes, so the demo's date is the same on every run.
 */
const NOW = Date.parse('2026-12-21T12:00:00.000Z');
/**
 * Takes a function, not a promise, because it reads again every 50 ms until the matcher passes or
 * 8 seconds are over. The result has to be awaited, or the test runs on without the check.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
/**
 * Gives the text of the whole toast host, so callers look for a part of it and don't compare it in
 * full.
 */
const toasts = (page: Page) => page.locator('app-toast-host').innerText();

describe('the projects home in Demo Mode', () => {
  const shared = sharedBrowser();

  // Signs in first and loads the path afterwards, so a query such as `?create=1` is met by a
  // session that already exists. The theme and window size are set when the page is made, so a
  // test that needs several looks opens one page for each.
  async function open(path = '/projects', theme: 'light' | 'dark' = 'light', viewport?: { width: number; height: number }): Promise<Page> {
    const page = await shared.freshPage({ viewport, theme, now: NOW });
    await signInToDemo(page);
    await page.goto(new URL(path, baseUrl).toString());
    return page;
  }

  // A pattern such as `^Starred \(1\)$` checks the number in the group's name as well, while
  // `^Other projects` finds the group whatever its number.
  const group = (page: Page, name: RegExp) => page.getByRole('region', { name });
  // Doesn't wait: a group that isn't drawn yet gives an empty list, so callers poll it.
  const rowNames = (page: Page, name: RegExp) => group(page, name).locator('.row .name').allInnerTexts();

  it('opens at the groups, searches once per pause, and moves a starred project on reload', { timeout: 90_000 }, async () => {
    const page = await open('/');
    // The root address has to lead on to the projects page by itself.
    await poll(async () => new URL(page.url()).pathname).toBe('/projects');
    await poll(() => rowNames(page, /^Starred \(1\)$/)).toEqual(['Accounts']);
    await poll(() => rowNames(page, /^Other projects \(1\)$/)).toEqual(['Mobile app']);
    await settled(page);
    expect(await violations(page)).toEqual([]);

    // the page's clock stands still while typing, so only the test moves it past the pause
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    // Sends a key press for each letter, as typing does, where `fill` would set the whole value at
    // once.
    await page.getByRole('searchbox', { name: 'Search projects' }).pressSequentially('mob');
    // One millisecond short of a quarter of a second after the last letter, the list must still be
    // unfiltered.
    await page.clock.runFor(249);
    // Read once and not polled: the clock is stopped, and what counts is the list at this very
    // moment.
    expect(await page.locator('.row .name').allInnerTexts()).toEqual(['Accounts', 'Mobile app']);
    // Lets the rest of the pause run out, which brings the filtered list.
    await page.clock.resume();
    await poll(() => page.locator('.row .name').allInnerTexts()).toEqual(['Mobile app']);
    await page.getByRole('searchbox', { name: 'Search projects' }).fill('');
    await poll(() => page.locator('.row .name').allInnerTexts()).toEqual(['Accounts', 'Mobile app']);

    const star = page.getByRole('button', { name: 'Star Mobile app' });
    await star.click();
    await poll(() => page.getByRole('button', { name: 'Unstar Mobile app' }).count()).toBe(1);
    await poll(() => rowNames(page, /^Starred \(2\)$/)).toContain('Mobile app');
    // A group without projects is left out altogether, not shown with a zero. The wait for
    // "Starred (2)" above makes this single reading fair.
    expect(await group(page, /^Other projects/).count()).toBe(0);
  });

  it('moves with j and k, opens with Enter, and lists each project in the palette', { timeout: 60_000 }, async () => {
    const page = await open();
    await poll(() => page.locator('.row').count()).toBe(2);
    // Keys go to whatever has the focus, so a click on plain text comes before the shortcuts.
    await page.locator('app-page-header .title').click();
    await page.keyboard.press('j');
    await poll(() => page.locator('.row.focused .name').innerText()).toBe('Accounts');
    await page.keyboard.press('j');
    // A third j with two rows: the first marks Accounts, the second Mobile app, and this one has
    // to stay there. If the mark wrapped round, it would be back on Accounts. The two presses of k
    // check the same at the top.
    await page.keyboard.press('j');
    await poll(() => page.locator('.row.focused .name').innerText()).toBe('Mobile app');
    await page.keyboard.press('k');
    await page.keyboard.press('k');
    await poll(() => page.locator('.row.focused .name').innerText()).toBe('Accounts');
    // s stars or unstars the marked row, and again puts it back
    await page.keyboard.press('s');
    await poll(() => page.getByRole('button', { name: 'Star Accounts' }).count()).toBe(1);
    await page.keyboard.press('s');
    await poll(() => page.getByRole('button', { name: 'Unstar Accounts' }).count()).toBe(1);

    await page.keyboard.press('Control+k');
    await page.getByRole('option', { name: /Open Mobile app/ }).waitFor();
    await page.keyboard.press('Escape');
    // The palette is gone, with its field's focus, once the view has drawn the Escape: Enter is the page's again.
    await page.getByRole('option', { name: /Open Mobile app/ }).waitFor({ state: 'detached' });

    // The mark is still on Accounts after the palette has come and gone, so Enter opens project 1
    // and not the one the palette offered.
    await page.keyboard.press('Enter');
    await poll(async () => new URL(page.url()).pathname).toBe('/spaces/1/projects/1');
  });

  it('keeps "My projects only" across a reload, and sends manage on to the settings', { timeout: 60_000 }, async () => {
    const page = await open();
    await poll(() => page.locator('.row').count()).toBe(2);
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'My projects only' }).click();
    await poll(() => group(page, /^Other projects/).count()).toBe(0);
    await page.getByText('Owner Me').waitFor();
    await page.reload();
    // The page was loaded afresh, so the shorter list shows that the choice outlives the page's
    // own memory.
    await poll(() => page.locator('.row .name').allInnerTexts()).toEqual(['Accounts']);
    await page.getByRole('button', { name: 'Remove filter: My projects only' }).waitFor();

    // The project's id travels in the query and comes back in the path of its settings, here 2.
    await page.goto(new URL('/projects?manage=2', baseUrl).toString());
    await poll(async () => new URL(page.url()).pathname).toBe('/projects/2/settings');
  });

  it('creates a project through its three steps', { timeout: 90_000 }, async () => {
    const page = await open('/projects?create=1');
    const dialog = page.getByRole('dialog', { name: 'Create a project' });
    await dialog.waitFor();
    // The query is dropped once it has opened the dialog, which stays open without it.
    await poll(async () => new URL(page.url()).search).toBe('');

    await dialog.getByRole('combobox', { name: 'Space' }).selectOption({ label: 'Platform' });
    await dialog.getByRole('textbox', { name: 'Project name' }).fill('Mobile payments app');
    // Nobody types the prefix: it follows from the first letters of the name, so "Mobile payments
    // app" gives MPA, and the hint below it builds its example from the same letters.
    await poll(() => dialog.getByRole('textbox', { name: 'Key prefix' }).inputValue()).toBe('MPA');
    await dialog.getByText('Used for work-item IDs such as MPA-42.').waitFor();
    const secret = dialog.getByRole('switch', { name: 'Mark as private' });
    await secret.click();
    await poll(() => secret.isChecked()).toBe(true);

    // a used key is refused with the back end's message, and the typed fields stay
    await dialog.getByRole('textbox', { name: 'Key prefix' }).fill('acc');
    await dialog.getByRole('button', { name: 'Next' }).click();
    await dialog.getByRole('alert').getByText('keyPrefix ACC already used').waitFor();
    // Only the key is typed again. The name in the heading of step 2 then shows that the refusal
    // left the other fields as they were.
    await dialog.getByRole('textbox', { name: 'Key prefix' }).fill('MPA');

    await dialog.getByRole('button', { name: 'Next' }).click();
    await dialog.getByText('Step 2 of 3 · Mobile payments app').waitFor();
    await dialog.getByText('No repositories linked.').waitFor();
    await settled(page, '.dialog-form');
    expect(await violations(page, '[role="dialog"]')).toEqual([]);
    // Pictures are written only when `E2E_SHOTS` names a folder; the checks are the same without
    // it.
    if (process.env['E2E_SHOTS']) await page.screenshot({ path: `${process.env['E2E_SHOTS']}/create-repos.png` });

    // A locator looks the button up anew at each use, so this one sees it disabled before a
    // repository is linked and enabled afterwards.
    const next = dialog.getByRole('button', { name: 'Next' });
    expect(await next.isDisabled()).toBe(true);
    await dialog.getByRole('textbox', { name: 'Repository full name' }).fill('acme/storefront');
    await dialog.getByRole('button', { name: 'Link' }).click();
    await poll(() => toasts(page)).toContain('Linked acme/storefront.');
    await poll(() => next.isDisabled()).toBe(false);
    await next.click();

    await dialog.getByText('Step 3 of 3 · Mobile payments app').waitFor();
    const team = dialog.getByRole('list', { name: 'Teammates' });
    await team.waitFor();
    // Read once, which is enough because the list itself has been waited for. An absent name would
    // also pass on an empty list, so the next line needs a row that is there and already marked as
    // added.
    expect(await team.innerText()).not.toContain('Maya Okafor');
    expect(await team.getByRole('listitem').filter({ hasText: 'Priya Raman' }).innerText()).toContain('Added');
    const jonas = team.getByRole('listitem').filter({ hasText: 'Jonas Lindqvist' });
    await jonas.getByRole('button', { name: 'Add' }).click();
    await poll(() => jonas.innerText()).toContain('Added');
    await settled(page, '.dialog-form');
    expect(await violations(page, '[role="dialog"]')).toEqual([]);
    if (process.env['E2E_SHOTS']) await page.screenshot({ path: `${process.env['E2E_SHOTS']}/create-team.png` });

    await dialog.getByRole('button', { name: 'Open project' }).click();
    // The new project's number isn't fixed, so any digits will do, but the space must be 2, the
    // one chosen as "Platform" in the first step.
    await poll(async () => new URL(page.url()).pathname).toMatch(/^\/spaces\/2\/projects\/\d+$/);
  });

  it('closes a menu inside the create dialog with Escape, the focus back on its button, and the dialog with the next Escape', { timeout: 90_000 }, async () => {
    const page = await open('/projects?create=1');
    const dialog = page.getByRole('dialog', { name: 'Create a project' });
    await dialog.getByRole('combobox', { name: 'Space' }).selectOption({ label: 'Platform' });
    await dialog.getByRole('textbox', { name: 'Project name' }).fill('Mobile payments app');
    await dialog.getByRole('button', { name: 'Next' }).click();
    await dialog.getByRole('textbox', { name: 'Repository full name' }).fill('acme/storefront');
    await dialog.getByRole('button', { name: 'Link' }).click();
    // Each row is one layer that can open on top of the dialog; `layer` is the message shown when
    // the dialog check fails for it.
    const rows: { layer: string; opener: () => Locator; inner: () => Locator }[] = [
      { layer: 'a repository’s label menu', opener: () => dialog.getByRole('button', { name: 'What acme/storefront is used for' }), inner: () => dialog.getByRole('menu') },
    ];
    for (const row of rows) {
      // `press` focuses the button before it sends the key, so there is a known place for the
      // focus to return to.
      await row.opener().press('Enter');
      await row.inner().waitFor();
      await page.keyboard.press('Escape');
      // Waiting for the menu to go means the Escape has taken effect; only then does a dialog that
      // is still visible prove that the key closed one layer and not both.
      await row.inner().waitFor({ state: 'detached' });
      await expect(dialog.isVisible(), row.layer).resolves.toBe(true);
      await poll(() => row.opener().evaluate((button) => button === document.activeElement)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('looks right in both themes and at phone width', { timeout: 90_000 }, async () => {
    for (const [theme, width] of [
      ['light', 1440],
      ['dark', 1440],
      ['light', 390],
      ['dark', 390],
    ] as const) {
      const page = await open('/projects', theme, { width, height: 900 });
      // Both rows have to be there first, or the scan could pass on a page that has drawn little.
      await poll(() => page.locator('.row').count()).toBe(2);
      await settled(page);
      expect(await violations(page)).toEqual([]);
      if (process.env['E2E_SHOTS']) await page.screenshot({ path: `${process.env['E2E_SHOTS']}/projects-${theme}-${width}.png` });
    }
  });

  it('previews the setup card, connects each computer’s git and then opens the create dialog', { timeout: 90_000 }, async () => {
    for (const [theme, width] of [
      ['dark', 390],
      ['light', 1440],
    ] as const) {
      const page = await open('/projects?preview=setup', theme, { width, height: 900 });
      const card = page.locator('app-setup-checklist');
      await card.getByRole('heading', { name: 'Connect your GitHub' }).waitFor();
      // While the setup card is up, the page offers no project search.
      expect(await page.getByRole('searchbox', { name: 'Search projects' }).count()).toBe(0);
      const finish = card.getByRole('button', { name: 'Finish setup' });
      expect(await finish.isDisabled()).toBe(true);
      await card.getByRole('radio', { name: /Use the GitHub access on each computer/ }).check();
      await settled(page, 'app-setup-checklist');
      expect(await violations(page, 'app-setup-checklist')).toEqual([]);
      if (process.env['E2E_SHOTS']) await page.screenshot({ path: `${process.env['E2E_SHOTS']}/setup-${theme}-${width}.png` });
      // The dark, narrow pass is there for the looks alone; the connecting steps below run once,
      // in the light one.
      if (theme === 'dark') continue;

      // From the press on, the page's clock moves only as the test moves it, a tenth of a second at a
      // time until the card says it is connected, however long the page takes to get there; then
      // to either side of the four seconds the card stays before the create dialog opens.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      await finish.click();
      const connected = card.getByRole('heading', { name: 'GitHub is connected' });
      // `count` reads without waiting. A `waitFor` here would stand still, because the page's
      // timers run only while `runFor` moves the clock.
      while (!(await connected.count())) await page.clock.runFor(100);
      // The heading turned up within the last step of 100 ms, so it is at most 100 ms old. After
      // 3,800 more it has stood for 3,800 to 3,900 ms, short of four seconds, and the 300 below
      // take it to between 4,100 and 4,200, past them.
      await page.clock.runFor(3_800);
      expect(await page.getByRole('dialog', { name: 'Create a project' }).count()).toBe(0);
      await page.clock.runFor(300);
      await page.clock.resume();
      await page.getByRole('dialog', { name: 'Create a project' }).getByRole('textbox', { name: 'Project name' }).waitFor();
      await poll(async () => new URL(page.url()).search).toBe('');
      expect(await card.getByRole('heading').count()).toBe(0);
    }
  });

  it('closes a repository’s branch editor or add-branch field inside the create dialog with Escape, the focus kept in the dialog, and the dialog with the next Escape', { timeout: 90_000 }, async () => {
    // This test makes its own context, so that the replies are in place before the first page
    // opens, and closes it at the end.
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const link = { id: 7, repositoryId: 70, projectId: LIVE_PROJECT.id, provider: 'github', repoFullName: 'acme/web', defaultBranch: 'main', cloneStatus: 'ready', lastFetchedAt: null, lastError: null, label: null };
    // Later keys replace those spread in before them. The features reply keeps the signed-in flags
    // and adds one, and the created project comes back under the id whose repository list already
    // holds `link`, so step 2 has a branch to work on without linking anything.
    await attachFakeBackend(context, {
      ...signedInFixtures(),
      'GET /features': { body: { ...(signedInFixtures()['GET /features'] as { body: object }).body, 'repos.followed_branches': true } },
      'GET /spaces': { body: [{ ...LIVE_SPACE, myRole: 'admin' }] },
      [`POST /spaces/${LIVE_SPACE.id}/projects`]: { body: { ...LIVE_PROJECT, canManage: true } },
      [`GET /projects/${LIVE_PROJECT.id}/repos`]: { body: [link] },
      [`GET /projects/${LIVE_PROJECT.id}/repos/7/followed-branches`]: { body: { branches: [{ name: 'main', linked: true }, { name: 'release' }], limit: 5 } },
    });
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/projects?create=1', baseUrl).toString());
    const dialog = page.getByRole('dialog', { name: 'Create a project' });
    await dialog.getByRole('textbox', { name: 'Project name' }).fill('Accounts');
    await dialog.getByRole('button', { name: 'Next' }).click();
    // `contains` is also true for the element itself, so the second test rules out a focus that
    // has merely fallen back to the dialog's own box.
    const inDialog = () => dialog.evaluate((layer) => layer.contains(document.activeElement) && document.activeElement !== layer);
    // Unlike the menu test, a row brings a whole `open` step, because the branch editor takes two
    // presses: the branch's options and then the menu item.
    const rows: { layer: string; open: () => Promise<void>; inner: () => Locator }[] = [
      {
        layer: 'the branch editor',
        open: async () => {
          await dialog.getByRole('button', { name: 'Options for main' }).press('Enter');
          await dialog.getByRole('menuitem', { name: 'Change default branch…' }).press('Enter');
        },
        inner: () => dialog.getByRole('textbox', { name: 'Branch for acme/web' }),
      },
      { layer: 'the add-branch field', open: () => dialog.getByRole('button', { name: 'Add branch' }).press('Enter'), inner: () => dialog.getByRole('textbox', { name: 'Branch to add to acme/web' }) },
    ];
    for (const row of rows) {
      await row.open();
      // Escape goes to the focused element, so the field must hold the focus before the key is
      // sent.
      await poll(() => row.inner().evaluate((field) => field === document.activeElement)).toBe(true);
      await page.keyboard.press('Escape');
      await row.inner().waitFor({ state: 'detached' });
      await expect(dialog.isVisible(), row.layer).resolves.toBe(true);
      await poll(inDialog).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('the setup card against the fake back end', () => {
  const shared = sharedBrowser();

  it('keeps the choices and says why this computer’s git could not be switched on, legibly in the dark', { timeout: 60_000 }, async () => {
    const page = await shared.freshPage({
      theme: 'dark',
      // Runs with the context before the sign-in below, so the fake replies already answer the
      // first requests.
      prepare: async (context) => {
        await attachFakeBackend(context, {
          ...signedInFixtures({ ...LIVE_PERSON, customer: { id: 3, name: 'Acme', agentMode: 'desktop' } }),
          'GET /onboarding': { body: { steps: [{ key: 'connect_github', done: false }, { key: 'create_project', done: false }] } },
          'GET /customer/git-access': { body: { connected: false, canConnect: true, appConfigured: true, canManage: false } },
          'PUT /customer/git-access/laptop': errorReply(403, 'FORBIDDEN', 'Only an admin can switch this on.'),
        });
      },
    });
    await signInLive(page);
    const card = page.locator('app-setup-checklist');
    // Names the focused control by its trimmed text, which is enough to tell the card's buttons
    // apart.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim());
    await card.getByRole('radio', { name: /Use the GitHub access on each computer/ }).check();
    await card.getByRole('button', { name: 'Finish setup' }).click();
    // The text is the message of the 403 reply above, shown word for word.
    await poll(() => card.getByRole('alert').innerText()).toBe('Only an admin can switch this on.');
    await expect(card.getByRole('heading', { name: 'Connect your GitHub' }).count()).resolves.toBe(1);
    // held while its request ran, the button has the focus back
    await poll(focused).toBe('Finish setup');
    // Takes the pointer off the button just clicked, so the scan judges its resting colours and
    // not the hover ones.
    await page.mouse.move(0, 0);
    await settled(page, 'app-setup-checklist');
    expect(await violations(page, 'app-setup-checklist')).toEqual([]);

    // the app's steps take the focus from Continue, and Back hands it to Continue again
    await card.getByRole('radio', { name: /Install the Korvane GitHub App/ }).check({ timeout: 10_000 });
    await card.getByRole('button', { name: 'Continue' }).press('Enter', { timeout: 10_000 });
    await poll(focused).toBe('Install the Korvane GitHub App');
    await card.getByRole('button', { name: 'Back' }).press('Enter', { timeout: 10_000 });
    await poll(focused).toBe('Continue');
  });
});
