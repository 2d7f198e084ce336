/*
 * Tests how a person picks a coding agent, prepares the repositories of a private window and
 * starts a task in the agent's desktop app. The browser talks to a fake of the desktop bridge that
 * is installed before the page opens and answers each named call with the value given here. Demo
 * data is adjusted by small functions that edit the seed, handed over before the tested page is
 * opened. Assertions read the page, the element that holds the keyboard focus and the calls the
 * fake has recorded.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoState } from '../demo/demo-state';
import { baseUrl, sharedBrowser } from './browser';
import { desktopCalls, installDesktopFake } from './desktop-fake';
import { openDemoRoom, signInToDemo, storeDemoSeed } from './room-session';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
/**
 * Private window 10 of ACC-1, opened by both repository tests below. Its number comes back in the
 * recorded branch call.
 */
const WINDOW = '/spaces/1/projects/1/items/ACC-1/private/10';

/**
 * The version follows from installed: cli('cursor', true, false) describes a tool at version 1.0.0
 * that is present but signed out, and a tool that is not installed has null.
 */
const cli = (tool: string, installed: boolean, signedIn: boolean) => ({ tool, installed, signedIn, version: installed ? '1.0.0' : null });
/**
 * The path falls back to the name, so repo('web') lies in the subfolder web and has the full name
 * northwind/web. repo('accounts-api', '.') stands for a chosen folder that is itself the
 * repository. Neither has changed files.
 */
const repo = (name: string, path = name) => ({ name, path, current: 'main', defaultBranch: 'main', branches: ['main', 'dev'], dirtyFiles: [], dirtyCount: 0, fullName: `northwind/${name}` });

/** Demo Mode's person has chosen this coding agent before. */
const withAgent = (agent: string) => (seed: DemoState) => {
  // Returns a function that edits the seed, so the agent can be fixed first and the seed supplied
  // later. User 1 must exist, because Object.assign throws when its target is undefined.
  Object.assign(seed.users.find((user) => user.id === 1)!, { localAgent: agent });
};

