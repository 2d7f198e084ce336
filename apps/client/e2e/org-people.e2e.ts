/*
 * Checks the organisation's people, domains and spaces pages, first as an admin in Demo Mode and
 * then as a plain member against a fake back end. The demo tests go through open, which fixes
 * theme, size and clock, or write a larger seed before the page loads; they change data through
 * the page and read the result from rows, toasts, the address and the focus. The live tests supply
 * their own answers and also look at the recorded requests, because a member's page must leave out
 * the admin's calls as well as the admin's buttons. Reads that depend on a load or a save go
 * through poll.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_PERSON, signedInFixtures, type FakeBackend } from './fake-backend';
import { openDemoSettings, signInLive, signInToDemo, storeDemoSeed } from './room-session';

/**
 * One fixed moment for the page's clock, so that dates and ages on the page do not depend on the
 * day the tests run.
 */
const NOW = Date.parse('2026-12-21T12:00:00.000Z');
/**
 * Repeats the read every 50 ms for up to 8 seconds, until the matcher holds. A value read just
 * once could still be the one from before a load or a save.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const toasts = (page: Page) => page.locator('app-toast-host').innerText();

describe('the organisation’s people in Demo Mode', () => {
  const shared = sharedBrowser();

  const open = (path: string, theme: 'light' | 'dark' = 'light', viewport?: { width: number; height: number }): Promise<Page> =>
    openDemoSettings(shared, path, { viewport, theme, now: NOW });

  it('lists six people, waits for the typing to pause before one load, and writes the space filter in place', { timeout: 60_000 }, async () => {
    const page = await open('/settings/users');
    const rows = page.getByRole('table', { name: 'Organization users' }).locator('tbody tr');
    await poll(() => rows.count()).toBe(6);
    await poll(() => page.locator('app-page-header .subtitle').innerText()).toBe('6 people');

    // the page's clock stands still while typing, so only the test moves it past the pause
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.getByRole('searchbox', { name: 'Search people' }).pressSequentially('priya');
    // Now 249 ms of page time pass after the last key and the six rows must still stand. Once the
    // clock runs again the wait ends and the search leaves one row.
    await page.clock.runFor(249);
    await expect(rows.count()).resolves.toBe(6);
    await page.clock.resume();
    await poll(() => rows.count()).toBe(1);
    await page.getByRole('searchbox', { name: 'Search people' }).fill('');
    await poll(() => rows.count()).toBe(6);

    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Platform (PLAT)' }).click();
    await poll(async () => page.url()).toContain('spaceId=2');
    await poll(() => page.locator('.chip').innerText()).toContain('Space: Platform (PLAT)');
    await poll(() => rows.count()).toBe(3);
    // Clearing the filter must change the address without a new history entry, so the length taken
    // here has to be the same afterwards. Otherwise the Back button would first bring the cleared
    // filter back.
    const historyLength = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Clear Space filter' }).click();
    await poll(async () => page.url()).not.toContain('spaceId');
    await expect(page.evaluate(() => history.length)).resolves.toBe(historyLength);
  });

  it('edits a colleague in the drawer, shows the back end’s refusal of one’s own role, and closes on Escape', { timeout: 60_000 }, async () => {
    const page = await open('/settings/users');
    const drawer = page.getByRole('dialog', { name: 'Jonas Lindqvist' });
    await page.getByRole('button', { name: 'Edit Jonas Lindqvist' }).click();
    await drawer.waitFor();
    await drawer.getByRole('combobox', { name: 'Work role' }).selectOption({ label: 'Designer' });
    await drawer.getByRole('combobox', { name: 'Add space membership' }).selectOption({ label: 'Platform (PLAT)' });
    await drawer.getByRole('button', { name: 'Add' }).click();
    await drawer.getByRole('button', { name: 'Save' }).click();
    await poll(() => toasts(page)).toContain('Saved Jonas Lindqvist');
    await poll(() => drawer.count()).toBe(0);
    const jonas = page.locator('tbody tr', { hasText: 'Jonas Lindqvist' });
    await poll(() => jonas.innerText()).toContain('Designer');
    // The row shortens a longer list of spaces, so the added membership shows up as "+1 more" and
    // not by its name.
    await poll(() => jonas.innerText()).toContain('+1 more');

    await page.getByRole('button', { name: 'Edit Maya Okafor' }).click();
    const own = page.getByRole('dialog', { name: 'Maya Okafor' });
    // The signed-in person is Maya, and the refusal comes on saving, not on choosing the role. The
    // drawer stays open with the alert until Escape closes it, and the focus must then be back on
    // the button that opened it.
    await own.getByRole('combobox', { name: 'Customer role' }).selectOption('member');
    await own.getByRole('button', { name: 'Save' }).click();
    await poll(() => own.getByRole('alert').innerText()).toContain('Cannot change your own role or status');
    await page.keyboard.press('Escape');
    await poll(() => own.count()).toBe(0);
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Edit Maya Okafor');
  });

  it('shows the domains section’s refusal with Retry, and a confirmation link ends in the invalid-link state without its token', { timeout: 60_000 }, async () => {
    const page = await open('/settings/users');
    const domains = page.locator('app-customer-domains');
    // Demo Mode has no answer for this route, so the section's load fails every time. That makes
    // it a steady way to see the error state with its Retry button.
    await poll(() => domains.getByRole('alert').innerText()).toContain('Demo Mode route not implemented: GET /customers/domains');
    await domains.getByRole('button', { name: 'Retry' }).waitFor();
    await domains.getByRole('textbox', { name: 'Address that gets the link' }).fill('it@other.com');
    await domains.getByRole('textbox', { name: 'Domain' }).fill('acme.com');
    await domains.getByRole('button', { name: 'Add' }).click();
    // The alert of the failed load may still stand in the section, so the last one is read. The
    // address ends in other.com while the domain is acme.com, which the form refuses.
    await poll(() => domains.getByRole('alert').last().innerText()).toBe('The address must be at acme.com.');

    await page.goto(new URL('/confirm-domain?token=x', baseUrl).toString());
    await poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('This link is invalid or has expired');
    // Path and query are compared together: had the token stayed in the address, the text would be
    // "/confirm-domain?token=x" and the check would fail.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/confirm-domain');
  });

  it('creates, renames, fills, empties and deletes a space, and opens its users', { timeout: 90_000 }, async () => {
    const page = await open('/settings/organization');
    // The organization address leads on to the spaces page, so the test waits for the final path
    // before it touches anything.
    await page.waitForURL((url) => url.pathname === '/settings/spaces');
    await page.getByRole('navigation', { name: 'Organization spaces' }).waitFor();
    await page.getByRole('button', { name: 'Create space' }).click();
    const create = page.getByRole('dialog', { name: 'Create space' });
    await create.getByRole('textbox', { name: 'Space name' }).fill('Payments platform');
    // The key fills itself from the name as it is typed, here with the first letters of its two
    // words: "Payments platform" gives PP.
    await expect.poll(() => create.getByRole('textbox', { name: 'Space key' }).inputValue(), { timeout: 8_000 }).toBe('PP');
    await create.getByRole('button', { name: 'Create space' }).click();
    await poll(() => toasts(page)).toContain('Space created');
    // A locator is looked up anew at each use, so this one follows the selection: first the new
    // space, later the one chosen after the delete.
    const current = page.locator('.space-entry[aria-current="true"]');
    await poll(() => current.innerText()).toContain('Payments platform');

    await page.locator('.heading-button').click();
    const rename = page.getByRole('textbox', { name: 'Space name' });
    await rename.fill('Payments');
    await rename.press('Enter');
    await poll(() => toasts(page)).toContain('Space renamed');
    await poll(() => current.innerText()).toContain('Payments');
    const pencil = page.getByRole('button', { name: 'Rename space' });
    // The second way into renaming, by keyboard. Escape must drop the edit and hand the focus back
    // to the pencil; the text box is waited out first, as it holds the focus while it stands.
    await pencil.press('Enter');
    await rename.press('Escape');
    await rename.waitFor({ state: 'detached' });
    await poll(() => pencil.evaluate((button) => button === document.activeElement)).toBe(true);

    // The field may be exposed as a combobox or as a plain text box, so either role will do.
    await page.getByRole('combobox', { name: 'Search people' }).or(page.getByRole('textbox', { name: 'Search people' })).fill('jonas');
    await page.getByRole('option', { name: /Jonas Lindqvist/ }).click();
    await page.getByRole('combobox', { name: 'Role for the new member' }).selectOption('viewer');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await poll(() => toasts(page)).toContain('Jonas Lindqvist added');
    await page.getByRole('combobox', { name: 'Role for Jonas Lindqvist' }).selectOption('member');
    await poll(() => toasts(page)).toContain('Jonas Lindqvist is now member');
    await page.locator('.member', { hasText: 'Jonas Lindqvist' }).getByRole('button', { name: 'Remove' }).click();
    // Remove in the row only asks; the member goes after the second Remove, in the inline
    // confirmation.
    await page.locator('app-inline-confirm').getByRole('button', { name: 'Remove' }).click();
    await poll(() => toasts(page)).toContain('Jonas Lindqvist removed');
    // the removed row's focus goes to the row beside, never to the page's body
    const inMembers = () => page.evaluate(() => document.activeElement?.closest('[aria-label="Members"]') !== null);
    await poll(inMembers).toBe(true);

    await page.getByRole('button', { name: 'Space options' }).click();
    await page.getByRole('menuitem', { name: 'Delete space' }).click();
    const remove = page.getByRole('dialog', { name: 'Delete space' });
    const confirm = remove.getByRole('button', { name: 'Delete space' });
    // The typed name is compared with its capitals but without the spaces around it: "payments"
    // leaves the button disabled, while " Payments " lets the delete go ahead.
    await remove.getByRole('textbox', { name: 'Type space name to confirm delete' }).fill('payments');
    await expect.poll(() => confirm.isDisabled(), { timeout: 8_000 }).toBe(true);
    await remove.getByRole('textbox', { name: 'Type space name to confirm delete' }).fill(' Payments ');
    await confirm.click();
    await poll(() => toasts(page)).toContain('Space deleted');
    // After the delete the selection falls to Product, and the focus has to land on that entry,
    // since the button that had it went away with the dialog.
    await poll(() => current.innerText()).toContain('Product');
    await poll(() => current.evaluate((entry) => entry === document.activeElement)).toBe(true);

    await page.getByRole('button', { name: 'Space options' }).click();
    await page.getByRole('menuitem', { name: 'View users of this space' }).click();
    await page.waitForURL((url) => url.pathname === '/settings/users' && url.searchParams.get('spaceId') === '1');
    await poll(() => page.locator('.chip').innerText()).toContain('Space: Product (PROD)');
  });

  it('draws only the member rows in view of a large space, and the keyboard walks on through the rest', { timeout: 90_000 }, async () => {
    const page = await shared.freshPage({ now: NOW });
    await signInToDemo(page);
    // The seed is stored after signing in and before the next page load, which reads it. Changing
    // it under an open page would not show there.
    await storeDemoSeed(page.context(), (seed) => {
      const platform = seed.spaces.find((space) => !space.default)!;
      // New ids start one above the highest in use, so none of the 300 people takes over an
      // existing person's id.
      const first = Math.max(...seed.users.map((user) => user.id)) + 1;
      for (let index = 0; index < 300; index += 1) {
        const id = first + index;
        // The rest of the record is copied from the first user. The number is padded to three
        // digits, so that sorting by name gives the order of creation: "Person 007" comes before
        // "Person 010".
        seed.users.push({ ...seed.users[0], id, email: `person.${id}@korvane.example`, displayName: `Person ${String(index).padStart(3, '0')}`, role: 'member', status: 'active' });
        seed.spaceMembers.push({ spaceId: platform.id, userId: id, role: 'member', createdAt: '2026-09-01T09:00:00.000Z' });
      }
    });
    await page.goto(new URL('/settings/spaces?spaceId=2', baseUrl).toString());
    const rows = page.getByRole('list', { name: 'Members' }).getByRole('listitem');
    // Rows state the size of the whole list, 300 new members and those already there, although
    // fewer than 20 are in the page. Without it a screen reader would count just the drawn ones.
    await poll(async () => Number(await rows.first().getAttribute('aria-setsize'))).toBeGreaterThan(300);
    await expect(rows.count()).resolves.toBeLessThan(20);

    await page.getByRole('combobox', { name: 'Role for Person 000' }).focus();
    // a role and a Remove button a row: forty presses walk twenty rows on, past the rows first drawn
    const focused = () => page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset') ?? null);
    // With two stops a row, 40 presses move 20 rows on. Starting at position 1 or later, the focus
    // ends at 21 or later, hence the check for more than 20.
    for (let press = 0; press < 40; press += 1) {
      await page.keyboard.press('Tab');
      // a person tabs no faster than the list draws: two frames for the scroll to move the window on
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      // Null means the focus has left the list, as it would if the row holding it were taken out
      // while scrolling. Checking after each press shows where the walk broke off.
      await poll(focused).not.toBeNull();
    }
    expect(Number(await focused())).toBeGreaterThan(20);
    await expect(rows.count()).resolves.toBeLessThan(30);
  });

  // Runs both tests once wide and light, once at phone width and dark. The const assertion keeps
  // the themes as literal types, which open asks for.
  describe.each([
    ['light', 1440],
    ['dark', 390],
  ] as const)('in the %s theme at %i px', (theme, width) => {
    it('passes the accessibility checks on the spaces page', { timeout: 60_000 }, async () => {
      const page = await open('/settings/spaces', theme, { width, height: 900 });
      await page.getByRole('navigation', { name: 'Organization spaces' }).waitFor();
      await settled(page, 'app-spaces-settings');
      await expect(violations(page, 'app-spaces-settings')).resolves.toEqual([]);
      await page.screenshot({ path: `/tmp/org-spaces-${theme}-${width}.png` });
    });

    it('passes the accessibility checks with the drawer open', { timeout: 60_000 }, async () => {
      const page = await open('/settings/users', theme, { width, height: 900 });
      await page.getByRole('table', { name: 'Organization users' }).waitFor();
      await settled(page, 'app-users-settings');
      await expect(violations(page, 'app-users-settings')).resolves.toEqual([]);
      await page.screenshot({ path: `/tmp/org-users-${theme}-${width}.png` });
      await page.getByRole('button', { name: 'Edit Priya Raman' }).click();
      await page.getByRole('dialog', { name: 'Priya Raman' }).waitFor();
      // The drawer brings its own controls, so the page is checked again once it is open and has
      // settled.
      await settled(page, 'app-users-settings');
      await expect(violations(page, 'app-users-settings')).resolves.toEqual([]);
      await page.screenshot({ path: `/tmp/org-users-drawer-${theme}-${width}.png` });
    });
  });
});

describe('the organisation’s people for a member, live', () => {
  const shared = sharedBrowser();
  const colleague = { id: 8, email: 'grace@example.com', displayName: 'Grace Hopper', avatarUrl: null, role: 'admin', status: 'active', workRole: null, spaces: [], items: [] };

  it('lists the people without actions and shows only the notice on the spaces page', { timeout: 60_000 }, async () => {
    // The exclamation mark tells the compiler that prepare fills this in before the test reads it.
    let backend!: FakeBackend;
    const page = await shared.freshPage({
      prepare: async (context) => {
        backend = await attachFakeBackend(context, {
          ...signedInFixtures(),
          'GET /users': { body: [{ ...LIVE_PERSON, items: [] }, colleague], headers: { 'x-total-count': '2' } },
          'GET /work-roles': { body: [] },
        });
      },
    });
    await signInLive(page);
    await page.goto(new URL('/settings/users', baseUrl).toString());
    const rows = page.getByRole('table', { name: 'Organization users' }).locator('tbody tr');
    await poll(() => rows.count()).toBe(2);
    await expect(page.locator('app-users-settings').getByRole('button', { name: /^Edit / }).count()).resolves.toBe(0);
    await expect(page.locator('app-customer-domains').count()).resolves.toBe(0);
    // A hidden section is not enough: it must not have asked the back end either, as a member has
    // no use for that answer.
    expect(backend.requests.filter((request) => request.path.startsWith('/customers/domains'))).toEqual([]);

    // Requests made up to here belong to the users page. Slicing from this count leaves those of
    // the spaces page alone.
    const before = backend.requests.length;
    await page.goto(new URL('/settings/spaces', baseUrl).toString());
    await page.getByText('Only organization admins can manage spaces.').waitFor();
    await expect(page.locator('app-spaces-settings .settings-content').getByRole('button').count()).resolves.toBe(0);
    // The pattern wants a slash after "spaces", so the plain list at /spaces may be asked for,
    // while details of one space, such as /spaces/1, and the people without a space may not.
    const asked = backend.requests.slice(before).filter((request) => /^\/(spaces\/|users\/without-space)/.test(request.path));
    expect(asked).toEqual([]);
  });
});
