/*
 * Drives the project repositories panel in a real browser and reads back what a user would see,
 * hear of or have under the keyboard. The first group works against Demo Mode and takes one link
 * from an empty list through labelling to unlinking. The second hands the browser context a table
 * of canned replies before signing in, so it can hold a sync pending or refuse a removal. Steps
 * mostly go by keyboard, and the page is polled after an action because its effects arrive later.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations, wcagViolations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, LIVE_PERSON, signedInFixtures, type FakeBackend } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';

const NOW = Date.parse('2026-12-21T12:00:00.000Z');
/**
 * Takes a function, not a value, since each try has to read the page again. It tries every 50 ms
 * and fails after 8 seconds, well inside a test's own 60.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const toasts = (page: Page) => page.locator('app-toast-host').innerText();

describe('a project’s repositories in Demo Mode', () => {
  const shared = sharedBrowser();

  it('links a repository by name, sets what it is for, shows its branches’ refusal and unlinks it', { timeout: 60_000 }, async () => {
    const page = await shared.freshPage();
    // Installed before the sign-in, so the pages loaded from then on start from the fixed time.
    await page.clock.install({ time: NOW });
    await signInToDemo(page);
    await page.goto(new URL('/dev/projects/1/repos', baseUrl).toString());

    const panel = page.locator('app-project-repos');
    await panel.getByText('No repositories linked.').waitFor();
    // count() reads at once without waiting, so it relies on the line before having seen the empty
    // panel.
    expect(await panel.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    // by keyboard: the reload after a change gives the focus back to the control that had it, else to the panel
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'body' : document.activeElement?.getAttribute('aria-label')));
    // fill also focuses the field, which is why the Enter sent to the page below lands in it.
    await panel.getByRole('textbox', { name: 'Repository full name' }).fill('acme/storefront');
    // Enter links only once the panel's first load is over, as Link is then on.
    await poll(() => panel.getByRole('button', { name: 'Link', exact: true }).isEnabled()).toBe(true);
    await page.keyboard.press('Enter');
    await poll(() => toasts(page)).toContain('Linked acme/storefront.');
    await poll(focused).toBe('Repository full name');
    // The locator is looked up again at each use. The panel began empty, so the first item is the
    // repository just linked.
    const row = panel.getByRole('list', { name: 'Linked repositories' }).getByRole('listitem').first();
    await poll(() => row.locator('.status').innerText()).toBe('Pending');

    // the label menu by keyboard: its chosen entry takes the focus, the arrows move, and the choice hands it back to the button
    const usedFor = row.getByRole('button', { name: 'What acme/storefront is used for' });
    await usedFor.press('Enter');
    // The arrows must wait for this: sent before the menu has the focus, they would go to the
    // button instead.
    await poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Not set');
    // Two steps down from "Not set" reach "Backend", which the button then shows.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await poll(() => usedFor.innerText()).toBe('Backend');
    await poll(focused).toBe('What acme/storefront is used for');

    const branches = row.getByRole('region', { name: 'Branches of acme/storefront' });
    // The real message goes on with the id of the new link, so just its fixed beginning is
    // matched.
    await branches.getByText('Demo Mode route not implemented: GET /projects/1/repos/', { exact: false }).waitFor();
    await branches.getByRole('button', { name: 'Retry' }).waitFor();
    // The scan runs while the refusal and its Retry are on show, so the error state is covered
    // too.
    await settled(page, 'app-project-repos');
    expect(await violations(page, 'app-project-repos')).toEqual([]);

    await row.getByRole('button', { name: 'Unlink acme/storefront' }).press('Enter');
    await poll(() => toasts(page)).toContain('Unlinked acme/storefront.');
    await panel.getByText('No repositories linked.').waitFor();
    // The Unlink button went away with its row, so the focus cannot return to it and goes to the
    // name field. A lost focus would read as "body" here.
    await poll(focused).toBe('Repository full name');
  });
});

describe('a project’s followed branches against the fake back end', () => {
  const shared = sharedBrowser();
  // The one linked repository of both tests. Its id, 11, is the number in the routes below, and it
  // starts as "ready" with "main" as its default branch.
  const link = { id: 11, repositoryId: 101, provider: 'github', repoFullName: 'acme/web', defaultBranch: 'main', cloneStatus: 'ready', lastFetchedAt: null, lastError: null, label: null, suggestedLabel: null, otherProjectCount: 0 };

  it('keeps the focus on Sync now, held while the queued copy is pending', { timeout: 60_000 }, async () => {
    const page = await shared.freshPage({
      prepare: async (context) => {
        // The repository list keeps answering "ready"; "pending" comes just in the reply to the
        // sync request.
        await attachFakeBackend(context, {
          ...signedInFixtures({ ...LIVE_PERSON, role: 'admin' }),
          'GET /features': { body: { 'repos.followed_branches': true } },
          'GET /projects/4/repos': { body: [link] },
          'GET /customer/git-access': { body: {} },
          'GET /projects/4/repos/11/followed-branches': { body: { branches: [{ name: 'main', linked: true }] } },
          'POST /projects/4/repos/11/sync': { body: { ...link, cloneStatus: 'pending' } },
        });
      },
    });
    await signInLive(page);
    await page.goto(new URL('/dev/projects/4/repos', baseUrl).toString());
    const sync = page.getByRole('button', { name: 'Sync acme/web now' });
    await sync.press('Enter');
    await poll(() => toasts(page)).toContain('Sync queued for acme/web.');
    // The button is held with aria-disabled because a natively disabled button cannot keep the
    // keyboard focus, which the next check needs.
    await poll(() => sync.getAttribute('aria-disabled')).toBe('true');
    expect(await sync.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('asks before removing a branch that open work items use, readably, and removes it on confirmation', { timeout: 60_000 }, async () => {
    // Assigned inside the prepare callback, which the compiler cannot follow, hence the "!". It is
    // read after the page has been made.
    let backend!: FakeBackend;
    const page = await shared.freshPage({
      prepare: async (context) => {
        // The DELETE route answers in two ways. Without confirm=true it refuses with 409 and names
        // what is in the way: one item listed and one hidden. With it, the removal succeeds and
        // reports 2 moved items, the same two.
        backend = await attachFakeBackend(context, {
          ...signedInFixtures({ ...LIVE_PERSON, role: 'admin' }),
          'GET /features': { body: { 'repos.followed_branches': true } },
          'GET /projects/4/repos': { body: [link] },
          'GET /customer/git-access': { body: {} },
          'GET /projects/4/repos/11/followed-branches': { body: { branches: [{ name: 'main', linked: true }, { name: 'release' }] } },
          'DELETE /projects/4/repos/11/followed-branches': (request) =>
            request.path.includes('confirm=true')
              ? { body: { movedItems: 2 } }
              : errorReply(409, 'FOLLOWED_BRANCH_IN_USE', 'In use.', { items: [{ key: 'ACC-7', title: 'Sign-in page', project: 'Accounts' }], hiddenCount: 1 }),
        });
      },
    });
    await signInLive(page);
    await page.goto(new URL('/dev/projects/4/repos', baseUrl).toString());
    const branches = page.getByRole('region', { name: 'Branches of acme/web' });
    // a chip's menu by keyboard: its first entry takes the focus, Escape closes it back onto its button
    const options = branches.getByRole('button', { name: 'Options for release' });
    await options.press('Enter');
    await poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Make default');
    await page.keyboard.press('ArrowDown');
    await poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Remove');
    await page.keyboard.press('Escape');
    await poll(() => options.evaluate((button) => button === document.activeElement)).toBe(true);
    await expect(branches.getByRole('menu').count()).resolves.toBe(0);
    // Opened by pointer this time, after the keyboard way has been shown to open and close the
    // menu.
    await options.click();
    await branches.getByRole('menuitem', { name: 'Remove' }).click();
    const question = branches.getByRole('alertdialog');
    // The one listed item gives the first line and hiddenCount 1 gives "and 1 in projects you
    // can’t see". The \s+ accepts whatever line break the layout puts between them.
    await poll(() => question.getByRole('list', { name: 'Open work items on this branch' }).innerText()).toMatch(/^ACC-7 Sign-in page · Accounts\s+and 1 in projects you can’t see$/);
    // the pointer leaves the menu it pressed, so the buttons are read as they stand
    await page.mouse.move(0, 0);
    await settled(page, 'app-followed-branches');
    expect(await wcagViolations(page, 'app-followed-branches')).toEqual([]);

    // Looked up inside the question, as the menu entry that led here is called "Remove" too.
    await question.getByRole('button', { name: 'Remove' }).click();
    // The 2 is movedItems from the confirmed reply, and "main" is the repository's default branch.
    await poll(() => toasts(page)).toContain('Removed release. 2 work items now use main.');
    // Both the requests and their order count: the first goes out unconfirmed and is refused, and
    // the confirmed one follows once the question has been answered.
    expect(backend.requests.filter((request) => request.method === 'DELETE').map((request) => request.path)).toEqual([
      '/projects/4/repos/11/followed-branches?branch=release',
      '/projects/4/repos/11/followed-branches?branch=release&confirm=true',
    ]);
    // The branch list fixture still contains "release", so the chip cannot have gone through
    // reading that list again: the page itself has to drop it.
    await poll(() => branches.getByRole('button', { name: 'Options for release' }).count()).toBe(0);
  });
});