describe('choosing the coding agent and setting up a window', () => {
  const shared = sharedBrowser();
  let page: Page;

  const freshPage = async (desktop?: Readonly<Record<string, unknown>>): Promise<Page> =>
    (page = await shared.freshPage({
      prepare: async (context) => {
        // Without an argument no fake is installed and the page runs as in a plain browser. With
        // one, the object maps the names of desktop calls to their answers.
        if (desktop) await installDesktopFake(context, { appVersion: '1.0.0', privateWindows: desktop });
      },
    }));

  const openSettings = async (seed?: (seed: DemoState) => void) => {
    await signInToDemo(page);
    // Comes between signing in and opening the settings, so that the page's load picks up the
    // edited seed.
    if (seed) await storeDemoSeed(page.context(), seed);
    await page.goto(new URL('/settings/agent', baseUrl).toString());
    await page.getByRole('heading', { name: 'Your agent', exact: true }).waitFor();
  };
  // A function rather than a constant, because the page variable is filled anew in each test and
  // has no value yet when the suite is defined.
  const cards = () => page.getByRole('radiogroup', { name: 'Which coding agent do you use?' });
  const toasts = () => page.locator('app-toast-host').innerText();

  it('in a plain browser offers the four agents only, and keeps the chosen one after a reload', async () => {
    await freshPage();
    await openSettings();
    await expect(page.getByText('The coding agent you work with, and where your tasks open on this computer.').count()).resolves.toBe(1);
    await poll(() => cards().getByRole('radio').count()).toBe(4);
    await expect.poll(() => page.getByRole('button', { name: 'Check again' }).count()).toBe(0);
    await cards().getByRole('radio', { name: /^Cursor/ }).click();
    await poll(toasts).toContain('Your agent is now Cursor');
    await page.reload();
    await page.getByRole('heading', { name: 'Your agent', exact: true }).waitFor();
    await poll(() => cards().getByRole('radio', { name: /Cursor/ }).isChecked()).toBe(true);
  });

  it('with the desktop app walks a signed-out CLI through signing in, and tags the app cards of Kiro and Codex', async () => {
    // Cursor is the one tool that is signed out, and it is also the agent chosen in the seed
    // below, so the page opens on the sign-in steps. The second answer reports the Codex app as
    // missing, which the last part of the test relies on.
    await freshPage({
      'localAgent.inspect': [cli('claude', true, true), cli('cursor', true, false), cli('codex', true, true), cli('kiro', true, true)],
      'handoff.apps': { claude_desktop: true, cursor: false, codex: false },
    });
    await openSettings(withAgent('cursor'));
    const steps = page.locator('ol.todo > li');
    // Comparing the whole list also proves that there are just two steps, with no install step for
    // a tool that is already there. The first is matched in part because its item holds more text
    // than the sentence.
    await poll(() => steps.allInnerTexts()).toEqual([expect.stringContaining('Sign in with your own account'), 'Come back here and press Check again.']);
    await page.getByRole('alert').filter({ hasText: 'Cursor is installed on this computer but not signed in.' }).waitFor();
    const copy = page.getByRole('button', { name: 'Copy cursor-agent login' });
    await copy.click();
    // The visible text changes to Copied and back, while the accessible name that the locator uses
    // stays the same. That is why one locator can follow the button through both changes.
    await poll(() => copy.innerText()).toBe('Copied');
    // The text goes out through the desktop bridge, so the test reads the fake's record of calls.
    // The exact list also rules out a second write.
    await poll(async () => (await desktopCalls(page))['clipboard.write']).toEqual([{ text: 'cursor-agent login' }]);
    await poll(() => copy.innerText()).toBe('Copy');

    await cards().getByRole('radio', { name: /^Kiro/ }).click();
    const step3 = page.getByRole('radiogroup', { name: 'Where do you want to work with Kiro?' });
    await step3.getByText('Coming soon').waitFor();
    // Coming soon is more than a label: the first choice cannot be selected. Kiro CLI is still
    // listed next to it.
    await expect(step3.getByRole('radio').first().isDisabled()).resolves.toBe(true);
    await expect(step3.getByText('Kiro CLI').count()).resolves.toBe(1);

    await cards().getByRole('radio', { name: /^Codex/ }).click();
    const codex = page.getByRole('radiogroup', { name: 'Where do you want to work with Codex?' });
    await codex.getByText('Not installed').waitFor();
    const download = page.getByRole('link', { name: 'download the ChatGPT desktop app' });
    await expect(download.getAttribute('rel')).resolves.toBe('noopener noreferrer');
    await expect(download.getAttribute('target')).resolves.toBe('_blank');
  });

  it('reviews a suggested one-repository setup in a card that opens the whole form', async () => {
    // One repository and a folder known from an earlier setup leave nothing to ask, so the review
    // card comes first. Its line joins the suggested branch with the base, giving feat/acc-1 from
    // main.
    await freshPage({
      'localAgent.folder': { displayName: 'accounts-api', source: 'previous', branches: [] },
      'localAgent.branches': { suggested: 'feat/acc-1', repos: [repo('accounts-api', '.')] },
    });
    await openDemoRoom(page, WINDOW, withAgent('claude'));
    const setup = page.locator('app-agent-setup');
    await setup.getByText('Filled in from your last setup. Check it, then continue.').waitFor();
    await poll(() => setup.locator('.review-card').innerText()).toContain('feat/acc-1 from main');
    await setup.getByRole('button', { name: 'Edit' }).click();
    await setup.getByRole('textbox', { name: 'New branch' }).waitFor();
    // Pressing Edit replaces the card, and the focused button goes with it. The focus has to land
    // on Change, and on Edit again after Back, or keyboard users would lose their place.
    await poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Change');
    await setup.getByRole('button', { name: 'Back' }).click();
    await setup.locator('.review-card').waitFor();
    await poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Edit');
  });

  it('asks which repositories of a folder of two the work changes, then hands over one branch per ticked repository', async () => {
    // Differs from the test above by a second repository. The setup then cannot know which one the
    // work changes, so it asks before it shows a review card.
    await freshPage({
      'localAgent.folder': { displayName: 'northwind', source: 'previous', branches: [] },
      'localAgent.branches': { suggested: 'feat/acc-1', repos: [repo('accounts-api'), repo('web')] },
    });
    await openDemoRoom(page, WINDOW, withAgent('claude'));
    const setup = page.locator('app-agent-setup');
    await setup.getByText('Tick the repositories this work changes.').waitFor();
    await expect.poll(() => setup.locator('.review-card').count()).toBe(0);
    const proceed = setup.getByRole('button', { name: 'Continue' });
    // With nothing ticked there is no branch to prepare, so Continue stays blocked. It is read
    // again further down, once web has been chosen.
    await expect(proceed.isDisabled()).resolves.toBe(true);
    // Uses focus and the space bar instead of a click, since the checks that follow are about
    // where the keyboard goes next.
    await setup.getByRole('checkbox', { name: /web/ }).focus();
    await page.keyboard.press('Space');
    // With a repository ticked nothing needs the person's attention, so the review card stands in,
    // and the keyboard goes on to its Edit button.
    await poll(() => setup.locator('.review-card').innerText()).toContain('feat/acc-1 from main');
    await poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Edit');
    await page.keyboard.press('Enter');
    await setup.getByRole('button', { name: 'Change repositories' }).focus();
    await page.keyboard.press('Enter');
    // The focus goes to the first repository in the list, accounts-api, even though web is the one
    // that was ticked.
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('branch-repo-accounts-api');
    await poll(() => proceed.isDisabled()).toBe(false);
    await proceed.click();
    // The recorded list holds a single call. Its object names web with the base main and the
    // suggested branch, and accounts-api is absent because it was left unticked. The 10 is the
    // number of the private window.
    await poll(async () => (await desktopCalls(page))['localAgent.prepareBranch']).toEqual([[1, 10, { repo: 'web', base: 'main', branch: 'feat/acc-1' }]]);
  });
});

