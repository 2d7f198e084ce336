/*
 * Walks through the private windows of an item's room: their tabs, their chat, and the hand-over
 * of work to a terminal agent or to Claude Desktop. Each test first calls freshPage, which fills
 * the shared page variable that the locator helpers read, and then opens the room, often with a
 * seed changed for the case. Where the desktop app is needed, a fake stands in for it and records
 * calls by name, so a test acts through the interface and then compares the recorded arguments.
 * Events sent through the same fake play the part of terminal output.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../core/session/storage-keys';
import type { DemoState } from '../demo/demo-state';
import { callService } from './app-session';
import { sharedBrowser } from './browser';
import { desktopCalls, emitDesktopEvent, installDesktopFake } from './desktop-fake';
import { openDemoRoom, openSharedChat } from './room-session';

/**
 * Repeats the read every 50 ms for up to 8 seconds until the matcher holds. The read runs many
 * times, so it should not change anything that a second run would change again.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const ACC1 = '/items/by-key/ACC-1';
const WINDOW = '/spaces/1/projects/1/items/ACC-1/private/10';

/** Window 10 works on a task of ACC-1 in the accounts repository. */
const withWindowTask = (seed: DemoState) => {
  // The copy of the first seeded task fills the fields not named here. The id 6 has to agree with
  // the ids put on the thread below, and the repository name with the one expected when a clone is
  // taken over.
  seed.tasks.push({ ...seed.tasks[0], id: 6, itemId: 1, title: 'Store reset tokens as hashes', status: 'todo', assigneeId: 1, seq: 1, repositoryName: 'northwind/accounts-api', dependsOn: [] });
  // Changes the seeded thread in place. Thread 10 must exist in the seed: Object.assign throws on
  // undefined, so a missing thread stops the test here.
  Object.assign(seed.threads.find((thread) => thread.id === 10)!, { taskId: 6, taskIds: [6] });
};

