/*
 * Exercises a project's settings page in Demo Mode: moving between its sections, editing the
 * general facts, changing owners, deleting the project, and its look in two themes and two widths.
 * Each test gets a freshly signed-in page from one helper, with the time passed in as a fixed
 * value. Much of the checking is about where the keyboard focus goes when a form or button
 * disappears, and about which section the navigation marks as the page scrolls.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { signInToDemo } from './room-session';

const NOW = Date.parse('2026-12-21T12:00:00.000Z');
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
/**
 * Reads the text of the whole toast host, so callers check with toContain and other toasts on show
 * do no harm.
 */
const toasts = (page: Page) => page.locator('app-toast-host').innerText();

describe('a project’s settings in Demo Mode', () => {
  const shared = sharedBrowser();

  // Signs in first and then goes to the path, so a test begins on the page it is about. The path
  // may carry a fragment, as it is resolved as a URL against the base address.
  async function open(path: string, theme: 'light' | 'dark' = 'light', viewport?: { width: number; height: number }): Promise<Page> {
    const page = await shared.freshPage({ viewport, theme, now: NOW });
    await signInToDemo(page);
    await page.goto(new URL(path, baseUrl).toString());
    return page;
  }

  const nav = (page: Page) => page.getByRole('navigation', { name: 'Project settings sections' });

  it('opens from "Manage", lists its sections, opens at a fragment and marks the section in view', { timeout: 60_000 }, async () => {
    const page = await open('/projects');
    await page.getByRole('region', { name: /^Starred/ }).getByRole('button', { name: 'Manage' }).click();
    // page.url() is synchronous, and the async wrapper gives poll the promise it expects.
    await poll(async () => new URL(page.url()).pathname).toBe('/projects/1/settings');
    await poll(() => nav(page).getByRole('link').allInnerTexts()).toEqual(['General', 'Owners', 'Repositories', 'Workflow', 'Reminders', 'Jira', 'Skills and rules', 'Delete project']);

    await page.goto(new URL('/projects/2/settings#repositories', baseUrl).toString());
    await poll(() => nav(page).locator('[aria-current="location"]').innerText()).toBe('Repositories');
    // The page scrolls inside its own area and not in the window, so the fragment's effect shows
    // in that element's scrollTop.
    await poll(() => page.locator('.scroll-area').evaluate((area) => area.scrollTop)).toBeGreaterThan(0);
    await page.getByText('No repositories linked.').waitFor();
    await page.locator('#ps-repositories').getByRole('button', { name: 'Hide' }).waitFor();

    // a short last section reached from the navigation stays marked at the bottom; the wheel lets go
    await nav(page).getByRole('link', { name: 'Delete project' }).click();
    // The 2 px of slack allow for a fractional scrollTop beside rounded heights. With a
    // scrollHeight of 3000 and a clientHeight of 800, 2198 already counts as the bottom.
    await poll(() => page.locator('.scroll-area').evaluate((area) => area.scrollTop + area.clientHeight >= area.scrollHeight - 2)).toBe(true);
    // Wheel events go to whatever lies under the pointer, so it has to be over the area first.
    await page.locator('.scroll-area').hover();
    // at the bottom the wheel scrolls nothing: once the area has had it and the page has drawn, the mark is final
    await page.locator('.scroll-area').evaluate((area) => area.addEventListener('wheel', () => Object.assign(window, { wheeled: true }), { once: true }));
    await page.mouse.wheel(0, 40);
    await poll(() => page.evaluate(() => 'wheeled' in window)).toBe(true);
    // A first animation frame callback runs before that frame is painted. The second runs in the
    // next frame, when the first has been handled.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Read once and not polled: a poll could accept a mark that was about to move.
    expect(await nav(page).locator('[aria-current="location"]').innerText()).toBe('Delete project');
    // Far more than is needed to reach the top, where the first section has to take the mark.
    await page.mouse.wheel(0, -5000);
    await poll(() => nav(page).locator('[aria-current="location"]').innerText()).toBe('General');
    // Scrolling by wheel moves the mark but leaves the address at the section last chosen from the
    // navigation.
    await poll(async () => new URL(page.url()).hash).toBe('#delete');
    await settled(page, 'app-project-settings-page');
    expect(await violations(page)).toEqual([]);
  });

  it('saves the general facts', { timeout: 60_000 }, async () => {
    const page = await open('/projects/1/settings');
    const general = page.locator('#ps-general');
    // Names the focused element by its aria-label, else by its text, so one reader serves for
    // fields, buttons and headings.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim());
    // the form takes the focus from Edit, and Cancel hands it back
    await general.getByRole('button', { name: 'Edit' }).click();
    await poll(focused).toBe('Project name');
    await general.getByRole('button', { name: 'Cancel' }).press('Enter');
    await poll(focused).toBe('Edit');
    await general.getByRole('button', { name: 'Edit' }).click();
    await general.getByRole('textbox', { name: 'Project name' }).fill('Accounts platform');
    // the description box grows with its text from three lines up to ten
    const description = general.getByRole('textbox', { name: 'Description' });
    const height = () => description.evaluate((box) => box.getBoundingClientRect().height);
    await description.fill('');
    const empty = await height();
    await description.fill(Array.from({ length: 6 }, (_, line) => `Line ${line + 1}`).join('\n'));
    const six = await height();
    await description.fill(Array.from({ length: 20 }, (_, line) => `Line ${line + 1}`).join('\n'));
    const many = await height();
    // An empty box shows three lines, so six lines should about double it, above the 1.5 asked
    // for. Twenty lines stop at ten, about 3.3 times the empty height and below 4.5; without the
    // limit they would come to nearly 6.7 times.
    expect([six > empty * 1.5, many > six, many < empty * 4.5]).toEqual([true, true, true]);
    // Replaces the twenty test lines, so the save below carries an ordinary description.
    await description.fill('The accounts of our customers.');
    await general.getByRole('switch', { name: /Mark as private/ }).click();
    await general.getByRole('button', { name: 'Save' }).press('Enter');
    // The new name among the facts shows that the save has come through, so "Private" can then be
    // read without polling.
    await poll(() => general.locator('.facts').innerText()).toContain('Accounts platform');
    await poll(focused).toBe('Edit');
    await expect(general.locator('.facts').innerText()).resolves.toContain('Private');
    // the reminders turn editable in place: their Edit goes, and the section's heading takes the focus
    await page.locator('#ps-reminders').getByRole('button', { name: 'Edit' }).press('Enter');
    await poll(focused).toBe('Reminders');
    // No navigation has happened since the save, so the breadcrumb has to take up the new name by
    // itself.
    await poll(() => page.locator('.crumb-name').innerText()).toBe('Accounts platform');
  });

  it('adds an owner, makes them primary after the question, and removes an owner', { timeout: 60_000 }, async () => {
    const page = await open('/projects/1/settings');
    const owners = page.getByRole('group', { name: 'Project owners' });
    // Collapses white space, so a name and its badge come out as one string with "Primary" at the
    // end.
    const ownerNames = () => owners.locator('.owner .name').evaluateAll((names) => names.map((name) => (name.textContent ?? '').replace(/\s+/g, ' ').trim()));
    await owners.getByText('Jonas Lindqvist').waitFor();
    await owners.locator('app-user-picker input').fill('pri');
    await page.getByRole('option', { name: /Priya Raman/ }).click();
    // The primary owner comes first, and a newly added one goes to the end.
    await poll(() => ownerNames()).toEqual(['Maya Okafor Primary', 'Jonas Lindqvist', 'Priya Raman']);

    const questions: string[] = [];
    // Has to be registered before the button is pressed: without a listener Playwright dismisses
    // dialogs, which would answer the question with no. With one, the page stands still until the
    // dialog is answered.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    // by keyboard, the focus stays among the owners when the pressed button goes with its row's change
    const inOwners = () => owners.evaluate((block) => block.contains(document.activeElement) && document.activeElement !== block);
    await owners.locator('.owner').filter({ hasText: 'Jonas Lindqvist' }).getByRole('button', { name: 'Make primary' }).press('Enter');
    await poll(() => ownerNames()).toEqual(['Jonas Lindqvist Primary', 'Maya Okafor', 'Priya Raman']);
    // Checked before the removal below, so the list holds just the question about the primary
    // owner.
    expect(questions).toEqual(['Make Jonas Lindqvist the primary owner?']);
    await poll(inOwners).toBe(true);

    await owners.locator('.owner').filter({ hasText: 'Priya Raman' }).getByRole('button', { name: 'Remove' }).press('Enter');
    await poll(() => ownerNames()).toEqual(['Jonas Lindqvist Primary', 'Maya Okafor']);
    await poll(inOwners).toBe(true);
  });

  it('opens the owner search’s list again when its field takes the focus or a click with two letters in it, never with one', { timeout: 60_000 }, async () => {
    const page = await open('/projects/1/settings');
    const owners = page.getByRole('group', { name: 'Project owners' });
    const field = owners.locator('app-user-picker input');
    const list = page.locator('tui-data-list[aria-label="Matching people"]');
    // Two letters are enough to search and one is not: "pr" lists one person, while "p" must leave
    // the list closed.
    const rows: { query: string; listed: number }[] = [
      { query: 'pr', listed: 1 },
      { query: 'p', listed: 0 },
    ];
    for (const row of rows) {
      await field.fill(row.query);
      await field.press('Escape');
      // Waits until the list has left the page, so that a later count cannot pick up the one just
      // closed.
      await list.waitFor({ state: 'detached' });
      // Leaving by Tab and returning by Shift+Tab gives the field a new focus without typing, so
      // the list can open from the focus alone.
      await field.press('Tab');
      await page.keyboard.press('Shift+Tab');
      await poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
      await poll(() => list.count()).toBe(row.listed);
      await field.press('Escape');
      await list.waitFor({ state: 'detached' });
      await field.click();
      await poll(() => list.count()).toBe(row.listed);
    }
  });

  it('deletes the project only on its exact name', { timeout: 60_000 }, async () => {
    const page = await open('/projects/2/settings#delete');
    const confirm = page.getByRole('textbox', { name: 'Type the project’s name to confirm' });
    const button = page.locator('#ps-delete').getByRole('button', { name: 'Delete project' });
    // Differs from the real name just in its capital letter, so the comparison has to be
    // case-sensitive.
    await confirm.fill('mobile app');
    expect(await button.isDisabled()).toBe(true);
    await confirm.fill('Mobile app');
    // click waits for the button to become enabled, so the change from disabled needs no check of
    // its own.
    await button.click();
    await poll(() => toasts(page)).toContain('Deleted “Mobile app”.');
    await poll(async () => new URL(page.url()).pathname).toBe('/projects');
  });

  it('says an address naming no project was not found', { timeout: 60_000 }, async () => {
    // "abc" cannot be a project number, and the page has to say so in an alert.
    const page = await open('/projects/abc/settings');
    await page.getByRole('alert').getByText('This project was not found.').waitFor();
  });

  it('looks right in both themes and at phone width', { timeout: 90_000 }, async () => {
    // "as const" keeps the themes as the literals that open accepts. Each of the four rounds signs
    // in on a new page, hence the longer timeout.
    for (const [theme, width] of [
      ['light', 1440],
      ['dark', 1440],
      ['light', 390],
      ['dark', 390],
    ] as const) {
      const page = await open('/projects/1/settings', theme, { width, height: 900 });
      // Waits for an owner's name, so the scan and the picture show the section with its data.
      await page.getByRole('group', { name: 'Project owners' }).getByText('Jonas Lindqvist').waitFor();
      await settled(page, 'app-project-settings-page');
      expect(await violations(page)).toEqual([]);
      // Pictures are taken just when E2E_SHOTS names a folder. With "shots", the last round writes
      // shots/settings-dark-390.png.
      if (process.env['E2E_SHOTS']) await page.screenshot({ path: `${process.env['E2E_SHOTS']}/settings-${theme}-${width}.png` });
    }
  });
});