describe('starting a task in the agent’s desktop app', () => {
  const shared = sharedBrowser();
  const WINDOW_3 = '/spaces/1/projects/1/items/ACC-3/private/30';
  // Read once so that the clones below share one reference time. A last use of now is what the
  // dialog shows as used today.
  const now = Date.now();
  const matched = { id: 'clone-1', displayPath: '~/code/accounts-api', branch: 'main', lastUsedAt: now, lastActivityAt: null };
  // Has no recorded use, but activity three days back: 3 × 86,400,000 ms is 259,200,000 ms.
  const second = { id: 'clone-2', displayPath: '~/old/accounts-api', branch: 'fix/x', lastUsedAt: null, lastActivityAt: now - 3 * 86_400_000 };
  // Starts from the second clone and overrides what makes it a different repository. The time
  // fields are inherited, while originRepo and matches: false lead to the mismatch alert.
  const other = { ...second, id: 'picked-1', displayPath: '~/code/billing', branch: 'main', isGit: true, originRepo: 'northwind/billing', matches: false };

  /** A private window on ACC-3 whose task works in the accounts repository. */
  const withAccountsWindow = (seed: DemoState) => {
    Object.assign(seed.tasks.find((task) => task.id === 1)!, { repositoryName: 'northwind/accounts-api', assigneeId: 1 });
    // Copies thread 10 and gives the copy its own id, work item, parent and task, so that window
    // 30 exists without changing thread 10. The id has to agree with the address in WINDOW_3.
    seed.threads.push({ ...seed.threads.find((thread) => thread.id === 10)!, id: 30, workItemId: 3, parentThreadId: 3, title: 'Welcome e-mail', taskId: 1, taskIds: [1] } as DemoState['threads'][number]);
    // Applies the agent choice to the same seed, because openDemoRoom is given one function for
    // all the changes.
    withAgent('claude')(seed);
  };

  it('shows the matched clone and the others, a folder of another repository, puts back a base outside the options, and closes on Escape from the pane', async () => {
    const page = await shared.freshPage({
      prepare: async (context) => {
        await installDesktopFake(context, {
          appVersion: '1.0.0',
          privateWindows: {
            'handoff.apps': { claude_desktop: true, cursor: false, codex: false },
            'localAgent.folder': null,
            'localAgent.repoFolders': { candidates: [matched, second], windowFolderId: null },
            'localAgent.pickRepoFolder': other,
            'localAgent.branches': { suggested: 'feat/acc-3', repos: [repo('accounts-api', '.')] },
          },
        });
        // Stores the chosen app before the page's scripts run, so the window starts out with the
        // desktop app selected.
        await context.addInitScript(() => localStorage.setItem('korvane-vozuz-window-app', 'claude_desktop'));
      },
    });
    await openDemoRoom(page, WINDOW_3, withAccountsWindow);
    // The pattern accepts a dialog with any name that is not empty. The text filter then picks the
    // right one by its content.
    const dialog = page.getByRole('dialog', { name: /./ }).filter({ hasText: 'Where Claude works' });
    await dialog.getByText('Matches northwind/accounts-api · used today').waitFor();
    const others = dialog.getByRole('list', { name: 'Other clones' });
    await expect(others.innerText()).resolves.toContain('Also found ~/old/accounts-api · fix/x');

    // A field with suggestions is a combo box.
    const base = dialog.getByRole('combobox', { name: 'Base branch in accounts-api' });
    await base.click();
    // The fake offers main and dev as branches, so release/9 is not among them. Enter must not
    // accept it, and the field returns to main.
    await page.keyboard.type('release/9');
    await page.keyboard.press('Enter');
    await poll(() => base.inputValue()).toBe('main');

    await dialog.getByRole('button', { name: 'Change', exact: true }).click();
    const mismatch = dialog.getByRole('alert').filter({ hasText: 'is northwind/billing, not northwind/accounts-api.' });
    await mismatch.waitFor();
    // The picked folder belongs to northwind/billing while the task works in
    // northwind/accounts-api. The dialog leaves the decision to the person with two buttons
    // instead of refusing the folder.
    await expect(mismatch.getByRole('button', { name: 'Use anyway' }).count()).resolves.toBe(1);
    await expect(mismatch.getByRole('button', { name: 'Choose another' }).count()).resolves.toBe(1);
    // Taking it redraws the folder card without the pressed link: the keyboard goes on to the folder's button.
    await mismatch.getByRole('button', { name: 'Use anyway' }).focus();
    await page.keyboard.press('Enter');
    await dialog.getByText('~/code/billing', { exact: true }).waitFor();
    await poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Change');

    // Puts the focus inside the pane first, so the test shows that Escape pressed there reaches
    // the dialog and closes it.
    await dialog.locator('app-private-work button').first().focus();
    await page.keyboard.press('Escape');
    await poll(() => dialog.count()).toBe(0);
  });
});