describe('private windows in the room', () => {
  const shared = sharedBrowser();
  // Replaced by freshPage in each test. The helpers below are functions so that they read the
  // current page when called; a locator built once here would have no page yet.
  let page: Page;

  const freshPage = async (desktop?: Readonly<Record<string, unknown>>, init?: () => void): Promise<Page> =>
    (page = await shared.freshPage({
      prepare: async (context) => {
        // An empty object counts as true, so passing {} still installs the fake, while leaving the
        // argument out gives a page without it.
        if (desktop) await installDesktopFake(context, { appVersion: '1.0.0', privateWindows: desktop });
        if (init) await context.addInitScript(init);
      },
    }));

  const tabs = () => page.getByRole('tablist', { name: 'Windows' });
  /** The tab row: the tabs, each window's close button and the new-window button. */
  const tabRow = () => page.locator('app-room-window-tabs');
  const toasts = () => page.locator('app-toast-host').innerText();

  describe('in Demo Mode', () => {
    it('shows the shared tab and the seeded window, opens new windows at their address up to five, then the new tab is gone', async () => {
      await freshPage();
      await openDemoRoom(page, ACC1);
      await tabs().getByRole('tab', { name: 'Shared' }).waitFor();
      await tabs().getByRole('tab', { name: /Token storage options/ }).waitFor();
      const newTab = tabRow().getByRole('button', { name: 'New session' });
      await expect(newTab.textContent()).resolves.toContain('My session');
      await newTab.click();
      await page.waitForURL((url) => /\/items\/ACC-1\/private\/\d+$/.test(url.pathname));
      await poll(() => tabs().getByRole('tab').count()).toBe(3);
      // Shared, the seeded window and the one just opened make three tabs. The loop adds three
      // more and waits for 4, 5 and 6 in turn, which is five private windows beside the shared
      // tab. Waiting for each count keeps the next click from overtaking the window before it.
      for (let count = 3; count < 6; count += 1) {
        await newTab.click();
        await poll(() => tabs().getByRole('tab').count()).toBe(count + 1);
      }
      await poll(() => newTab.count()).toBe(0);
    });

    it('asks before closing a tab without switching to it, and closing the active window shows the shared room', async () => {
      await freshPage();
      await openDemoRoom(page, ACC1);
      await tabRow().getByRole('button', { name: 'Close Token storage options' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('heading', { name: 'Close this session?' }).waitFor();
      expect(page.url()).not.toContain('/private/');
      // The confirming button reads "Close window", which a loose match on "Close" would also
      // find; exact limits the check to a button with just that word.
      await expect.poll(() => dialog.getByRole('button', { name: 'Close', exact: true }).count()).toBe(0);
      await dialog.getByRole('button', { name: 'Keep window' }).click();
      // The same dialog role is looked up again further down, so the first dialog must be gone
      // before the second one is opened.
      await dialog.waitFor({ state: 'detached' });

      // The window is now the active one, so closing it has to change the address too, unlike the
      // first attempt, which started from the shared tab.
      await tabs().getByRole('tab', { name: /Token storage options/ }).click();
      await page.waitForURL((url) => url.pathname.endsWith('/private/10'));
      await tabRow().getByRole('button', { name: 'Close Token storage options' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Close window' }).click();
      await page.waitForURL((url) => /\/items\/ACC-1$/.test(url.pathname));
      await poll(() => tabs().getByRole('tab', { name: /Token storage options/ }).count()).toBe(0);
      await poll(() => tabs().getByRole('tab', { name: 'Shared' }).getAttribute('aria-selected')).toBe('true');
    });

    it('answers a question asked in a window there, and raises a window message into the shared chat', async () => {
      await freshPage();
      await openDemoRoom(page, WINDOW);
      const field = page.getByRole('textbox', { name: 'Private message' });
      await field.click();
      await page.keyboard.type('What should the token table hold?');
      await page.keyboard.press('Enter');
      const articles = page.locator('app-room-private-chat .room-message');
      await articles.filter({ hasText: 'What should the token table hold?' }).waitFor();
      await poll(() => articles.last().textContent()).toContain('Korvane');
      await poll(async () => (await articles.count()) >= 4).toBe(true);

      // The first article is a seeded message, not the question typed above, so the dialog must
      // open with that older text.
      await articles.first().getByRole('button', { name: 'Send to shared chat' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('heading', { name: 'Send to shared chat' }).waitFor();
      await poll(() => dialog.getByRole('textbox').inputValue()).toBe('What are our options for storing reset tokens safely?');
      await dialog.getByRole('button', { name: 'Post to chat' }).click();
      await page.getByRole('status').filter({ hasText: 'Message shared in shared chat' }).waitFor();
      await tabs().getByRole('tab', { name: 'Shared' }).click();
      await openSharedChat(page);
      await page.locator('app-room-shared-chat').getByText("from Maya Okafor’s personal window").waitFor();
    });
  });

  describe('with the desktop app', () => {
    it('opens the terminal with the agent after the setup, sends one cleaned prompt, and shares a pull request it saw', async () => {
      await freshPage({});
      // The task's text carries carriage returns and a paste end marker that the paste must not.
      await openDemoRoom(page, ACC1, (seed) => {
        withWindowTask(seed);
        seed.tasks.find((task) => task['id'] === 6)!['descriptionMd'] = 'Hash the tokens.\r\nKeep the old ones readable.\u001b[201~\r\nThen open a pull request.';
      });
      // Demo Mode's person has no saved coding agent; this one chose Claude Code in the app before.
      const me = (await callService(page, 'AuthSessionService', 'me', [])) as Record<string, unknown>;
      await callService(page, 'AuthSessionService', 'setMe', [{ ...me, localAgent: 'claude' }]);
      await tabs().getByRole('tab', { name: /Token storage options/ }).click();
      const setup = page.locator('app-agent-setup');
      await setup.getByText('accounts-api').waitFor();
      await setup.getByRole('button', { name: 'Continue' }).click();
      // Activation needs the id of a created session, so once it is recorded the root and create
      // calls are in the record as well and one reading is enough for the checks below.
      await poll(async () => (await desktopCalls(page))['terminal.activate']).toEqual([{ sessionId: 'session-1' }]);
      const calls = await desktopCalls(page);
      // Each entry of the outer list is one call with its arguments, here item 1 and window 10.
      // Comparing the whole list also proves that the call was made once.
      expect(calls['terminal.itemRoot']).toEqual([[1, 10]]);
      expect(calls['terminal.create']).toEqual([expect.objectContaining({ rootId: 'root-1', command: 'claude', replace: false })]);

      const send = page.locator('app-private-work').getByRole('button', { name: 'Send to Claude Code' });
      await poll(() => send.isEnabled()).toBe(true);
      await send.click();
      await poll(toasts).toContain('Prompt sent to the terminal. Press Enter there to start work.');
      const writes = (await desktopCalls(page))['terminal.write'] as { sessionId: string; data: string }[];
      expect(writes).toHaveLength(1);
      const pasted = writes[0].data;
      expect(pasted.startsWith('\u001b[200~\n') && pasted.endsWith('\n\u001b[201~')).toBe(true);
      // Each paste marker is six characters long, the escape character and then [200~ or [201~, so
      // the slice leaves the text between them. An escape left inside could end the paste early,
      // and a carriage return after that would act as Enter before the person has pressed it.
      expect(pasted.slice(6, -6)).not.toMatch(/[\u001b\r]/);
      // This sentence stands after the end marker planted in the description, so finding it shows
      // that the marker was taken out and the text was not cut off there.
      expect(pasted).toContain('Then open a pull request.');

      // The link arrives as plain output of the session activated above; nothing is clicked or
      // typed to bring up the region that offers it for sharing.
      await emitDesktopEvent(page, 'terminal.data', { sessionId: 'session-1', data: 'Opened https://github.com/korvane-demo/accounts-api/pull/482\r\n' });
      const ready = page.getByRole('region', { name: 'Pull request ready' });
      await ready.waitFor();
      await expect(ready.getByRole('link').getAttribute('rel')).resolves.toBe('noopener noreferrer');
      await ready.getByRole('button', { name: 'Share to the room' }).click();
      await poll(toasts).toContain('Shared to the room');
      await ready.waitFor({ state: 'detached' });
    });

    /** The window's room with Claude Desktop chosen as the window's app and one matched clone. */
    async function openInClaudeDesktopMode(): Promise<void> {
      const clone = { id: 'clone-1', displayPath: '~/code/accounts-api', branch: 'main', lastUsedAt: null, lastActivityAt: null };
      // The init script is sent to the page as source text and runs there, where this module's
      // names do not exist. The key is therefore written into the function body as a quoted string
      // rather than captured by a closure.
      const windowAppKey = STORAGE_KEYS.windowApp;
      await freshPage(
        { 'handoff.apps': { claude_desktop: true, cursor: false, codex: false }, 'localAgent.folder': null, 'localAgent.repoFolders': { candidates: [clone], windowFolderId: null } },
        new Function(`localStorage.setItem(${JSON.stringify(windowAppKey)}, 'claude_desktop')`) as () => void,
      );
      await openDemoRoom(page, WINDOW, withWindowTask);
    }

    it('in Claude Desktop mode takes over the matched clone and hands the task to the app with its toast', async () => {
      await openInClaudeDesktopMode();
      await page.getByRole('dialog', { name: 'Store reset tokens as hashes' }).getByText('~/code/accounts-api').waitFor();
      // The test picks no folder: with a single candidate and no folder set for the window, the
      // app makes this call by itself. The arguments are item, window, repository and clone id.
      await poll(async () => (await desktopCalls(page))['localAgent.useRepoFolder']).toEqual([[1, 10, 'northwind/accounts-api', 'clone-1']]);
      // On a phone the dialog scrolls under its footer, which keeps to the dialog's bottom edge with no strip of scrolled text below it.
      await page.setViewportSize({ width: 390, height: 560 });
      // Measures the strip between the footer and the dialog's bottom edge after scrolling by 40
      // pixels: a dialog ending at 560 with a footer ending at 552 would give 8. A dialog that
      // does not need to scroll gives null, which is not 0, so the check cannot pass without
      // testing the scrolled case.
      const gapBelowFooter = () =>
        page.evaluate(() => {
          const dialog = document.querySelector('app-claude-desktop-start .dialog')!;
          dialog.scrollTop = 40;
          return dialog.scrollHeight > dialog.clientHeight ? Math.round(dialog.getBoundingClientRect().bottom - dialog.querySelector('.popup-footer')!.getBoundingClientRect().bottom) : null;
        });
      await poll(gapBelowFooter).toBe(0);
      const open = page.getByRole('dialog', { name: 'Store reset tokens as hashes' }).getByRole('button', { name: 'Open in Claude Desktop' });
      await poll(() => open.isEnabled()).toBe(true);
      await open.click();
      await poll(toasts).toContain('Opened in Claude Desktop. Confirm the folder there and press send.');
      const opened = (await desktopCalls(page))['handoff.open'] as Record<string, unknown>[];
      expect(opened).toEqual([expect.objectContaining({ app: 'claude_desktop', itemId: 1, threadId: 10, itemKey: 'ACC-1' })]);
      // Handing the task over also leaves the window: the address goes back to the shared room.
      await page.waitForURL((url) => /\/items\/ACC-1$/.test(url.pathname));
    });

    it('hands a set-up window without a task to Claude Desktop from the hand-off section', async () => {
      // This function uses no outer names, so it can be passed as it stands. The choice has to be
      // in storage before the app's own scripts run, which an init script ensures.
      await freshPage({ 'handoff.apps': { claude_desktop: true, cursor: false, codex: false } }, () => localStorage.setItem('korvane-vozuz-window-app', 'claude_desktop'));
      // A decision of the item's stage is picked for the prompt by itself, so the window has something to hand off.
      await openDemoRoom(page, WINDOW, (seed) => {
        // The stage is read from the seeded item, so the added decision belongs to the item's
        // stage whatever the seed sets it to.
        const stageCode = seed.items.find((item) => item.id === 1)!.stageCode;
        seed.decisions.push({ ...seed.decisions[0], id: 50, workItemId: 1, stageCode, decisionText: 'Reset tokens are stored as hashes.', status: 'confirmed', outdatedAt: null });
      });
      const agent = page.getByRole('region', { name: 'Your agent' });
      await agent.getByRole('button', { name: 'Continue' }).click();
      await agent.getByRole('heading', { name: 'Work on this in Claude Desktop' }).waitFor();
      // The window pane builds the prompt once the decisions and documents are read: until then Open says so.
      await page.locator('app-private-work').getByRole('heading', { name: /^Prompt for / }).first().waitFor();
      await agent.getByRole('button', { name: 'Open in Claude Desktop' }).click();
      await poll(toasts).toContain('Opened in Claude Desktop. Confirm the folder there and press send.');
      const opened = (await desktopCalls(page))['handoff.open'] as Record<string, unknown>[];
      // The decision's text inside the prompt shows that the added decision reached the hand-off,
      // not only that the app was opened.
      expect(opened).toEqual([
        expect.objectContaining({ app: 'claude_desktop', itemId: 1, threadId: 10, itemKey: 'ACC-1', itemTitle: 'Reset a forgotten password by e-mail', title: 'Token storage options', prompt: expect.stringContaining('Reset tokens are stored as hashes.') }),
      ]);
    });

    it('shares a pull request from the Claude Desktop start panel in a form of its own, brought into view', async () => {
      await openInClaudeDesktopMode();
      const dialog = page.getByRole('dialog', { name: 'Store reset tokens as hashes' });
      // On a phone the panel scrolls: the form stands below the fold until it is brought up.
      await page.setViewportSize({ width: 390, height: 560 });
      await dialog.getByRole('button', { name: 'Share a pull request yourself' }).click();
      const form = dialog.getByRole('region', { name: 'Share to the room' });
      await form.getByText('Paste the pull request link (one per repository). Sharing it marks that repository’s task done.').waitFor();
      // Its heading shows, not hidden under the panel's footer or below the fold.
      await poll(() => form.evaluate((section) => {
        const heading = section.querySelector('h3')!.getBoundingClientRect();
        // Asks which element is on top at a point just inside the heading, 4 pixels from its left
        // edge and halfway down. A footer covering it gives an element outside this section, and a
        // point outside the viewport gives null, so both count as not visible.
        return document.elementFromPoint(heading.left + 4, heading.top + heading.height / 2)?.closest('section') === section;
      })).toBe(true);
    });

    it('takes the keyboard into the Claude Desktop start panel as it opens, and Escape closes it back to the shared room', async () => {
      await openInClaudeDesktopMode();
      const dialog = page.getByRole('dialog', { name: 'Store reset tokens as hashes' });
      await dialog.waitFor();
      // Focus may land on any element within the panel. It is awaited before Escape because a key
      // press goes to whatever has the focus at that moment.
      await poll(() => page.evaluate(() => !!document.activeElement?.closest('app-claude-desktop-start'))).toBe(true);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await page.waitForURL((url) => /\/items\/ACC-1$/.test(url.pathname));
    });
  });
});
