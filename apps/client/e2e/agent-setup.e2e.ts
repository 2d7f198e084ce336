import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoState } from '../demo/demo-state';
import { baseUrl, sharedBrowser } from './browser';
import { desktopCalls, installDesktopFake } from './desktop-fake';
import { openDemoRoom, signInToDemo, storeDemoSeed } from './room-session';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const WINDOW = '/spaces/1/projects/1/items/ACC-1/private/10';

const cli = (tool: string, installed: boolean, signedIn: boolean) => ({ tool, installed, signedIn, version: installed ? '1.0.0' : null });
const repo = (name: string, path = name) => ({ name, path, current: 'main', defaultBranch: 'main', branches: ['main', 'dev'], dirtyFiles: [], dirtyCount: 0, fullName: `northwind/${name}` });

/** Demo Mode's person has chosen this coding agent before. */
const withAgent = (agent: string) => (seed: DemoState) => {
  Object.assign(seed.users.find((user) => user.id === 1)!, { localAgent: agent });
};

describe('choosing the coding agent and setting up a window', () => {
  const shared = sharedBrowser();
  let page: Page;

  const freshPage = async (desktop?: Readonly<Record<string, unknown>>): Promise<Page> =>
    (page = await shared.freshPage({
      prepare: async (context) => {
        if (desktop) await installDesktopFake(context, { appVersion: '1.0.0', privateWindows: desktop });
      },
    }));

  const openSettings = async (seed?: (seed: DemoState) => void) => {
    await signInToDemo(page);
    if (seed) await storeDemoSeed(page.context(), seed);
    await page.goto(new URL('/settings/agent', baseUrl).toString());
    await page.getByRole('heading', { name: 'Your agent' }).waitFor();
  };
  const cards = () => page.getByRole('radiogroup', { name: 'Which coding agent do you use?' });
  const toasts = () => page.locator('app-toast-host').innerText();

  it('in a plain browser offers the four agents only, and keeps the chosen one after a reload', async () => {
    await freshPage();
    await openSettings();
    await expect(page.getByText('The coding agent you work with, and where your tasks open on this computer.').count()).resolves.toBe(1);
    await poll(() => cards().getByRole('radio').count()).toBe(4);
    await expect(page.getByRole('button', { name: 'Check again' }).count()).resolves.toBe(0);
    await cards().getByRole('radio', { name: /^Cursor/ }).click();
    await poll(toasts).toContain('Your agent is now Cursor');
    await page.reload();
    await page.getByRole('heading', { name: 'Your agent' }).waitFor();
    await poll(() => cards().getByRole('radio', { name: /Cursor/ }).isChecked()).toBe(true);
  });

  it('with the desktop app walks a signed-out CLI through signing in, and tags the app cards of Kiro and Codex', async () => {
    await freshPage({
      'localAgent.inspect': [cli('claude', true, true), cli('cursor', true, false), cli('codex', true, true), cli('kiro', true, true)],
      'handoff.apps': { claude_desktop: true, cursor: false, codex: false },
    });
    await openSettings(withAgent('cursor'));
    const steps = page.locator('ol.todo > li');
    await poll(() => steps.allInnerTexts()).toEqual([expect.stringContaining('Sign in with your own account'), 'Come back here and press Check again.']);
    await page.getByRole('alert').filter({ hasText: 'Cursor is installed on this computer but not signed in.' }).waitFor();
    const copy = page.getByRole('button', { name: 'Copy cursor-agent login' });
    await copy.click();
    await poll(() => copy.innerText()).toBe('Copied');
    await poll(async () => (await desktopCalls(page))['clipboard.write']).toEqual([{ text: 'cursor-agent login' }]);
    await poll(() => copy.innerText()).toBe('Copy');

    await cards().getByRole('radio', { name: /^Kiro/ }).click();
    const step3 = page.getByRole('radiogroup', { name: 'Where do you want to work with Kiro?' });
    await step3.getByText('Coming soon').waitFor();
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
    await poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Change');
    await setup.getByRole('button', { name: 'Back' }).click();
    await setup.locator('.review-card').waitFor();
  });

  it('asks which repositories of a folder of two the work changes, then hands over one branch per ticked repository', async () => {
    await freshPage({
      'localAgent.folder': { displayName: 'northwind', source: 'previous', branches: [] },
      'localAgent.branches': { suggested: 'feat/acc-1', repos: [repo('accounts-api'), repo('web')] },
    });
    await openDemoRoom(page, WINDOW, withAgent('claude'));
    const setup = page.locator('app-agent-setup');
    await setup.getByText('Tick the repositories this work changes.').waitFor();
    await expect(setup.locator('.review-card').count()).resolves.toBe(0);
    const proceed = setup.getByRole('button', { name: 'Continue' });
    await expect(proceed.isDisabled()).resolves.toBe(true);
    await setup.getByRole('checkbox', { name: /web/ }).click();
    // With a repository ticked nothing needs the person's attention, so the review card stands in.
    await poll(() => setup.locator('.review-card').innerText()).toContain('feat/acc-1 from main');
    await poll(() => proceed.isDisabled()).toBe(false);
    await proceed.click();
    await poll(async () => (await desktopCalls(page))['localAgent.prepareBranch']).toEqual([[1, 10, { repo: 'web', base: 'main', branch: 'feat/acc-1' }]]);
  });
});
