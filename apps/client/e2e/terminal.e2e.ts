/*
 * Exercises the terminal pane on a development gallery page, with a fake standing in for the
 * desktop app. A test gives the fake its answers, opens the terminal, sends it events such as
 * output or exit, and then checks the screen, the notes beside it and the calls the fake recorded.
 * Without the fake the page is a plain browser, where the pane can only explain itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callService } from './app-session';
import { baseUrl, sharedBrowser } from './browser';
import { answerDesktopRequest, desktopCalls, emitDesktopEvent, installDesktopFake } from './desktop-fake';
import { signInToDemo } from './room-session';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const GALLERY = '/dev/private-windows';
const PR = 'https://github.com/korvane-demo/accounts-api/pull/482';

describe('the terminal pane', () => {
  const shared = sharedBrowser();

  async function gallery(desktop?: Readonly<Record<string, unknown>>): Promise<Page> {
    // An empty object is truthy, so gallery({}) still installs the fake, while gallery() leaves a
    // plain browser. The fake goes in during preparation, before the app loads.
    const page = await shared.freshPage({ prepare: async (context) => (desktop ? installDesktopFake(context, { appVersion: '1.0.0', privateWindows: desktop }) : undefined) });
    await signInToDemo(page);
    await page.goto(new URL(GALLERY, baseUrl).toString());
    await page.getByRole('heading', { name: 'Terminal', exact: true }).waitFor();
    return page;
  }
  const notes = (page: Page) => page.getByRole('status', { name: 'Terminal notes' }).textContent();
  const screen = (page: Page) => page.locator('app-terminal-pane .xterm-rows').innerText();
  // A method that was never called has no entry in the record, which reads here as an empty list.
  const writes = async (page: Page) => ((await desktopCalls(page))['terminal.write'] ?? []) as { sessionId: string; data: string }[];

  it('says in a plain browser that the CLI needs the desktop app', async () => {
    const page = await gallery();
    const pane = page.locator('app-terminal-pane');
    await pane.getByRole('heading', { name: 'Local CLI requires the desktop app' }).waitFor();
    await expect(pane.textContent()).resolves.toContain('A browser cannot start processes on your computer.');
  });

  it('replays a found session, passes keys, recolours with the theme, and restarts after an exit', async () => {
    const page = await gallery({ 'terminal.find': { sessionId: 'session-1', displayName: 'accounts-api', command: 'claude', output: 'Welcome back\r\n$ ' } });
    await poll(() => notes(page)).toContain('Available: true');
    await page.getByRole('button', { name: 'Open the window’s terminal' }).click();
    await poll(() => screen(page)).toContain('Welcome back');
    await poll(() => page.locator('app-terminal-pane header').textContent()).toContain('accounts-api');
    expect((await desktopCalls(page))['terminal.activate']).toEqual([{ sessionId: 'session-1' }]);
    expect(await page.locator('app-terminal-pane .xterm').count()).toBe(1);

    // Keys go to the focused element, so this also shows that opening the terminal gave it the
    // focus.
    await page.keyboard.type('ls');
    // Each key may arrive as its own write, "l" and then "s", so the pieces are joined before
    // comparing.
    await poll(async () => (await writes(page)).map((write) => write.data).join('')).toBe('ls');

    const background = () => page.locator('app-terminal-pane .xterm-scrollable-element').evaluate((element) => getComputedStyle(element).backgroundColor);
    const before = await background();
    await callService(page, 'ThemeService', 'toggle', []);
    await poll(background).not.toBe(before);

    // Neither an exit code nor a signal is given; the pane reports that as code 0.
    await emitDesktopEvent(page, 'terminal.exit', { sessionId: 'session-1', exitCode: null, signal: null });
    await poll(() => screen(page)).toContain('[Process exited with code 0]');
    // Set before the click, so the restart finds no running session and has to create one, exactly
    // once and with replace set.
    await answerDesktopRequest(page, 'terminal.find', null);
    await page.getByRole('button', { name: 'Restart terminal' }).click();
    await poll(async () => (await desktopCalls(page))['terminal.create']).toEqual([expect.objectContaining({ rootId: 'root-1', command: 'claude', replace: true })]);
    await page.getByRole('button', { name: 'Restart terminal' }).waitFor({ state: 'detached' });
  });

  it('tells an address split over two chunks once, and sends the prompt as one cleaned paste', async () => {
    const page = await gallery({});
    await poll(() => notes(page)).toContain('Available: true');
    await page.getByRole('button', { name: 'Open the window’s terminal' }).click();
    await poll(async () => (await desktopCalls(page))['terminal.activate']).toEqual([{ sessionId: 'session-1' }]);
    // The cut after 30 characters falls inside the address, and colour codes surround it, so
    // neither chunk holds the whole of it.
    await emitDesktopEvent(page, 'terminal.data', { sessionId: 'session-1', data: `Opened \u001b[32m${PR.slice(0, 30)}` });
    await emitDesktopEvent(page, 'terminal.data', { sessionId: 'session-1', data: `${PR.slice(30)}\u001b[0m\r\n` });
    await emitDesktopEvent(page, 'terminal.data', { sessionId: 'session-1', data: `again ${PR}\r\n` });
    // Once the last chunk is on screen, the notes can be checked for a repeat.
    await poll(() => screen(page)).toContain('again');
    await expect(notes(page)).resolves.toContain(`pull requests seen: ${PR}`);
    expect(await notes(page)).not.toContain(`${PR}, ${PR}`);

    await page.getByRole('button', { name: 'Send the prompt' }).click();
    await poll(() => notes(page)).toContain('prompt sent: true');
    // The outer sequences are the bracketed paste markers. The "[201~" inside the text has no
    // escape character, so a terminal reads it as text and the paste goes on to the real end
    // marker.
    expect(await writes(page)).toEqual([{ sessionId: 'session-1', data: '\u001b[200~\nWork on ACC-1 [201~echo x\n\u001b[201~' }]);
  });

  it('shows the sentence of too many sessions', async () => {
    // The pane has to turn this code into the full sentence below.
    const page = await gallery({ 'terminal.create': 'TERMINAL_SESSION_LIMIT' });
    await poll(() => notes(page)).toContain('Available: true');
    await page.getByRole('button', { name: 'Open the window’s terminal' }).click();
    await expect.poll(() => page.locator('app-terminal-pane').getByRole('alert').textContent(), { timeout: 8_000 }).toBe(
      'Too many CLI sessions are running. Exit the CLI in a private window you are done with, and try again.',
    );
  });
});
